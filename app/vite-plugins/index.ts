import type { PluginOption } from 'vite';
import preact from '@preact/preset-vite';
import { classicEntry } from './classicEntry.ts';
import { compileHints } from './compileHints.ts';
import { devContentSecurityPolicy } from './devContentSecurityPolicy.ts';
import { entryExports } from './entryExports.ts';
import { inlineLoader } from './inlineLoader.ts';
import { intlLocaleGlobalThis } from './intlLocaleGlobalThis.ts';
import { leanPreload } from './leanPreload.ts';
import { localeTableCheck } from './localeTableCheck.ts';
import { materialLocales } from './materialLocales.ts';
import { strictImports } from './strictImports.ts';

/** Every plug-in of the app's build, for an app that starts in one of `supportedLocales`. */
export function appPlugins({ supportedLocales }: { supportedLocales: readonly [string, ...string[]] }): PluginOption[] {
  return [
    preact({ prerender: { enabled: false } }),
    // MUI's strings: the fallback's with the first script, each other locale's one fetch.
    materialLocales({ supported: supportedLocales }),
    intlLocaleGlobalThis(),
    // The checked-in table of how device languages fare against them was worked out for them.
    localeTableCheck({ supported: supportedLocales }),
    leanPreload(),
    inlineLoader(),
    compileHints(),
    // The entry's modules handed to the chunks that share them, then the entry as a classic script.
    entryExports(),
    classicEntry(),
    strictImports(),
    devContentSecurityPolicy(),
  ];
}
