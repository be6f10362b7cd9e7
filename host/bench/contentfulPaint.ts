import { ratioSummary, summary, type RatioSummary } from './stats.ts';

/**
 * A page's first contentful paint in one run, as the browser's own paint timing gives it: when
 * text or an image was first painted, in milliseconds since navigation start; `none` when the page
 * had painted nothing contentful by the time it was read; `n/a` where the engine does not tell
 * (the paint timing entries came with Chromium 60).
 */
export type ContentfulPaint = number | 'none' | 'n/a';

/** How many frames the reading waits, once the call has come, for a paint that is still to be told. */
const framesToWait = 5;

/**
 * Evaluated in the page once its call has reached the host: the `first-contentful-paint` entry,
 * waited for over a few frames, since the engine tells a paint only once the frame is on the
 * screen. Kept to the syntax of the oldest engines.
 */
export const readContentfulPaint = `new Promise(function (resolve) {
  if (typeof PerformancePaintTiming === 'undefined') return resolve('n/a');
  var frames = 0;
  (function look() {
    var entry = performance.getEntriesByName('first-contentful-paint')[0];
    if (entry) return resolve(entry.startTime);
    if (frames++ === ${framesToWait}) return resolve('none');
    requestAnimationFrame(look);
  })();
})`;

/** What a page read out of the page gives, checked: the page's own script could have changed `performance`. */
export function contentfulPaintRead(value: unknown): ContentfulPaint {
  if (value === 'none' || value === 'n/a') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  throw new Error(`the page gave no reading of its first contentful paint: ${String(value).slice(0, 80)}`);
}

/** A page's first contentful paints over the rounds that painted one, as the bench reports them. */
export interface PaintFigures {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** The rounds that painted something contentful, of all the rounds. */
  readonly rounds: number;
  /** The median of its per-round ratios to the floor's time to the call. */
  readonly toFloorCall: RatioSummary;
}

/**
 * The first contentful paint of a page over the rounds: `n/a` where the engine does not tell,
 * `none` where no round painted anything contentful, and otherwise its figures over the rounds
 * that did, with its per-round ratio to the floor's time to the call (the floor paints nothing
 * contentful; its call comes right after its first painted frame).
 */
export function paintFigures(
  paints: readonly ContentfulPaint[],
  floorCalls: readonly number[],
): PaintFigures | 'none' | 'n/a' {
  if (paints.includes('n/a')) return 'n/a';
  const painted = paints.flatMap((paint, round) => (typeof paint === 'number' ? [{ paint, round }] : []));
  if (!painted.length) return 'none';
  return {
    ...summary(painted.map(({ paint }) => paint)),
    rounds: painted.length,
    toFloorCall: ratioSummary(painted.map(({ paint, round }) => paint / floorCalls[round]!)),
  };
}

/** The figures in the table's words: the median with its extremes, and for how many rounds, or why there are none. */
export function paintText(figures: PaintFigures | 'none' | 'n/a', rounds: number): string {
  if (typeof figures === 'string') return figures;
  const text = `${figures.median.toFixed(1)} [${figures.min.toFixed(1)}-${figures.max.toFixed(1)}]`;
  return figures.rounds === rounds ? text : `${text} in ${figures.rounds} of ${rounds}`;
}
