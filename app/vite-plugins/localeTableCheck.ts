import type { Plugin } from 'vite';
import { supported as tableLocales } from '../src/framework/localeTable.generated.ts';
import { sameEntries } from '../src/framework/sameEntries.ts';
import { stopBuild } from './buildStop.ts';

/**
 * Stops a build whose checked-in locale table was worked out for other locales than `supported`,
 * which the app would still resolve right, but each device language through the matcher, loaded
 * first: a slower start that nothing else would show.
 */
export function localeTableCheck({ supported }: { supported: readonly string[] }): Plugin {
  return {
    name: 'locale-table-check',
    // Before the bundler starts, so that the message comes alone rather than in the bundler's report.
    configResolved() {
      if (!sameEntries(tableLocales, supported))
        stopBuild(
          `locale-table-check: the locale table was worked out for ${tableLocales.join(', ')}, and the app offers ${supported.join(', ')}: run npm run generate:locale-table`,
        );
    },
  };
}
