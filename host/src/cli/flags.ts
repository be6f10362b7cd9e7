import { parseArgs, type ParseArgsConfig } from 'node:util';

/** A command line that cannot be run as it stands: told in one line, exit status 2. */
export class UsageError extends Error {}

/**
 * One flag of a command, declared once under the name of the setting it gives: the parser's
 * configuration, the usage text and the docs' flag tables are all made from this.
 */
export interface Flag<T> {
  /** The flag as typed, without its dashes, where it is not the setting's name in dashed words. */
  readonly name?: string;
  /** What its value stands for in the usage, e.g. `MS`; none for a switch, which takes no value. */
  readonly takes?: string;
  readonly short?: string;
  /** The value as a user would type it, read when the flag is not given and shown as the default. */
  readonly default?: string;
  /** Whether it may be given more than once, each value read on its own. */
  readonly repeated?: boolean;
  /** What it does, as the usage shows it: lines wrapped by hand, the default added at the end. */
  readonly help: string;
  /** The flag's value from what the parser read: undefined when the flag was not given. */
  readonly read: (raw: string | boolean | string[] | undefined, flag: string) => T;
}

/** Reads a flag's text into its value, refusing with a UsageError what it does not take. */
export type Reader<T> = (text: string, flag: string) => T;

interface ValueSpec<T> {
  readonly name?: string;
  readonly takes: string;
  readonly help: string;
  readonly read: Reader<T>;
  /** The value when the flag is not given, where the default as typed would not do (a path from here, say). */
  readonly absent?: T;
}

/**
 * A flag that takes a value, read by `read`; its default, when it has one, is read the same way
 * unless the declaration says what it stands for.
 */
export function valueFlag<T>(spec: ValueSpec<T> & { default: string }): Flag<T>;
export function valueFlag<T>(spec: ValueSpec<T>): Flag<T | undefined>;
export function valueFlag<T>({ absent, ...spec }: ValueSpec<T> & { default?: string }): Flag<T | undefined> {
  return {
    ...spec,
    read: (raw, flag) => {
      if (typeof raw === 'string') return spec.read(raw, flag);
      if (absent !== undefined) return absent;
      return spec.default === undefined ? undefined : spec.read(spec.default, flag);
    },
  };
}

/** A flag that may be given any number of times, each value read by `read`. */
export function repeatedFlag<T>(spec: { takes: string; help: string; read: Reader<T> }): Flag<T[]> {
  return {
    ...spec,
    repeated: true,
    read: (raw, flag) => (Array.isArray(raw) ? raw : []).map((text) => spec.read(text, flag)),
  };
}

/** A flag that takes no value: true when given. */
export function switchFlag(help: string, short?: string): Flag<boolean> {
  return { help, ...(short ? { short } : {}), read: (raw) => raw === true };
}

export type FlagTable = Readonly<Record<string, Flag<unknown>>>;
export type FlagValues<F extends FlagTable> = { -readonly [K in keyof F]: F[K] extends Flag<infer T> ? T : never };

/** The flag of the setting `key` as typed, without its dashes: `machineChromium` is `machine-chromium`. */
export const flagName = (key: string, flag: Flag<unknown>) =>
  flag.name ?? key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The parser's configuration for a table of flags. */
function parserOptions(flags: FlagTable): NonNullable<ParseArgsConfig['options']> {
  return Object.fromEntries(
    Object.entries(flags).map(([key, flag]) => [
      flagName(key, flag),
      {
        type: flag.takes ? 'string' : 'boolean',
        ...(flag.short ? { short: flag.short } : {}),
        ...(flag.repeated ? { multiple: true } : {}),
      },
    ]),
  );
}

/**
 * The flags of a command that takes no positional arguments, each read by its declaration in the
 * order of the table; anything else is a usage error.
 */
export function readFlags<const F extends FlagTable>(args: readonly string[], flags: F): FlagValues<F> {
  let raw: Record<string, string | boolean | (string | boolean)[] | undefined>;
  try {
    raw = parseArgs({ args: [...args], strict: true, allowPositionals: false, options: parserOptions(flags) }).values;
  } catch (error) {
    // The parser may go on to explain over more lines; its first says what is wrong.
    throw new UsageError((error as Error).message.split('\n')[0]!);
  }
  return Object.fromEntries(
    Object.entries(flags).map(([key, flag]) => {
      const name = flagName(key, flag);
      return [key, flag.read(raw[name] as string | boolean | string[], `--${name}`)];
    }),
  ) as FlagValues<F>;
}

/** Where the help of each flag starts in the usage, and how wide a line of it may grow. */
const helpColumn = 26;
const usageWidth = 100;

/** The flag of the setting `key` as the usage and the docs name it: `--wait MS`, `-h, --help`. */
export function flagSignature(key: string, flag: Flag<unknown>): string {
  return `${flag.short ? `-${flag.short}, ` : ''}--${flagName(key, flag)}${flag.takes ? ` ${flag.takes}` : ''}`;
}

/** The option lines of a usage text: each flag, then its help with its default. */
export function flagLines(flags: FlagTable): string {
  return Object.entries(flags)
    .map(([name, flag]) => {
      const lines = flag.help.split('\n');
      // The default ends a one-line help where it fits, and has a line of its own otherwise.
      if (flag.default !== undefined) {
        const shown = `(default ${flag.default})`;
        if (lines.length === 1 && helpColumn + lines[0]!.length + shown.length < usageWidth) lines[0] += ` ${shown}`;
        else lines.push(shown);
      }
      const signature = `  ${flagSignature(name, flag)}`;
      const lead = signature.length < helpColumn ? signature.padEnd(helpColumn) : `${signature} `;
      const [first, ...rest] = lines;
      return [lead + first, ...rest.map((line) => ' '.repeat(helpColumn) + line)].join('\n');
    })
    .join('\n');
}

/** How a command tells its usage, and where a user is pointed for it. */
export interface Usage {
  readonly text: string;
  /** The command that shows it, e.g. `npm start -- -h`. */
  readonly command: string;
}
