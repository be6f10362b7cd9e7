import { close, constants, fstat, open, read, type Stats } from 'node:fs';
import { promisify } from 'node:util';

/**
 * Files the user hands over, opened only when they are regular files. What the path names is
 * looked at through the opened file itself, so that no check can be raced: the open does not
 * wait on a pipe (it is made non-blocking), nor follow a link where links are refused, and
 * nothing is read before the opened file has been seen to be a regular one. A read is bounded in
 * size; a regular file ends, so the read ends too.
 */

/** A path that is not a regular file, told as what it is. */
export class NotRegularFileError extends Error {
  constructor(
    readonly path: string,
    readonly kind: string,
  ) {
    super(`${path} is ${kind}, not a regular file`);
  }
}

/** A file that holds more than the reader takes. */
export class FileTooLargeError extends Error {}

/** What a path is, in words, for one that is not a regular file. */
export function kindOf(info: Stats): string {
  if (info.isDirectory()) return 'a folder';
  if (info.isSymbolicLink()) return 'a link';
  if (info.isFIFO()) return 'a pipe';
  if (info.isSocket()) return 'a socket';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

const openFile = promisify(open);
const statFile = promisify(fstat);
const closeFile = promisify(close);
const readFile = promisify(read);

export interface OpenedFile {
  readonly fd: number;
  readonly size: number;
}

/**
 * Opens `path` for reading if it is a regular file, else throws a NotRegularFileError; a link is
 * refused as such unless `followLinks`. The caller closes the file.
 */
export async function openRegularFile(path: string, { followLinks = false } = {}): Promise<OpenedFile> {
  const flags = constants.O_RDONLY | constants.O_NONBLOCK | (followLinks ? 0 : constants.O_NOFOLLOW);
  let fd: number;
  try {
    fd = await openFile(path, flags);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // O_NOFOLLOW fails on a link with ELOOP; a socket cannot be opened at all.
    if (code === 'ELOOP' && !followLinks) throw new NotRegularFileError(path, 'a link');
    if (code === 'ENXIO' || code === 'EOPNOTSUPP') throw new NotRegularFileError(path, 'a socket');
    throw error;
  }
  const info = await statFile(fd).catch(async (error: unknown) => {
    await closeFile(fd);
    throw error;
  });
  if (!info.isFile()) {
    await closeFile(fd);
    throw new NotRegularFileError(path, kindOf(info));
  }
  return { fd, size: info.size };
}

/** The whole of the regular file at `path`, refused past `mostBytes`. */
export async function readRegularFile(
  path: string,
  mostBytes: number,
  options: { followLinks?: boolean } = {},
): Promise<Buffer> {
  const { fd, size } = await openRegularFile(path, options);
  try {
    if (size > mostBytes)
      throw new FileTooLargeError(`${path} holds ${size} bytes, more than the ${mostBytes} read of it`);
    // One byte more than it may hold, to see a file that grew after it was looked at.
    const buffer = Buffer.alloc(size + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await readFile(fd, buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length === buffer.length)
        throw new FileTooLargeError(`${path} grew past the ${size} bytes it held when it was opened`);
    }
    return buffer.subarray(0, length);
  } finally {
    await closeFile(fd);
  }
}
