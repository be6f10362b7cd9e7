import { close } from 'node:fs';
import { Transform, type Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import { NotRegularFileError, openRegularFile, type OpenedFile } from '../files/regularFile.ts';
import { AppInputError } from './appInputError.ts';
import { ArchiveFile } from './archiveFile.ts';

/**
 * An archive the user hands over (an APK, an app bundle), read with yauzl. Every entry of its
 * central directory is looked at before any is read, and refused on the first bad one: a name
 * that leaves its folder, a link, a name given twice. An entry is verified as it is read, as a
 * device verifies what it installs: yauzl holds its size to the one the archive declares, and
 * its CRC-32 checksum, which yauzl leaves unchecked, is checked here.
 */

/**
 * The most entries an archive may hold: what a zip archive holds without its 64-bit extension,
 * far more than an app ships. Listing entries costs time (docs/host.md has the figures), so an
 * archive past it is refused on the count it declares, before a single entry is read.
 */
export const mostEntries = 65_535;

export interface ZipArchive {
  readonly entries: readonly yauzl.Entry[];
  /** The entry's content, verified as it streams: the stream fails on a wrong size or checksum. */
  read(entry: yauzl.Entry): Promise<Readable>;
  close(): void;
}

/** A zip entry whose mode bits, as a Unix zip tool keeps them, make it a symbolic link. */
function isLink(entry: yauzl.Entry): boolean {
  return ((entry.externalFileAttributes >>> 16) & 0o170000) === 0o120000;
}

/** The archive's own file, opened only once it is seen to be a regular file. */
async function openFile(path: string): Promise<OpenedFile> {
  try {
    return await openRegularFile(path, { followLinks: true });
  } catch (error) {
    if (error instanceof NotRegularFileError) throw new AppInputError(`${path} is neither a folder nor a file`);
    throw new AppInputError(`${path} cannot be read: ${(error as Error).message}`);
  }
}

function zipOfFile(file: ArchiveFile, fd: number, size: number, path: string): Promise<yauzl.ZipFile> {
  return new Promise((done, fail) =>
    yauzl.fromRandomAccessReader(file, size, { lazyEntries: true, autoClose: false }, (error, zip) => {
      if (!error) return done(zip);
      close(fd, () => {});
      fail(new AppInputError(`${path} is not a zip archive: ${error.message}`));
    }),
  );
}

/** The signature that starts each entry's record in the central directory. */
const centralHeader = 0x02014b50;

/**
 * Refuses an archive whose end record counts fewer entries than its central directory holds:
 * where the last entry counted ends, another begins. A reader that trusts the count sees part
 * of the archive, another reader all of it, so no one can say what it ships.
 */
function checkCount(zip: yauzl.ZipFile, file: ArchiveFile, shown: string): void {
  const next = file.bytesAt(zip.readEntryCursor as unknown as number, 4);
  if (next.length === 4 && next.readUInt32LE(0) === centralHeader)
    throw new AppInputError(
      `${shown} is corrupt: its end record counts ${zip.entryCount} entries, but its central directory holds more`,
    );
}

/** Every entry of the archive, read from its central directory; refused on the first bad one. */
function readEntries(zip: yauzl.ZipFile, shown: string): Promise<yauzl.Entry[]> {
  return new Promise((done, fail) => {
    const entries: yauzl.Entry[] = [];
    const names = new Set<string>();
    zip.on('entry', (entry: yauzl.Entry) => {
      if (isLink(entry)) return fail(new AppInputError(`${shown} holds a link, ${entry.fileName}`));
      // Which of two copies a reader takes is its own choice; a device refuses such a package.
      if (names.has(entry.fileName))
        return fail(new AppInputError(`${shown} holds two entries named ${entry.fileName}`));
      names.add(entry.fileName);
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => done(entries));
    zip.on('error', (error: Error) => {
      // yauzl refuses a name that is absolute or climbs out with "..", and says which.
      const leaves = /^(absolute path|invalid relative path): (.*)$/.exec(error.message);
      fail(
        new AppInputError(
          leaves
            ? `${shown} holds an entry whose path leaves its folder, ${leaves[2]}`
            : `${shown} cannot be read as a zip archive: ${error.message}`,
        ),
      );
    });
    zip.readEntry();
  });
}

/** Passes the bytes on, and fails at their end when their CRC-32 is not the one expected. */
function checksummed(expected: number, failure: (error: Error) => Error): Transform {
  let sum = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, next) {
      sum = crc32(chunk, sum);
      next(null, chunk);
    },
    flush(next) {
      next(sum === expected ? null : failure(new Error('its content does not match its CRC-32 checksum')));
    },
  });
}

/** The archive at `path`, its entries listed and checked. */
export async function openZipArchive(path: string): Promise<ZipArchive> {
  const { fd, size } = await openFile(path);
  const file = new ArchiveFile(fd);
  const zip = await zipOfFile(file, fd, size, path);
  try {
    if (zip.entryCount > mostEntries)
      throw new AppInputError(`${path} holds ${zip.entryCount} entries, more than the ${mostEntries} the host reads`);
    const entries = await readEntries(zip, path);
    checkCount(zip, file, path);
    return {
      entries,
      read: async (entry) => {
        const corrupt = (error: Error) =>
          new AppInputError(`${path} holds a corrupt entry, ${entry.fileName}: ${error.message}`);
        const stream = await new Promise<Readable>((done, fail) =>
          zip.openReadStream(entry, (error, opened) => (error ? fail(corrupt(error)) : done(opened))),
        );
        const verified = checksummed(entry.crc32, corrupt);
        stream.on('error', (error) => verified.destroy(corrupt(error)));
        return stream.pipe(verified);
      },
      close: () => zip.close(),
    };
  } catch (error) {
    zip.close();
    throw error;
  }
}
