declare module 'virtual:material-locales' {
  import type { Localization } from '@mui/material/locale';

  /** The language tag of every pack of MUI's component strings, in MUI's order. */
  export const tags: readonly string[];
  /** The packs that come with this module, by tag: the first script's. */
  export const builtIn: ReadonlyMap<string, Localization>;
  /** The loaders of the packs of the app's other locales, by tag, each pack a chunk of its own. */
  export const ownChunks: ReadonlyMap<string, () => Promise<{ default: Localization }>>;
  /** The loaders of every other pack, by tag, each loading its pack on demand. */
  export function loadOthers(): Promise<{
    default: Readonly<Record<string, () => Promise<{ default: Localization }>>>;
  }>;
}

declare module 'virtual:direction-styles' {
  import type { LocalizationResource } from './framework/localizations.ts';
  import type { Localized } from './framework/useDeviceLocalizations.ts';
  import type { DirectionStylesComponent } from './framework/directionStyles.ts';

  /** The styles of Material components for a locale's direction; undefined in a build whose locales are all left to right. */
  export const directionStyles: LocalizationResource<DirectionStylesComponent | undefined> | undefined;
  /** What the application asked for of the values the root loaded; undefined where `directionStyles` is. */
  export const applicationLocalizations: ((localized: Localized) => Localized) | undefined;
}

declare module 'virtual:prerender-root' {
  import type { ComponentType } from 'preact';

  /** The page's root, as the build's frame renderer is told to render it. */
  export const Root: ComponentType;
}
