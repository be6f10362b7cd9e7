import type { ComponentType } from 'preact';
import type { DirectionStylesProps } from './rightToLeftStyles.tsx';
import { isPromiseLike, textDirections, type LocalizationResource } from './localizations.ts';
import type { Localized } from './useDeviceLocalizations.ts';
import type { TextDirection } from './textDirection.ts';

/** What the root puts around its page to give Material components their styles for the direction. */
export type DirectionStylesComponent = ComponentType<DirectionStylesProps>;

let loaded: DirectionStylesComponent | undefined;
let loading: Promise<DirectionStylesComponent> | undefined;

/** The chunk that mirrors the styles, asked for once however many loads want it; again after it failed. */
const loadRightToLeft = (): Promise<DirectionStylesComponent> =>
  (loading ??= import('./rightToLeftStyles.tsx').then(
    (module) => (loaded = module.DirectionStyles),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));

// At hand once loaded, so that a render with every other localization at hand (a later change of
// locale, a frame rendered at build time with the chunk loaded ahead) has it at once too.
const forDirection = (direction: TextDirection) => (direction === 'rtl' ? (loaded ?? loadRightToLeft()) : loaded);

/**
 * The styles of Material components for the direction `textDirections` gives a locale. Left to
 * right needs nothing: the components keep emotion's default cache, and no device in such a locale
 * loads what mirrors them. Right to left loads, as a chunk of its own, the component that gives
 * them a cache whose styles come out mirrored. Once loaded it stays, giving left to right the
 * default cache again, so that a later change of direction keeps the page mounted.
 */
export const directionStyles: LocalizationResource<DirectionStylesComponent | undefined> = {
  isSupported: (locale) => textDirections.isSupported(locale),
  load: (locale) => {
    const direction = textDirections.load(locale);
    return isPromiseLike(direction) ? Promise.resolve(direction).then(forDirection) : forDirection(direction);
  },
};

const applications = new WeakMap<Localized, Localized>();

/**
 * What the application itself asked for of what the root loaded: all but these styles, which the
 * root adds for itself. The same object for the same load, so that what the root hands its page
 * changes only with it.
 */
export function applicationLocalizations(localized: Localized): Localized {
  let own = applications.get(localized);
  if (!own) {
    own = { ...localized, values: new Map([...localized.values].filter(([resource]) => resource !== directionStyles)) };
    applications.set(localized, own);
  }
  return own;
}
