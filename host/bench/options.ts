import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { everyOldEngine, type Engine } from '../src/browser/engines.ts';
import {
  flagLines,
  readFlags,
  repeatedFlag,
  switchFlag,
  UsageError,
  valueFlag,
  type Reader,
  type Usage,
} from '../src/cli/flags.ts';
import { engines, languageList, mostThrottle, throttleFactor, wholeNumber } from '../src/cli/flagValues.ts';
import { userFolder } from '../src/cli/commandLine.ts';
import type { Environment } from '../src/browser/browsers.ts';
import { outFiles, type OutFiles } from './outFiles.ts';
import { ownBuilds } from './ownBuilds.ts';

export interface BenchOptions {
  readonly rounds: number;
  readonly throttles: readonly number[];
  /** The engines to measure on, oldest first. */
  readonly engines: readonly Engine[];
  /** Where the figures go, as JSON, and the chart beside them. */
  readonly out: OutFiles;
  /** Other builds to run alongside, by name. */
  readonly compare: readonly { readonly name: string; readonly dir: string }[];
  readonly variants: boolean;
  /** Whether the realistic handheld page is measured, beside the app. */
  readonly handheld: boolean;
  /** Other builds of the realistic page to run alongside, by name. */
  readonly compareHandheld: readonly { readonly name: string; readonly dir: string }[];
  /** The device languages of every page, most preferred first. */
  readonly languages: readonly string[];
  /** Other device languages to run the app in, each a list, alongside the pages in `languages`. */
  readonly alsoIn: readonly (readonly string[])[];
}

const defaultOut = 'bench-results/startup.json';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** A build to compare, NAME=DIR; its DIR is found where the user ran the bench (`builtThere`). */
const otherBuild: Reader<{ name: string; dir: string }> = (text, flag) => {
  if (!/^[^=]+=.+$/.test(text)) throw new UsageError(`${flag} takes NAME=DIR, not "${text}"`);
  const at = text.indexOf('=');
  const name = text.slice(0, at);
  // The name is printed as given, in the table and the chart, so it holds nothing a terminal acts on.
  if (!/^[A-Za-z0-9._-]+$/.test(name))
    throw new UsageError(`${flag} takes a NAME of letters A-Z and a-z, digits, ".", "_" and "-", not "${name}"`);
  return { name, dir: text.slice(at + 1) };
};

/** A build to compare with its DIR in full, from `folder`; refused where it is no build, before anything is built or run. */
function builtThere(flag: string, folder: string) {
  return ({ name, dir }: { name: string; dir: string }) => {
    const page = join(resolve(folder, dir), 'index.html');
    if (!existsSync(page) || !statSync(page).isFile())
      throw new UsageError(`${flag} ${dir}: there is no build there (no index.html)`);
    return { name, dir: resolve(folder, dir) };
  };
}

/** Every flag of `npm run bench`, in the order the usage lists them. */
export const benchFlags = {
  rounds: valueFlag({
    takes: 'N',
    default: '100',
    read: (text, flag) => wholeNumber(flag, text, 1),
    help: 'counted rounds, after one warm-up round',
  }),
  throttle: valueFlag({
    takes: 'LIST',
    default: '1,6',
    read: (text, flag) => text.split(',').map((item) => throttleFactor(item.trim(), flag)),
    help: `CPU slowdowns to measure at, e.g. 1,6, each from 1 to ${mostThrottle}`,
  }),
  engines: valueFlag({
    takes: 'LIST',
    default: 'current',
    read: engines,
    help: `all, or current and/or old engines
(${everyOldEngine.join(', ')}), read as npm start's --engine,
each once, oldest first; an old engine runs every page in a fresh browser;
Chromium 64 and 67 cannot tell their heap`,
  }),
  compare: repeatedFlag({
    takes: 'NAME=DIR',
    read: otherBuild,
    help: `adds another build to the alternation, e.g. an older app/dist (a DIR
relative to the folder the command ran in), under NAME (ASCII letters,
digits, ".", "_" and "-"), and gives the app's
per-round ratio to it; may be repeated; another NAME, the name of a page the
bench builds (app, reference, floor, handheld, the variants'), a name given
twice (--compare-handheld too), or a DIR with no index.html, is refused
before anything is built`,
  }),
  variants: switchFlag(`adds the app with parts left out, to tell what each costs, each
(and the app) as its per-round ratio to preact:
  preact     the home page and trigger on Preact alone, calling
             through the injected stubs, as the app does
  capacitor  the same with Capacitor's core, calling through
             registerPlugin
  material   Preact and the Material root, the localization
             resources stood in for`),
  handheld: switchFlag(`adds the realistic handheld page (an app bar, a text field, a
button, a list and a dialog), built as the app is, measured against the app`),
  'compare-handheld': repeatedFlag({
    takes: 'NAME=DIR',
    read: otherBuild,
    help: `adds another build of the realistic page, and gives the realistic
page's per-round ratio to it; may be repeated; NAME=DIR is read as
--compare reads it; implies --handheld`,
  }),
  languages: valueFlag({
    takes: 'LIST',
    default: 'zh-CN',
    read: languageList,
    help: 'the device languages of every page, most preferred first',
  }),
  'also-in': repeatedFlag({
    takes: 'LIST',
    read: languageList,
    help: `adds the app on a device in LIST, in the same rounds, measured against the
app in --languages, and each --compare build there too, measured against the app
in LIST; may be repeated`,
  }),
  out: valueFlag({
    takes: 'FILE',
    default: defaultOut,
    // The default lies in the checkout, wherever the bench is run from.
    absent: join(root, defaultOut),
    // Resolved against the user's folder and checked with the builds it must not lie in, once
    // every flag is read.
    read: (path) => path,
    help: `where the JSON goes, a .json file relative to the folder the command ran in (the
default in the checkout, its folder made by the bench), the chart beside it named with .html; a
FILE not named .json, in no folder, inside a build the bench measures, or whose JSON or chart is
a folder, a pipe or a device or cannot be written, is refused before anything is built`,
  }),
  help: switchFlag('lists the flags and exits 0', 'h'),
};

export const usage: Usage = {
  command: 'npm run bench -- -h',
  text: `Usage: npm run bench -- [options]

Builds the app for production and the pages it is measured against, opens them in alternation,
each in a fresh browser context, and reports the time to the host call, the script and style
loaded before it, the JS heap and the first contentful paint, with each page's per-round ratios to
the baselines.

Options:
${flagLines(benchFlags)}

Exit status: 0 once the figures are written, 1 when a run fails, 2 for bad options.`,
};

/**
 * Refuses another build under a name the bench gives a page of its own, or under a name given
 * before: pages are told apart by name in the tables, the JSON and the chart.
 */
function checkNames(groups: Record<string, readonly { readonly name: string; readonly dir: string }[]>): void {
  const own = ownBuilds.map(({ name }) => name);
  const taken = new Set<string>();
  for (const [flag, builds] of Object.entries(groups))
    for (const { name, dir } of builds) {
      if (own.includes(name))
        throw new UsageError(
          `${flag} ${name}=${dir}: ${name} is a page the bench builds itself (${own.join(', ')}); name the build otherwise`,
        );
      if (taken.has(name))
        throw new UsageError(
          `${flag} ${name}=${dir}: ${name} names another build already; give each a name of its own`,
        );
      taken.add(name);
    }
}

/** The benchmark that the command line asks for; `env` says where npm ran it from. */
export function benchOptions(args: readonly string[], env: Environment): BenchOptions | 'help' {
  const values = readFlags(args, benchFlags);
  if (values.help) return 'help';
  checkNames({ '--compare': values.compare, '--compare-handheld': values['compare-handheld'] });
  const folder = userFolder(env, 'bench');
  const compare = values.compare.map(builtThere('--compare', folder));
  const compareHandheld = values['compare-handheld'].map(builtThere('--compare-handheld', folder));
  const others = [...compare, ...compareHandheld];
  const builds = [...ownBuilds.map(({ dir }) => dir), ...others.map(({ dir }) => dir)];
  return {
    rounds: values.rounds,
    throttles: values.throttle,
    engines: values.engines,
    out: outFiles(values.out, folder, builds, join(root, dirname(defaultOut))),
    compare,
    variants: values.variants,
    handheld: values.handheld || compareHandheld.length > 0,
    compareHandheld,
    languages: values.languages,
    alsoIn: values['also-in'],
  };
}
