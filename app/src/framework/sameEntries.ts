/** Whether two lists hold the same entries, in the same order. */
export function sameEntries<T>(first: readonly T[], second: readonly T[]): boolean {
  return first.length === second.length && first.every((entry, index) => entry === second[index]);
}
