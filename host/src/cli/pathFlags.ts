import { closeSync, constants, openSync, statSync, unlinkSync, type Stats } from 'node:fs';
import { dirname, extname, resolve } from 'node:path';
import { kindOf } from '../files/regularFile.ts';
import { UsageError, type Reader } from './flags.ts';

/**
 * The values of flags that name a file or a folder, each checked as the command line is read,
 * before any browser starts: an empty one is a bad flag, not a default, and a file to write is
 * one that can be written, so that a run is not lost to a report it cannot keep.
 */

const statOf = (path: string): Stats | undefined => {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
};

/** Refuses an empty value, which a shell passes on for an unset variable. */
function named(flag: string, path: string): string {
  if (path === '') throw new UsageError(`${flag} takes a path, not an empty value`);
  return path;
}

/** The app to check: any path but an empty one; what it holds is checked as it is opened. */
export const appPath: Reader<string> = (path, flag) => named(flag, path);

/**
 * Refuses a file to write that could not be written, before any work is done: a folder, a pipe or
 * a device, one in a folder that does not exist (which one browser would make and another fail
 * on), and one that cannot be opened for writing. Whether it can is tried, since permissions
 * alone do not tell (a read-only disk, a folder of the kernel's): an existing file is opened
 * without being changed, a new one made and removed at once.
 */
export const fileToWrite: Reader<string> = (path, flag) => {
  named(flag, path);
  const existing = statOf(path);
  if (/[\\/]$/.test(path) || existing?.isDirectory())
    throw new UsageError(`${flag} ${path}: that is a folder; name the file to write`);
  if (existing && !existing.isFile()) throw new UsageError(`${flag} ${path}: that is ${kindOf(existing)}, not a file`);
  const folder = dirname(resolve(path));
  if (!statOf(folder)?.isDirectory())
    throw new UsageError(`${flag} ${path}: there is no folder ${folder} to write it into`);
  try {
    if (existing) closeSync(openSync(path, constants.O_WRONLY | constants.O_NONBLOCK));
    else {
      closeSync(openSync(path, 'wx'));
      unlinkSync(path);
    }
  } catch (error) {
    throw new UsageError(`${flag} ${path}: it cannot be written (${(error as NodeJS.ErrnoException).code})`);
  }
  return path;
};

/** A picture to write: a file to write whose name says it is a PNG, the one format it is saved in. */
export const pngToWrite: Reader<string> = (path, flag) => {
  fileToWrite(path, flag);
  if (extname(path).toLowerCase() !== '.png') throw new UsageError(`${flag} ${path}: name a .png file`);
  return path;
};
