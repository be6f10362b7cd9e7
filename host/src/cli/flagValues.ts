// The readers of the flags' values that the host and the bench share: each takes the text of a
// flag and gives its value, or refuses it with a UsageError that names the flag.
import { everyEngine, type Engine } from '../browser/engines.ts';
import { UsageError, type Reader } from './flags.ts';

/**
 * The most milliseconds a flag may ask the host to wait: a run is watched as it goes, so an hour
 * is more than any needs, and Node's timers would cut a delay past about 24 days to 1 ms.
 */
export const longestWaitMs = 3_600_000;

/** The most a flag may slow the CPU down: the host's own time limits grow with it. */
export const mostThrottle = 100;

/** A flag's value as a whole number of at least `min` and at most `max`. */
export function wholeNumber(flag: string, text: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new UsageError(`${flag} takes a whole number ${range}, not "${text}"`);
  }
  return Number(text);
}

/** A reader of milliseconds to wait: a whole number up to an hour. */
export const milliseconds: Reader<number> = (text, flag) => wholeNumber(flag, text, 0, longestWaitMs);

/**
 * A CPU slowdown, the same for the host and the bench: a decimal, since DevTools takes any rate
 * and a device may well sit between two whole ones (1.5, say); from 1 to `mostThrottle`.
 */
export const throttleFactor: Reader<number> = (text, flag) => {
  if (!/^\d+(\.\d+)?$/.test(text) || Number(text) < 1 || Number(text) > mostThrottle)
    throw new UsageError(`${flag} takes a number from 1 to ${mostThrottle}, such as 6 or 2.5, not "${text}"`);
  return Number(text);
};

/** The engines that `all` or a comma-separated list (`64,74,current`) names, each once, oldest first. */
export const engines: Reader<Engine[]> = (text, flag) => {
  if (text.trim() === 'all') return [...everyEngine];
  const names = text.split(',').map((name) => name.trim());
  const known = everyEngine.map(String);
  for (const name of names)
    if (!known.includes(name))
      throw new UsageError(`${flag} takes all or a list of ${known.join(', ')}, not "${name}"`);
  return everyEngine.filter((engine) => names.includes(String(engine)));
};

/** A reader that takes one of `choices`, and nothing else. */
export function oneOf<const C extends readonly string[]>(choices: C): Reader<C[number]> {
  return (text, flag) => {
    if (choices.includes(text)) return text;
    const [first, second] = choices;
    const named = choices.length === 2 ? `${first} or ${second}` : `one of ${choices.join(', ')}`;
    throw new UsageError(`${flag} must be ${named}, not "${text}"`);
  };
}

/** A comma-separated list of the device's languages, most preferred first. */
export function languageList(text: string): readonly string[] {
  // Passed on as they are: a device may well report a malformed tag.
  return text.split(',').map((tag) => tag.trim());
}
