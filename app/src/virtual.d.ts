declare module 'virtual:material-locales' {
  import type { Localization } from '@mui/material/locale';

  /** The language tag of every pack of MUI's component strings, in MUI's order. */
  export const tags: readonly string[];
  /** The packs that come with this module, by tag: those of the locales an app starts in. */
  export const builtIn: ReadonlyMap<string, Localization>;
  /** The loaders of every other pack, by tag, each loading its pack on demand. */
  export function loadOthers(): Promise<{
    default: Readonly<Record<string, () => Promise<{ default: Localization }>>>;
  }>;
}
