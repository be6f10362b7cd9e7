import type { Plugin } from 'vite';
import { textDirection, type TextDirection } from '../src/framework/textDirection.ts';

const moduleId = 'virtual:text-directions';

/** The writing direction of each locale, as the application tells it at run time. */
export function directionsOf(locales: readonly string[]): [string, TextDirection][] {
  return locales.map((locale) => {
    try {
      Intl.getCanonicalLocales(locale);
    } catch {
      throw new Error(`text-directions: "${locale}" is not a language tag`);
    }
    return [locale, textDirection(locale)];
  });
}

/**
 * `virtual:text-directions`: the writing direction of each `firstFrame` locale (the ones an app
 * can resolve to at start), worked out when the app is built, by the rule it follows at run time.
 * At run time that takes Intl, whose first use loads the locale's data: about a millisecond at 6x
 * CPU on a current engine, and on one without Intl's text info (before Chromium 99) the likely
 * subtags as well, tens of milliseconds on a slow device.
 */
export function textDirections({ firstFrame = [] }: { firstFrame?: readonly string[] } = {}): Plugin {
  return {
    name: 'text-directions',
    resolveId: (id) => (id === moduleId ? `\0${moduleId}` : undefined),
    load: (id) => (id === `\0${moduleId}` ? `export const builtIn = new Map(${JSON.stringify(directionsOf(firstFrame))});\n` : undefined),
  };
}
