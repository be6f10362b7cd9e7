import { existsSync, realpathSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { UsageError } from '../src/cli/flags.ts';
import { fileToWrite } from '../src/cli/pathFlags.ts';

/**
 * The two files the bench writes, the JSON and, beside it, the chart, checked before anything is
 * built or run: a run of many minutes is not to be lost to a file that cannot be
 * written, nor written over a build it measured.
 */
export interface OutFiles {
  readonly json: string;
  readonly chart: string;
}

/** The real path of a folder, or the path as resolved where it is not there yet. */
const realFolder = (path: string) => (existsSync(path) ? realpathSync(path) : resolve(path));

const isWithin = (folder: string, path: string) => {
  const way = relative(folder, path);
  return way === '' || (!way.startsWith('..') && !way.startsWith('/'));
};

/**
 * The JSON at `path` (resolved against `from`, the folder the user ran the bench in) and the chart
 * named after it, `.html` for `.json`; refused when either could not be written (a folder, a pipe,
 * a device, no folder to write into) or lies within one of `builds`, the folders of the pages
 * measured. `mayMake` is the folder the bench makes itself when it is not there.
 */
export function outFiles(path: string, from: string, builds: readonly string[], mayMake: string): OutFiles {
  const flag = '--out';
  if (!path.endsWith('.json'))
    throw new UsageError(`${flag} ${path}: name a .json file; the chart goes beside it, named with .html for .json`);
  const json = resolve(from, path);
  const chart = `${json.slice(0, -'.json'.length)}.html`;
  const folder = dirname(json);
  if (!(folder === resolve(mayMake) && !existsSync(folder))) {
    fileToWrite(json, flag);
    fileToWrite(chart, flag);
  }
  const real = realFolder(folder);
  for (const build of builds)
    if (isWithin(realFolder(build), real))
      throw new UsageError(`${flag} ${path}: that is inside ${build}, a build the bench measures`);
  return { json, chart };
}
