import { lstatSync } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { kindOf } from '../files/regularFile.ts';
import { AppInputError } from './appInputError.ts';

/**
 * A folder the user hands over, checked as an archive is: it holds nothing but regular files and
 * folders, and no more than the host takes. A link, served, could hand out a file from outside
 * the app; a pipe or a device would be read for ever.
 */

/**
 * Refuses anything under `dir` but regular files and folders, more than `most.entries` of them,
 * and files past `most.bytes` in all.
 */
export async function checkTree(
  dir: string,
  shown: string,
  most: { readonly entries: number; readonly bytes: number },
): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  if (entries.length > most.entries)
    throw new AppInputError(`${shown} holds ${entries.length} entries, more than the ${most.entries} the host reads`);
  let bytes = 0;
  for (const entry of entries) {
    const path = join(entry.parentPath, entry.name);
    if (entry.isDirectory()) continue;
    // Looked at in place: through libuv's threads, a round trip each would cost more than the look.
    const info = lstatSync(path);
    if (!info.isFile()) throw new AppInputError(`${shown} holds ${kindOf(info)}, ${relative(dir, path)}`);
    bytes += info.size;
    if (bytes > most.bytes) throw new AppInputError(`${shown} holds more than the ${most.bytes} bytes the host reads`);
  }
}

/** Refuses a way from `root` down through `parts` on which one is anything but a folder, a link above all. */
export async function checkWay(root: string, parts: readonly string[], shown: string): Promise<void> {
  let path = root;
  for (const part of parts) {
    path = join(path, part);
    const info = await lstat(path);
    if (!info.isDirectory())
      throw new AppInputError(`${shown}/${relative(root, path)} is ${kindOf(info)}, not a folder`);
  }
}
