import type { Plugin } from 'vite';

/** The file beside the app's page that names its locales. */
export const localeListFile = 'locales.json';

/** What `locales.json` holds. */
export interface LocaleList {
  /** The locales the app offers, in its order: the first is the fallback. */
  readonly supportedLocales: readonly string[];
}

/**
 * Ships the app's list of locales as `locales.json` beside its page, for a checker to tell the
 * locale and direction the page must run in for a device's languages without guessing which list
 * the app was built from. The page never loads it: it adds nothing to what a device fetches.
 */
export function localeList({ supported }: { supported: readonly string[] }): Plugin {
  return {
    name: 'locale-list',
    apply: 'build',
    generateBundle() {
      const list: LocaleList = { supportedLocales: supported };
      this.emitFile({ type: 'asset', fileName: localeListFile, source: `${JSON.stringify(list)}\n` });
    },
  };
}
