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

const lookup: [string, string] = [framework('locales.ts'), standIn('locales.ts')];
const resources: [string, string][] = [
  ['\0virtual:material-locales', standIn('materialLocales.ts')],
  [framework('textDirection.ts'), standIn('textDirection.ts')],
];

/**
 * The app less its parts, to tell what each costs. `material` and `localizations` are the app
 * itself, its first call through the injected stubs as the app's own, with modules stood in for:
 * `material` is `preact` plus the Material root (with no localization resources and no locale
 * lookup), `localizations` adds the localization resources, and the app adds the locale lookup.
 */
export const variants: readonly Variant[] = [
  { name: 'capacitor', entry: resolve(here, 'capacitor.tsx'), against: 'preact' },
  { name: 'localizations', entry: resolve(here, 'app.ts'), standIns: new Map([lookup]), against: 'preact' },
  {
    name: 'material',
    entry: resolve(here, 'app.ts'),
    standIns: new Map([lookup, ...resources]),
    against: 'preact',
  },
  { name: 'preact', entry: resolve(here, 'preact.tsx') },
];
