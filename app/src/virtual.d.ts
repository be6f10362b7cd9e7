declare module 'virtual:material-locales' {
  import type { Localization } from '@mui/material/locale';

  /** Modules of MUI's component strings, by language tag, each loaded on demand. */
  const loaders: Readonly<Record<string, () => Promise<{ default: Localization }>>>;
  export default loaders;
}
