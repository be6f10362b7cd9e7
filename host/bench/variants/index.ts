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
}

// Every layered variant calls through the host's injected stubs, as preact does.
const bridge: [string, string] = [resolve(root, 'bridge/src/ombrix.ts'), standIn('ombrix.ts')];
const lookup: [string, string] = [framework('locales.ts'), standIn('locales.ts')];
const resources: [string, string][] = [
  ['\0virtual:material-locales', standIn('materialLocales.ts')],
  [framework('textDirection.ts'), standIn('textDirection.ts')],
];

/**
 * The app less its parts, to tell what each costs. Each of `material`, `localizations` and
 * `lookup` is the app itself, through the injected stubs, with one layer more than the one before:
 * the Material root (with no localization resources and no locale lookup), then the localization
 * resources, then the locale lookup.
 */
export const variants: readonly Variant[] = [
  { name: 'capacitor', entry: resolve(here, 'capacitor.tsx'), against: 'preact' },
  { name: 'lookup', entry: resolve(here, 'app.ts'), standIns: new Map([bridge]), against: 'preact' },
  { name: 'localizations', entry: resolve(here, 'app.ts'), standIns: new Map([bridge, lookup]), against: 'preact' },
  {
    name: 'material',
    entry: resolve(here, 'app.ts'),
    standIns: new Map([bridge, lookup, ...resources]),
    against: 'preact',
  },
  { name: 'preact', entry: resolve(here, 'preact.tsx') },
];
