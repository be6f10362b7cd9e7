declare module 'virtual:material-locales' {
  import type { Localization } from '@mui/material/locale';

  /** MUI's component strings, by language tag, each loaded on demand. */
  const loaders: Readonly<Record<string, () => Promise<Localization>>>;
  export default loaders;
}
