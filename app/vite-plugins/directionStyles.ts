import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { textDirection } from '../src/framework/textDirection.ts';

const moduleId = 'virtual:direction-styles';
const resource = fileURLToPath(new URL('../src/framework/directionStyles.ts', import.meta.url));

/** The supported locales written right to left. */
export const rightToLeftLocales = (supported: readonly string[]): string[] =>
  supported.filter((locale) => textDirection(locale) === 'rtl');

/**
 * `virtual:direction-styles`: the root's resource for the styles of a locale's direction
 * (`app/src/framework/directionStyles.ts`) where the app supports a locale written right to left,
 * and `undefined` where it does not. An app whose locales are all left to right then carries
 * nothing of it, not even the code that would load the mirrored styles. The dev server and the
 * unit tests always get the resource, whatever locale they are run in.
 */
export function directionStyles({ supported }: { supported: readonly string[] }): Plugin {
  let building = false;
  return {
    name: 'direction-styles',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === moduleId ? `\0${id}` : undefined;
    },
    load(id) {
      if (id !== `\0${moduleId}`) return undefined;
      return !building || rightToLeftLocales(supported).length
        ? `export { directionStyles, applicationLocalizations } from ${JSON.stringify(resource)};\n`
        : 'export const directionStyles = undefined, applicationLocalizations = undefined;\n';
    },
  };
}
