// Emotion's styled components work out their styles as they render: each runs its style functions
// (MUI's, from the theme), serializes the result and hashes it into a class name. The build has
// done all of that already for the prerendered frame, whose markup carries the class names and
// whose style elements carry the CSS. So while the entry hydrates that frame, each styled element
// takes what the build recorded for it, in render order, instead of working it out again; every
// later render works it out as usual, and gets the same.
import { hydratingContainer } from './hydration.ts';
import { shownFrameTemplate } from './prerenderedFrame.ts';

/**
 * What the build recorded for one styled element of the frame: the check of where it stands, the
 * name of its styles, and, for an element that passes its class name on to a component, the
 * serialized styles that emotion registers under that name for the component's own styled
 * elements to build on.
 */
export type ReplayedEntry = readonly [check: string, name: string, styles?: string];

/** The template attribute the build writes a frame's entries into, as JSON. */
export const replayAttribute = 'data-style-replay';

/** The serialized styles emotion's styled component goes on with. */
export interface ReplayedStyles {
  readonly name: string;
  readonly styles: string;
  readonly next: undefined;
}

/**
 * What tells a styled element from the one the build recorded in its place: the element it
 * renders (a tag, or none for a component) and the class names it was given less emotion's
 * registered ones, hashed (32-bit FNV-1a) to keep the page small.
 */
export function styleCheck(tag: unknown, className: string): string {
  const text = `${typeof tag === 'string' ? tag : ''} ${className}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

function entriesOf(container: Element): readonly ReplayedEntry[] {
  try {
    const entries: unknown = JSON.parse(shownFrameTemplate(container)?.getAttribute(replayAttribute) ?? '[]');
    return Array.isArray(entries) ? (entries as ReplayedEntry[]) : [];
  } catch {
    return [];
  }
}

let replaying: { container: Element; entries: readonly ReplayedEntry[]; next: number } | undefined;

/**
 * The styles the build recorded for the styled element rendering now, while the frame it belongs
 * to is hydrated: taken in order, each only where its check matches and emotion's cache holds its
 * name as inserted (from the frame's style elements). Undefined outside a hydration, and from the
 * first element that does not match on: that element and every later one work out their own.
 */
export function replayedStyles(
  inserted: Readonly<Record<string, unknown>>,
  tag: unknown,
  className: string,
): ReplayedStyles | undefined {
  const container = hydratingContainer();
  if (!container) {
    replaying = undefined;
    return undefined;
  }
  if (replaying?.container !== container) replaying = { container, entries: entriesOf(container), next: 0 };
  const entry = replaying.entries[replaying.next];
  if (!entry || entry[0] !== styleCheck(tag, className) || inserted[entry[1]] === undefined) {
    replaying.entries = [];
    return undefined;
  }
  replaying.next++;
  return { name: entry[1], styles: entry[2] ?? '', next: undefined };
}
