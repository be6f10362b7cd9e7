import type { PluginOption } from 'vite';
import preact from '@preact/preset-vite';
import { classicEntry } from './classicEntry.ts';
import { compileHints } from './compileHints.ts';
import { devContentSecurityPolicy } from './devContentSecurityPolicy.ts';
import { inlineLoader } from './inlineLoader.ts';
import { intlLocaleGlobalThis } from './intlLocaleGlobalThis.ts';
import { leanPreload } from './leanPreload.ts';
import { localeTableCheck } from './localeTableCheck.ts';
import { materialLocales } from './materialLocales.ts';
import { prerenderFrames, type FrameRoot } from './prerenderFrames.ts';
import { strictImports } from './strictImports.ts';

export interface AppBuild {
  /** The locales the app offers, in order; the first is the fallback. */
  readonly supportedLocales: readonly [string, ...string[]];
  /** The component whose first frame is rendered at build time; none for a page left to the device. */
  readonly root: FrameRoot | undefined;
}

/** Every plug-in of the app's build, for an app that starts in one of `supportedLocales`. */
export function appPlugins({ supportedLocales, root }: AppBuild): PluginOption[] {
  // What the page's own modules need to be built at all, for the device and for the build's render.
  const modulePlugins = (): PluginOption[] => [
    preact({ prerender: { enabled: false } }),
    // MUI's strings: the fallback's with the first script, each other locale's one fetch.
    materialLocales({ supported: supportedLocales }),
  ];
  return [
    ...modulePlugins(),
    intlLocaleGlobalThis(),
    // The checked-in table of how device languages fare against them was worked out for them.
    localeTableCheck({ supported: supportedLocales }),
    leanPreload(),
    // Each supported locale's first frame, for the inline loader to show before the entry runs.
    prerenderFrames({ root, supported: supportedLocales, plugins: modulePlugins }),
    inlineLoader(),
    compileHints(),
    classicEntry(),
    strictImports(),
    devContentSecurityPolicy(),
  ];
}
