import type { Plugin } from 'vite';
import { supported as tableLocales } from '../src/framework/localeTable.generated.ts';
import { sameLocales } from '../src/framework/localeTableLookup.ts';

/**
 * Stops a build whose checked-in locale table was worked out for other locales than `supported`,
 * which the app would still resolve right, but each device language through the matcher, loaded
 * first: a slower start that nothing else would show.
 */
export function localeTableCheck({ supported }: { supported: readonly string[] }): Plugin {
  return {
    name: 'locale-table-check',
    buildStart() {
      if (!sameLocales(tableLocales, supported))
        this.error(
          `locale-table-check: the locale table was worked out for ${tableLocales.join(', ')}, and the app offers ${supported.join(', ')}: run npm run generate:locale-table`,
        );
    },
  };
}
