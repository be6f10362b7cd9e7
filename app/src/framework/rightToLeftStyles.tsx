// Loaded on demand, by the first locale written right to left: nothing else brings in the plug-in
// that flips the styles, nor the library it flips them with.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider, __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import type { ComponentChildren } from 'preact';

/**
 * An emotion cache whose styles come out mirrored, as MUI documents for right to left: left and
 * right swapped in properties and values, horizontal offsets and translations negated. Its own key
 * keeps its class names apart from the left-to-right ones, so that both can stand in one document.
 * One per document; a server render makes one for each frame it renders.
 *
 * Unlike emotion's default cache, it adds no vendor prefixes: stylis's prefixer would have to come
 * from the first script, which stylis shares with emotion, so every device would load it. Chromium
 * 64 and later take unprefixed what MUI does not prefix itself, and lay the page out the same.
 */
export function createRightToLeftCache(): EmotionCache {
  return createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
}

let documentCache: EmotionCache | undefined;

export interface DirectionStylesProps {
  /** Whether the styles are to be mirrored. */
  readonly rightToLeft: boolean;
  readonly children: ComponentChildren;
}

/**
 * Gives the components under it the mirrored styles while `rightToLeft` holds, and otherwise the
 * cache they would have had without it, so that a change of direction restyles them in place.
 */
export function DirectionStyles({ rightToLeft, children }: DirectionStylesProps) {
  const outer = useEmotionCache();
  const cache = rightToLeft ? (documentCache ??= createRightToLeftCache()) : outer;
  return <CacheProvider value={cache}>{children}</CacheProvider>;
}
