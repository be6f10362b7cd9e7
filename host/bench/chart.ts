import { markup, type Html } from '../src/render/html.ts';
import type { PaintFigures } from './contentfulPaint.ts';
import { median } from './stats.ts';

/** The median of a page's per-round time ratios to a baseline, with its 95% bootstrap interval. */
export interface RatioFigures {
  readonly median: number;
  readonly interval95: readonly [number, number];
}

export interface ChartSeries {
  /** The engine and throttle the runs were made at. */
  readonly label: string;
  readonly pages: readonly {
    readonly name: string;
    readonly values: readonly number[];
    /** The page's time ratio to the floor; absent for the floor itself. */
    readonly toFloor?: RatioFigures | undefined;
    /** Its first contentful paints, one a run that painted one; none drawn when absent. */
    readonly paints?: readonly number[];
    /** Their figures, with their ratio to the floor's time to the call, or why there are none. */
    readonly paint?: PaintFigures | 'none' | 'n/a';
  }[];
}

export interface ChartRun {
  readonly rounds: number;
  /** When the benchmark ran. */
  readonly date: Date;
}

const colours = { call: '#1976d2', callTick: '#d32f2f', paint: '#ed6c02', paintTick: '#8a4b00' };

/** An axis from 0 that holds `max`, in steps of 1, 2 or 5 times a power of ten, four to eight of them. */
export function roundScale(max: number): { readonly top: number; readonly step: number } {
  if (!(max > 0)) return { top: 1, step: 0.25 };
  const power = 10 ** Math.floor(Math.log10(max / 4));
  const step = [1, 2, 5, 10].map((f) => f * power).find((s) => Math.ceil(max / s) <= 8)!;
  return { top: Math.ceil(max / step) * step, step };
}

const layout = { width: 820, left: 90, right: 240, row: 40, top: 30, axis: 34 };

/** One strip of dots per page, a tick at its median and its ratio to the floor, on the shared axis. */
function strip(series: ChartSeries, scale: { top: number; step: number }): Html {
  const { width, left, right, row, top, axis } = layout;
  const plotRight = width - right;
  const x = (ms: number) => (left + (ms / scale.top) * (plotRight - left)).toFixed(1);
  const height = top + series.pages.length * row + axis;
  const axisY = top + series.pages.length * row;
  const ticks: number[] = [];
  for (let ms = 0; ms <= scale.top + scale.step / 2; ms += scale.step) ticks.push(ms);
  const grid = ticks.map(
    (ms) => markup`
<line x1="${x(ms)}" x2="${x(ms)}" y1="${top - 6}" y2="${axisY}" stroke="#e0e0e0"/>
<text x="${x(ms)}" y="${axisY + 14}" text-anchor="middle" fill="#555">${Number(ms.toPrecision(6))}</text>`,
  );
  const ratio = ({ median: mid, interval95: [low, high] }: RatioFigures) =>
    `${mid.toFixed(2)}× [${low.toFixed(2)}–${high.toFixed(2)}]`;
  const runs = (values: readonly number[], y: number, colour: string) =>
    values.map(
      (value) => markup`
<circle cx="${x(value)}" cy="${y}" r="3" fill="${colour}" fill-opacity="0.35"/>`,
    );
  const tick = (values: readonly number[], y: number, colour: string) => markup`
<line x1="${x(median(values))}" x2="${x(median(values))}" y1="${y - 6}" y2="${y + 6}" stroke="${colour}" stroke-width="2"/>`;
  const paintRow = (paints: readonly number[], paint: PaintFigures | 'none' | 'n/a', y: number) => {
    const told =
      typeof paint === 'string'
        ? `paint: ${paint}`
        : `paint ${paint.median.toFixed(0)} ms, ${ratio(paint.toFloorCall)}`;
    return markup`${runs(paints, y, colours.paint)}${paints.length ? tick(paints, y, colours.paintTick) : ''}
<text x="${plotRight + 12}" y="${y + 4}" fill="${colours.paintTick}">${told}</text>`;
  };
  const strips = series.pages.map((page, i) => {
    const y = top + 10 + i * row;
    const called = `call ${median(page.values).toFixed(0)} ms, ${page.toFloor ? ratio(page.toFloor) : '1 (the yardstick)'}`;
    return markup`
<text x="4" y="${y + 8}">${page.name}</text>${runs(page.values, y, colours.call)}${tick(page.values, y, colours.callTick)}
<text x="${plotRight + 12}" y="${y + 4}">${called}</text>${page.paint ? paintRow(page.paints ?? [], page.paint, y + 14) : ''}`;
  });
  return markup`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif" font-size="12">
<text x="4" y="16" font-weight="bold">${series.label}</text>
<text x="${plotRight + 12}" y="16" fill="#555">÷ floor's call, median [95%]</text>${grid}
<text x="${((left + plotRight) / 2).toFixed(1)}" y="${axisY + 29}" text-anchor="middle" fill="#555">ms from navigation start: host call (blue), first contentful paint (orange)</text>${strips}
</svg>
`;
}

/** A self-contained page with one strip chart per engine and throttle, all on one scale. */
export function chart(title: string, series: readonly ChartSeries[], run: ChartRun): string {
  const scale = roundScale(
    Math.max(...series.flatMap((s) => s.pages.flatMap((page) => [...page.values, ...(page.paints ?? [])]))),
  );
  return markup`<!doctype html>
<html>
<head><meta charset="utf-8"><title>${title}</title></head>
<body style="font-family:sans-serif;font-size:12px;max-width:820px">
<h1 style="font-size:16px">${title}</h1>
<p>${run.rounds} counted rounds after one warm-up round, run ${run.date.toISOString().replace('T', ' ').slice(0, 16)} UTC.
Each blue dot is one run's time to the host call, each orange dot one run's first contentful paint (when text
or an image was first painted, as the browser tells it), the ticks their medians. On the right: each median in
ms, and the median of the page's per-round ratios to the floor's time to the call with its 95% bootstrap
interval. The floor paints nothing contentful, and its call comes right after its first painted frame. A page
that painted nothing contentful says none; an engine that does not tell, n/a.</p>
<p><b>reference</b>: one empty element and, after the first painted frame, the same call through the same
bridge and simulated host, with no UI toolkit, under the app's page and content policy.
<b>floor</b>: the reference's script inline in a page with no script to fetch and no content policy, a
yardstick that no app can beat.</p>
${series.map((s) => strip(s, scale))}</body>
</html>
`.markup;
}
