import type { Plugin } from 'vite';
import type { TextDirection } from '../src/framework/scriptDirection.ts';
import { sameEntries } from '../src/framework/sameEntries.ts';
import { likelyDirection } from '../tools/likelyDirection.ts';
import { stopBuild } from './buildStop.ts';

/** What the build takes of the locale table the app is built with. */
export interface BuildLocaleTable {
  /** The locales the table was worked out for, in order. */
  readonly supported: readonly string[];
  /** The writing direction of each. */
  readonly directions: Readonly<Record<string, TextDirection>>;
}

/** Why `localeTable` does not fit an app offering `supported`, or undefined when it does. */
function misfit({ supported: told, directions }: BuildLocaleTable, supported: readonly string[]): string | undefined {
  if (!sameEntries(told, supported))
    return `the locale table was worked out for ${told.join(', ')}, and the app offers ${supported.join(', ')}`;
  if (!sameEntries(Object.keys(directions), supported))
    return `the locale table gives directions for ${Object.keys(directions).join(', ')}, not for its locales ${supported.join(', ')}`;
  for (const locale of supported) {
    const likely = likelyDirection(locale);
    if (directions[locale] !== likely)
      return `the locale table writes ${locale} ${String(directions[locale])}, and its likely script is written ${likely}`;
  }
  return undefined;
}

/**
 * Stops a build whose locale table does not fit the app: worked out for other locales than
 * `supported`, which the app would still resolve right, but each device language through the
 * matcher, loaded first, a slower start that nothing else would show; or giving any of them
 * another writing direction than its likely script's, which every engine would show.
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
      const reason = misfit(localeTable, supported);
      if (reason !== undefined) stopBuild(`locale-table-check: ${reason}: run npm run generate:locale-table`);
    },
  };
}
