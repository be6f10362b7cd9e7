/** Where progress goes: a stream that may or may not be a terminal. */
export type ProgressStream = Pick<NodeJS.WriteStream, 'write'> & { readonly isTTY?: boolean };

/**
 * The rounds of one part of the bench as they go: on a terminal, one line redrawn in place after
 * each round; anywhere else, such as a CI log, one line once the part is done, since a carriage
 * return would run every redraw into one line.
 */
export function roundProgress(stream: ProgressStream, label: string, rounds: number) {
  return {
    /** `done` rounds of `rounds` are counted; the warm-up round is round 0. */
    round(done: number): void {
      if (stream.isTTY) stream.write(`\r${label}: ${done}/${rounds} rounds`);
    },
    finished(): void {
      stream.write(stream.isTTY ? '\n' : `${label}: ${rounds} ${rounds === 1 ? 'round' : 'rounds'} done\n`);
    },
  };
}
