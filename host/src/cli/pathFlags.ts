import { extname, resolve } from 'node:path';
import { outputProblem } from '../files/outputFile.ts';
import { UsageError, type Reader } from './flags.ts';

/**
 * The values of flags that name a file or a folder, each checked as the command line is read,
 * before any browser starts: an empty one is a bad flag, not a default.
 */

/** Refuses an empty value, which a shell passes on for an unset variable. */
function named(flag: string, path: string): string {
  if (path === '') throw new UsageError(`${flag} takes a path, not an empty value`);
  return path;
}

/** The app to check: any path but an empty one; what it holds is checked as it is opened. */
export const appPath: Reader<string> = (path, flag) => named(flag, path);

/**
 * A file the host is to write, as named: any path but an empty one. Where it goes and whether it
 * can be written is checked once every flag is read (`checkOutputs`), with the path in full.
 */
export const fileName: Reader<string> = (path, flag) => named(flag, path);

/** A picture the host is to write: a file whose name says it is a PNG, the one format it is saved in. */
export const pngName: Reader<string> = (path, flag) => {
  named(flag, path);
  if (extname(path).toLowerCase() !== '.png') throw new UsageError(`${flag} ${path}: name a .png file`);
  return path;
};

/**
 * A file to write, refused before any work is done where it could not be written (see
 * `outputProblem`), so that a run is not lost to a file it cannot keep.
 */
export const fileToWrite: Reader<string> = (path, flag) => {
  named(flag, path);
  if (/[\\/]$/.test(path)) throw new UsageError(`${flag} ${path}: that is a folder; name the file to write`);
  const problem = outputProblem(resolve(path));
  if (problem) throw new UsageError(`${flag} ${path}: ${problem}`);
  return path;
};
