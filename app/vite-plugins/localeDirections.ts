import type { Plugin } from 'vite';
import type { BuildLocaleTable } from './localeTableCheck.ts';

const moduleId = 'virtual:locale-directions';

/**
 * `virtual:locale-directions`: the writing direction of each of the locale table's locales, as
 * the table gives it, for `textDirection` in the first script. Taken from the table at build time
 * rather than imported from it, since the table itself is the locale lookup's, a chunk of its own
 * that the usual device never loads: a module shared with it would drag it into the first script.
 */
export function localeDirections({ localeTable }: { localeTable: BuildLocaleTable }): Plugin {
  return {
    name: 'locale-directions',
    resolveId: (id) => (id === moduleId ? `\0${moduleId}` : undefined),
    load: (id) =>
      id === `\0${moduleId}`
        ? `export const directions = new Map(${JSON.stringify(Object.entries(localeTable.directions))});\n`
        : undefined,
  };
}
