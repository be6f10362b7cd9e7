import { parseArgs, type ParseArgsConfig } from 'node:util';

/** A command line that cannot be run as it stands: told with the usage, exit status 2. */
export class UsageError extends Error {}

type Declarations = NonNullable<ParseArgsConfig['options']>;

/** The flags of a command that takes no positional arguments; anything else is a usage error. */
export function readFlags<const O extends Declarations>(args: readonly string[], options: O) {
  try {
    return parseArgs({ args: [...args], strict: true, allowPositionals: false, options }).values;
  } catch (error) {
    // The parser may go on to explain over more lines; its first says what is wrong.
    throw new UsageError((error as Error).message.split('\n')[0]!);
  }
}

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

/** A comma-separated list of the device's languages, most preferred first. */
export function languageList(text: string): string[] {
  // Passed on as they are: a device may well report a malformed tag.
  return text.split(',').map((tag) => tag.trim());
}

/**
 * What the command line asks for, or the process's exit: with the usage on stdout and status 0
 * for help, with the reason and the usage on stderr and status 2 for a usage error.
 */
export function commandLineOrExit<T>(parse: () => T | 'help', usage: string): T {
  try {
    const options = parse();
    if (options !== 'help') return options;
    process.stdout.write(`${usage}\n`);
    process.exit(0);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`error: ${error.message}\n\n${usage}\n`);
    process.exit(2);
  }
}
