import { closeSync, constants, openSync, writeSync } from 'node:fs';
import { Writable } from 'node:stream';

/**
 * A stream into a new file it makes at `path`, failing where anything is there already, a link
 * included. It writes in place: a file the host has just made takes a write at once, and a round
 * trip through libuv's threads for each of thousands of small files costs more than the writes.
 */
export function newFile(path: string): Writable {
  let fd: number | undefined;
  return new Writable({
    construct(done) {
      try {
        fd = openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
        done();
      } catch (error) {
        done(error as Error);
      }
    },
    write(chunk: Buffer, _encoding, done) {
      try {
        for (let at = 0; at < chunk.length;) at += writeSync(fd!, chunk, at);
        done();
      } catch (error) {
        done(error as Error);
      }
    },
    destroy(error, done) {
      try {
        if (fd !== undefined) closeSync(fd);
      } catch (closing) {
        error ??= closing as Error;
      }
      fd = undefined;
      done(error);
    },
  });
}
