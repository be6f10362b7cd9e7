import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../../..');
const framework = (file: string) => resolve(root, 'app/src/framework', file);
const standIn = (file: string) => resolve(here, 'standIns', file);

export interface Variant {
  readonly name: string;
  readonly entry: string;
  /** The app's modules stood in for, by the id each resolves to, with the file that takes its place. */
  readonly standIns?: ReadonlyMap<string, string>;
  /** The variant whose per-round time this one's is divided by, to tell what it adds. */
  readonly against?: string;
  /** The component the entry exports as its root, for a page whose first frame the build renders. */
  readonly root?: string;
}

const resources: [string, string][] = [
  ['\0virtual:material-locales', standIn('materialLocales.ts')],
  [framework('textDirection.ts'), standIn('textDirection.ts')],
];

/**
 * The app less its parts, to tell what each costs. `material` is the app itself, its first call
 * through the injected stubs as the app's own, with its localization resources stood in for:
 * `preact` plus the Material root. The app adds the localization resources; its locale lookup is
 * a chunk that only a device whose first language is no supported locale loads (the bench's
 * `--also-in` tells what that costs).
 */
export const variants: readonly Variant[] = [
  { name: 'capacitor', entry: resolve(here, 'capacitor.tsx'), against: 'preact' },
  { name: 'material', entry: resolve(here, 'app.ts'), standIns: new Map(resources), against: 'preact' },
  { name: 'preact', entry: resolve(here, 'preact.tsx') },
];

/**
 * The realistic page: a home page as a handheld app has it, the host's test fixture, under the
 * app's root and built as the app is built, its first frame rendered at build time. What a grown app pays for its first frame is read
 * from it, against the app.
 */
export const handheld: Variant = {
  name: 'handheld',
  entry: resolve(root, 'host/test/fixtures/handheldApp.tsx'),
  root: 'Root',
  against: 'app',
};
