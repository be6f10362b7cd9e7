import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { oldEngines, type OldEngine } from '../src/browser/browsers.ts';
import { languageList, mostThrottle, readFlags, UsageError, wholeNumber } from '../src/cli/flags.ts';
import { fileToWrite } from '../src/cli/pathFlags.ts';

export const usage = `Usage: npm run bench -- [options]

Builds the app for production and the pages it is measured against, opens them in alternation,
each in a fresh browser context, and reports the time to the host call, the script and style
loaded before it and the JS heap, with each page's per-round time ratio to the baselines.

Options:
  --rounds N          counted rounds, after one warm-up round (default 100)
  --throttle LIST     CPU slowdowns to measure at, e.g. 1,6 (each 1 to ${mostThrottle}; default 1,6)
  --engines LIST      current and/or the old engines ${Object.keys(oldEngines).join(', ')} (default current)
  --compare NAME=DIR  adds another build to the alternation, e.g. an older app/dist; may be repeated
  --variants          adds the app less its parts (preact, capacitor)
  --languages LIST    the device languages of every page, most preferred first (default zh-CN)
  --also-in LIST      adds the app on a device in LIST, in the same rounds, measured against the
                      app in --languages; may be repeated
  --out FILE          where the JSON goes; the chart goes beside it (default bench-results/startup.json)
  -h, --help          shows this text

Exit status: 0 once the figures are written, 1 when a run fails, 2 for bad options.`;

export interface BenchOptions {
  readonly rounds: number;
  readonly throttles: readonly number[];
  /** undefined stands for the current Chromium. */
  readonly engines: readonly (OldEngine | undefined)[];
  readonly out: string;
  /** Other builds to run alongside, by name. */
  readonly compare: readonly { readonly name: string; readonly dir: string }[];
  readonly variants: boolean;
  /** The device languages of every page, most preferred first. */
  readonly languages: readonly string[];
  /** Other device languages to run the app in, each a list, alongside the pages in `languages`. */
  readonly alsoIn: readonly (readonly string[])[];
}

function list(flag: string, text: string, read: (item: string) => number | undefined): number[] {
  return text.split(',').map((item) => {
    const value = read(item.trim());
    if (value === undefined) throw new UsageError(`${flag} does not take "${item}"`);
    return value;
  });
}

const defaultOut = 'bench-results/startup.json';

/** Refuses a build to compare that is no build, before anything is built or run. */
function buildFolder(dir: string): string {
  const page = join(dir, 'index.html');
  if (!existsSync(page) || !statSync(page).isFile())
    throw new UsageError(`--compare ${dir}: there is no build there (no index.html)`);
  return dir;
}

/** The benchmark that the command line asks for. */
export function benchOptions(args: readonly string[]): BenchOptions | 'help' {
  const values = readFlags(args, {
    rounds: { type: 'string', default: '100' },
    throttle: { type: 'string', default: '1,6' },
    engines: { type: 'string', default: 'current' },
    out: { type: 'string', default: defaultOut },
    compare: { type: 'string', multiple: true, default: [] },
    variants: { type: 'boolean', default: false },
    languages: { type: 'string', default: 'zh-CN' },
    'also-in': { type: 'string', multiple: true, default: [] },
    help: { type: 'boolean', short: 'h', default: false },
  });
  if (values.help) return 'help';
  const rounds = wholeNumber('--rounds', values.rounds, 1);
  const throttles = list('--throttle', values.throttle, (item) =>
    /^\d+(\.\d+)?$/.test(item) && Number(item) >= 1 && Number(item) <= mostThrottle ? Number(item) : undefined,
  );
  const engines = values.engines.split(',').map((name) => {
    if (name === 'current') return undefined;
    if (!(name in oldEngines))
      throw new UsageError(`--engines takes current and ${Object.keys(oldEngines).join(', ')}, not "${name}"`);
    return Number(name) as OldEngine;
  });
  const compare = values.compare.map((extra) => {
    if (!/^[^=]+=.+$/.test(extra)) throw new UsageError(`--compare takes NAME=DIR, not "${extra}"`);
    const at = extra.indexOf('=');
    return { name: extra.slice(0, at), dir: buildFolder(extra.slice(at + 1)) };
  });
  return {
    rounds,
    throttles,
    engines,
    // The default's folder is the bench's own to make; one named on the command line must be there.
    out: values.out === defaultOut ? values.out : fileToWrite('--out', values.out),
    compare,
    variants: values.variants,
    languages: languageList(values.languages),
    alsoIn: values['also-in'].map(languageList),
  };
}
