import type { Plugin } from 'vite';
import { sameEntries } from '../src/framework/sameEntries.ts';
import { stopBuild } from './buildStop.ts';

/** What the build takes of the locale table the app is built with. */
export interface BuildLocaleTable {
  /** The locales the table was worked out for, in order. */
  readonly supported: readonly string[];
}

/**
 * Stops a build whose locale table was worked out for other locales than `supported`, which the
 * app would still resolve right, but each device language through the matcher, loaded first: a
 * slower start that nothing else would show.
 */
export function localeTableCheck({
  supported,
  localeTable,
}: {
  supported: readonly string[];
  localeTable: BuildLocaleTable;
}): Plugin {
  return {
    name: 'locale-table-check',
    // Before the bundler starts, so that the message comes alone rather than in the bundler's report.
    configResolved() {
      if (!sameEntries(localeTable.supported, supported))
        stopBuild(
          `locale-table-check: the locale table was worked out for ${localeTable.supported.join(', ')}, and the app offers ${supported.join(', ')}: run npm run generate:locale-table`,
        );
    },
  };
}
