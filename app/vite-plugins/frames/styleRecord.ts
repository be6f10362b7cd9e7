// Bundled into the build-time renderer of the page's first frame, where emotion's styled base
// calls it for every styled element it renders (`../styleReplay.ts`).
import { styleCheck, type ReplayedEntry } from '../../src/replayedStyles.ts';

const recorded: ReplayedEntry[] = [];

/**
 * Records what a styled element worked out: the check of where it stands and the name of its
 * styles, and, where it renders a component rather than a tag, the serialized styles that emotion
 * registers under that name for the component's own styled elements to build on.
 */
export function recordStyles(tag: unknown, className: string, serialized: { name: string; styles: string }): void {
  const check = styleCheck(tag, className);
  recorded.push(typeof tag === 'string' ? [check, serialized.name] : [check, serialized.name, serialized.styles]);
}

/** What was recorded since the last call, in render order. */
export function takeRecordedStyles(): ReplayedEntry[] {
  return recorded.splice(0);
}
