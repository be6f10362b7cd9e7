import { close, readSync } from 'node:fs';
import { Readable } from 'node:stream';
import yauzl from 'yauzl';

/**
 * The bytes of an opened archive file, as yauzl asks for them: its central directory a few dozen
 * bytes an entry, then each entry's header and content. yauzl's own reader sends every one of
 * those reads through libuv's small pool of threads, a round trip each, which on a loaded machine
 * costs far more than the read itself, tens of thousands of times over for an archive near the
 * entry limit. The file is a regular one (checked when it was opened), so a read of it returns at
 * once: read in place, and ahead, it costs a system call now and then and no round trip.
 */

/** How much of an entry's content one chunk of its stream holds, and how much of the file is read ahead. */
const chunkBytes = 64 * 1024;

/** Reads `length` bytes at `position` into `buffer` from `offset`, fewer only at the file's end. */
function readFully(fd: number, buffer: Buffer, offset: number, length: number, position: number): number {
  let done = 0;
  while (done < length) {
    const read = readSync(fd, buffer, offset + done, length - done, position + done);
    if (read === 0) break;
    done += read;
  }
  return done;
}

export class ArchiveFile extends yauzl.RandomAccessReader {
  /** The part of the file last read ahead: the central directory is read in order, a record at a time. */
  private ahead = { position: 0, bytes: Buffer.alloc(0) };

  constructor(private readonly fd: number) {
    super();
  }

  /** Fills `buffer` from `position`, from the part read ahead where it holds them. */
  private readAt(buffer: Buffer, offset: number, length: number, position: number): number {
    if (length > chunkBytes) return readFully(this.fd, buffer, offset, length, position);
    let start = position - this.ahead.position;
    if (start < 0 || start + length > this.ahead.bytes.length) {
      const bytes = Buffer.allocUnsafe(chunkBytes);
      this.ahead = { position, bytes: bytes.subarray(0, readFully(this.fd, bytes, 0, chunkBytes, position)) };
      start = 0;
    }
    return this.ahead.bytes.copy(buffer, offset, start, Math.min(start + length, this.ahead.bytes.length));
  }

  /** As `fs.read` answers: the error or the count of bytes read, after the caller's turn has ended. */
  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (error: Error | null, bytesRead?: number) => void,
  ): void {
    try {
      const read = this.readAt(buffer, offset, length, position);
      process.nextTick(callback, null, read);
    } catch (error) {
      process.nextTick(callback, error as Error);
    }
  }

  /** The `length` bytes at `position`, fewer at the file's end. */
  bytesAt(position: number, length: number): Buffer {
    const buffer = Buffer.alloc(length);
    return buffer.subarray(0, this.readAt(buffer, 0, length, position));
  }

  override _readStreamForRange(start: number, end: number): Readable {
    const fd = this.fd;
    let at = start;
    return new Readable({
      read() {
        if (at >= end) return void this.push(null);
        try {
          const chunk = Buffer.allocUnsafe(Math.min(chunkBytes, end - at));
          const read = readFully(fd, chunk, 0, chunk.length, at);
          at += read;
          // yauzl counts what arrives, and fails a range that comes short.
          this.push(read === 0 ? null : chunk.subarray(0, read));
        } catch (error) {
          this.destroy(error as Error);
        }
      },
    });
  }

  override close(callback: (error: Error | null) => void): void {
    close(this.fd, callback);
  }
}
