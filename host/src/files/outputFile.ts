import {
  closeSync,
  constants,
  fsyncSync,
  lstatSync,
  openSync,
  realpathSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, dirname, isAbsolute, join, relative, sep } from 'node:path';
import { kindOf } from './regularFile.ts';

/**
 * The files the host writes for the user (a JSON file, a report page, screenshots), each written
 * whole or not at all: into a file of its own beside the one named, made afresh (so never a pipe,
 * a device or a link someone left there, and never opened in a way that waits), then renamed
 * over the name. A reader sees the old file or the new one, never half of one, and a link at the
 * name is replaced, not written through.
 *
 * Not write-file-atomic: it resolves a link at the name and writes to where it points, and it
 * opens its temporary file in the ordinary way, which follows a link and waits on a pipe put in
 * its place.
 */

/** Opened only when it is made by this open: not there before, not a link, not waited on. */
const freshFile =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW | constants.O_NONBLOCK;

const lstatOf = (path: string): Stats | undefined => {
  try {
    return lstatSync(path);
  } catch {
    return undefined;
  }
};

/** A name beside `path` that no one else has, begun with a dot so that listings pass over it. */
const besideName = (path: string) =>
  join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);

/** Makes a file beside `path` that no one else writes, and gives its name and descriptor. */
function openBeside(path: string): { name: string; fd: number } {
  const name = besideName(path);
  return { name, fd: openSync(name, freshFile, 0o644) };
}

/**
 * Why `path` cannot take a file the host writes, or undefined when it can: a folder, anything
 * but a regular file or a link already there (a link is replaced, not followed), a folder that is
 * not there, or one that will not take a new file. Whether it does is tried, since permissions
 * alone do not tell (a read-only disk, a folder of the kernel's).
 */
export function outputProblem(path: string): string | undefined {
  const existing = lstatOf(path);
  if (/[\\/]$/.test(path) || existing?.isDirectory()) return 'that is a folder; name the file to write';
  if (existing && !existing.isFile() && !existing.isSymbolicLink()) return `that is ${kindOf(existing)}, not a file`;
  const folder = dirname(path);
  let folderInfo: Stats | undefined;
  try {
    folderInfo = statSync(folder);
  } catch {
    // Told below as missing.
  }
  if (!folderInfo?.isDirectory()) return `there is no folder ${folder} to write it into`;
  try {
    const { name, fd } = openBeside(path);
    closeSync(fd);
    unlinkSync(name);
  } catch (error) {
    return `it cannot be written (${(error as NodeJS.ErrnoException).code})`;
  }
  return undefined;
}

/**
 * Where `path` is on the disk, for telling two names of one place apart: its folder's real path
 * and its own name, since the file itself may not be there yet, or be a link that is replaced.
 */
export function placeOf(path: string): string {
  try {
    return join(realpathSync(dirname(path)), basename(path));
  } catch {
    return path;
  }
}

/** Whether `place` is `within` or lies inside it, both as `placeOf` and `realpath` give them. */
export function isWithin(place: string, within: string): boolean {
  const path = relative(within, place);
  return path === '' || (!isAbsolute(path) && path !== '..' && !path.startsWith(`..${sep}`));
}

/**
 * Removes what an earlier run left at `path` (a file or a link), so that a run that does not get
 * as far as writing leaves nothing that reads as its outcome.
 */
export function removeOld(path: string): void {
  const existing = lstatOf(path);
  if (existing && !existing.isDirectory()) unlinkSync(path);
}

/** Writes `content` to `path` whole: into a new file beside it, flushed to the disk, then renamed over it. */
export function writeWhole(path: string, content: string | Uint8Array): void {
  // Written at one go, with no await between the open and the rename: no signal's exit can come
  // between them and leave the file beside behind.
  const { name, fd } = openBeside(path);
  let renamed = false;
  try {
    const bytes = typeof content === 'string' ? Buffer.from(content) : content;
    for (let written = 0; written < bytes.length;) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
    closeSync(fd);
    renameSync(name, path);
    renamed = true;
  } finally {
    if (!renamed) {
      try {
        closeSync(fd);
      } catch {
        // Closed already, before the rename failed.
      }
      unlinkSync(name);
    }
  }
}
