import { fileURLToPath } from 'node:url';
import type { PluginOption, UserConfig } from 'vite';
import preact from '@preact/preset-vite';
import { classicEntry } from './classicEntry.ts';
import { compileHints } from './compileHints.ts';
import { devContentSecurityPolicy } from './devContentSecurityPolicy.ts';
import { directionStyles } from './directionStyles.ts';
import { entryExports } from './entryExports.ts';
import { inlineLoader } from './inlineLoader.ts';
import { intlLocaleGlobalThis } from './intlLocaleGlobalThis.ts';
import { leanPreload } from './leanPreload.ts';
import { localeDirections } from './localeDirections.ts';
import { localeList } from './localeList.ts';
import { localeTableCheck, type BuildLocaleTable } from './localeTableCheck.ts';
import { materialLocales } from './materialLocales.ts';
import { prerenderFrames, type FrameRoot } from './prerenderFrames.ts';
import { strictImports } from './strictImports.ts';
import { styleReplay } from './styleReplay.ts';

/** The locales an app is built for, and the locale table worked out for them. */
export interface AppLocales {
  readonly supportedLocales: readonly [string, ...string[]];
  readonly localeTable: BuildLocaleTable;
}

/**
 * An app's build: its locales, and the component whose first frame is rendered at build time for
 * each of them (none for a page left to render on the device).
 */
export interface AppBuild extends AppLocales {
  readonly root: FrameRoot | undefined;
  /**
   * Plug-ins that come first in both the build for the device and the build's render, e.g. a
   * test's stand-ins for some of the app's modules, so that both build the same page.
   */
  readonly pagePlugins?: () => PluginOption[];
}

/** The app's own root, whose first frame its build renders for each supported locale. */
export const appRoot: FrameRoot = { module: 'src/main.tsx', component: 'MyApp' };

/** Every plug-in of the app's build, for an app that starts in one of `supportedLocales`. */
export function appPlugins({ supportedLocales, localeTable, root, pagePlugins }: AppBuild): PluginOption[] {
  // What the page's own modules need to be built at all, for the device and for the build's render.
  const modulePlugins = (): PluginOption[] => [
    ...(pagePlugins?.() ?? []),
    preact({ prerender: { enabled: false } }),
    // MUI's strings: the fallback's with the first script, each other locale's one fetch.
    materialLocales({ supported: supportedLocales }),
    // The locales' directions, as the table gives them, in the first script.
    localeDirections({ localeTable }),
    // What mirrors Material components, in a build with a locale written right to left.
    directionStyles({ supported: supportedLocales }),
  ];
  return [
    ...modulePlugins(),
    intlLocaleGlobalThis(),
    // The table of how device languages fare against them was worked out for them.
    localeTableCheck({ supported: supportedLocales, localeTable }),
    // The list itself, beside the page, for the host to hold the page's locale to.
    localeList({ supported: supportedLocales }),
    leanPreload(),
    // Each supported locale's first frame, for the inline loader to show before the entry runs.
    prerenderFrames({ root, supported: supportedLocales, plugins: modulePlugins }),
    // While the entry hydrates that frame, its styled elements take what the build worked out.
    styleReplay(),
    inlineLoader(),
    compileHints(),
    // The entry's modules handed to the chunks that share them, then the entry as a classic script.
    entryExports(),
    classicEntry(),
    strictImports(),
    devContentSecurityPolicy(),
  ];
}

/** The app's folder, which its build is rooted in. */
export const appDir = fileURLToPath(new URL('..', import.meta.url));

/** The app's Vite configuration, its plug-ins and its build: the app's own, or a page built the way it is. */
export function appConfig(app: AppBuild): UserConfig & Required<Pick<UserConfig, 'plugins' | 'build'>> {
  return {
    plugins: appPlugins(app),
    build: {
      target: 'chrome64',
      outDir: 'dist',
      emptyOutDir: true,
      // A lazily loaded chunk takes what it shares with the first script from it, and a language's
      // stands alone, so there is nothing to preload alongside either; this also leaves the
      // module-preload polyfill out of the start-up script.
      modulePreload: false,
      // The bundler hashes module paths relative to its working folder: fixed to the app's, the
      // files' names are the same whether the build is started there (npm's script) or elsewhere
      // (the bench, a test's own build).
      rolldownOptions: { cwd: appDir },
    },
  };
}
