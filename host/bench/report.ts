// The bench's figures for one engine and throttle, as the table prints them and the JSON keeps
// them, and the summary line of each engine and throttle.
import { paintFigures, paintText, type PaintFigures } from './contentfulPaint.ts';
import type { Sample } from './measure.ts';
import { baselines } from './ownBuilds.ts';
import type { Page } from './pages.ts';
import { ratioSummary, summary, type RatioSummary } from './stats.ts';

type Metric = Exclude<keyof Sample, 'scripts' | 'firstContentfulPaint'>;

const metrics: { key: Metric; label: string; unit: 'ms' | 'KB' | 'MB' }[] = [
  { key: 'timeToCallMs', label: 'time to call', unit: 'ms' },
  { key: 'scriptBytes', label: 'script raw', unit: 'KB' },
  { key: 'scriptGzipBytes', label: 'script gzip', unit: 'KB' },
  { key: 'styleBytes', label: 'style raw', unit: 'KB' },
  { key: 'styleGzipBytes', label: 'style gzip', unit: 'KB' },
  { key: 'heapBytes', label: 'JS heap', unit: 'MB' },
];

export function show(value: number, unit: 'ms' | 'KB' | 'MB'): string {
  // The old engines cannot tell their heap.
  if (Number.isNaN(value)) return 'n/a';
  if (unit === 'ms') return value.toFixed(1);
  if (unit === 'KB') return (value / 1024).toFixed(1);
  return (value / 1024 / 1024).toFixed(2);
}

type Summary = ReturnType<typeof summary>;

/** A page's figures over the rounds of one engine and throttle, as the JSON keeps them. */
export type PageSummary = Record<Metric, Summary> & {
  /** The median of its per-round time ratios to each page it is measured against, with its interval. */
  readonly timeRatio: Record<string, RatioSummary>;
  /** Its first contentful paint, and its per-round ratio to the floor's time to the call. */
  readonly firstContentfulPaint: PaintFigures | 'none' | 'n/a';
  readonly scriptsBeforeCall: readonly string[];
  readonly samples: readonly Sample[];
};

const ratioLine = (what: string, { median, min, max, interval95: [low, high] }: RatioSummary) =>
  `${what}, median of per-round ratios: ${median.toFixed(2)} (95% ${low.toFixed(2)}-${high.toFixed(2)}) [${min.toFixed(2)}-${max.toFixed(2)}]`;

/**
 * The table of one engine and throttle, and the same figures for the JSON: every page's figures,
 * then each page's per-round ratios to the baselines and to the pages it is measured against.
 */
export function report(
  pages: readonly Page[],
  samples: ReadonlyMap<string, readonly Sample[]>,
  rounds: number,
  label: string,
) {
  const lines = [`\n${label}, ${rounds} rounds (median [min-max]; KB of script and style loaded before the call)`];
  const nameWidth = Math.max(12, ...pages.map((page) => page.name.length + 2));
  const columns = [
    metrics[0]!.label + ' ms',
    'contentful paint ms',
    ...metrics.slice(1).map((m) => `${m.label} ${m.unit}`),
  ];
  lines.push(['page'.padEnd(nameWidth), ...columns.map((column) => column.padEnd(24))].join(''));
  const floorCalls = samples.get('floor')!.map((s) => s.timeToCallMs);
  const perPage: Record<string, PageSummary> = {};
  const ratioLines: string[] = [];
  const scriptLines: string[] = [];
  for (const page of pages) {
    const list = samples.get(page.name)!;
    const stats = Object.fromEntries(metrics.map((m) => [m.key, summary(list.map((s) => s[m.key]))])) as Record<
      Metric,
      Summary
    >;
    const timeRatio: Record<string, RatioSummary> = {};
    for (const other of [...baselines, ...page.against]) {
      const otherSamples = samples.get(other)!;
      timeRatio[other] = ratioSummary(list.map((s, i) => s.timeToCallMs / otherSamples[i]!.timeToCallMs));
      if (!baselines.includes(page.name))
        ratioLines.push(ratioLine(`time to call, ${page.name}/${other}`, timeRatio[other]));
    }
    const paint = paintFigures(
      list.map((s) => s.firstContentfulPaint),
      floorCalls,
    );
    if (typeof paint !== 'string')
      ratioLines.push(ratioLine(`first contentful paint, ${page.name}/floor's time to call`, paint.toFloorCall));
    const scriptsBeforeCall = [...new Set(list.flatMap((s) => s.scripts))];
    scriptLines.push(`scripts before the call, ${page.name}: ${scriptsBeforeCall.join(', ') || 'none'}`);
    perPage[page.name] = { ...stats, timeRatio, firstContentfulPaint: paint, scriptsBeforeCall, samples: list };
    const cell = (key: Metric, unit: 'ms' | 'KB' | 'MB') => {
      const { median: mid, min, max } = stats[key];
      return `${show(mid, unit)} [${show(min, unit)}-${show(max, unit)}]`;
    };
    const cells = [
      cell('timeToCallMs', 'ms'),
      paintText(paint, list.length),
      ...metrics.slice(1).map((m) => cell(m.key, m.unit)),
    ];
    lines.push([page.name.padEnd(nameWidth), ...cells.map((text) => text.padEnd(24))].join(''));
  }
  lines.push(...ratioLines, ...scriptLines);
  return { lines, perPage };
}

/** A ratio from the summary, as `/name median (low-high)`. */
function ratioText(figures: PageSummary, name: string): string {
  const {
    median: mid,
    interval95: [low, high],
  } = figures.timeRatio[name]!;
  return `/${name} ${mid.toFixed(2)} (${low.toFixed(2)}-${high.toFixed(2)})`;
}

/** A page's first contentful paint against the floor's call, or why there is none. */
function paintSummary({ firstContentfulPaint: paint }: PageSummary): string {
  if (typeof paint === 'string') return `paint ${paint}`;
  const {
    median: mid,
    interval95: [low, high],
  } = paint.toFloorCall;
  return `paint/floor ${mid.toFixed(2)} (${low.toFixed(2)}-${high.toFixed(2)})`;
}

/**
 * One line per engine and throttle: the app against the floor and the builds it is measured
 * against, its first contentful paint and what it loads before the call; then each other page
 * that is measured against another, the same way.
 */
export function engineSummary(results: Record<string, Record<string, PageSummary>>, pages: readonly Page[]): string[] {
  const lines = [
    "\nper engine: time to call against each build, median of per-round ratios (95% interval); first contentful paint against the floor's time to call; script before the call, median raw / gzip KB",
  ];
  const line = (figures: PageSummary, page: Page) =>
    `${['floor', ...page.against].map((name) => ratioText(figures, name)).join('  ')}  ${paintSummary(figures)}  script ${show(figures.scriptBytes.median, 'KB')} / ${show(figures.scriptGzipBytes.median, 'KB')}`;
  for (const [setting, figures] of Object.entries(results)) {
    for (const page of pages.filter((page) => page.name === 'app' || page.against.length))
      lines.push(
        `${(page.name === 'app' ? setting : '').padEnd(10)} ${page.name === 'app' ? '' : `${page.name} `}${line(figures[page.name]!, page)}`,
      );
  }
  return lines;
}
