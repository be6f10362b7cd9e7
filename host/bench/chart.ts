import { markup, type Html } from '../src/report/html.ts';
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
  }[];
}

export interface ChartRun {
  readonly rounds: number;
  /** When the benchmark ran. */
  readonly date: Date;
}

/** An axis from 0 that holds `max`, in steps of 1, 2 or 5 times a power of ten, four to eight of them. */
export function roundScale(max: number): { readonly top: number; readonly step: number } {
  if (!(max > 0)) return { top: 1, step: 0.25 };
  const power = 10 ** Math.floor(Math.log10(max / 4));
  const step = [1, 2, 5, 10].map((f) => f * power).find((s) => Math.ceil(max / s) <= 8)!;
  return { top: Math.ceil(max / step) * step, step };
}

const layout = { width: 760, left: 90, right: 190, row: 28, top: 30, axis: 34 };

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
  const strips = series.pages.map((page, i) => {
    const y = top + 10 + i * row;
    const mid = median(page.values);
    const ratio = page.toFloor
      ? `${page.toFloor.median.toFixed(2)}× [${page.toFloor.interval95[0].toFixed(2)}–${page.toFloor.interval95[1].toFixed(2)}]`
      : '1 (the yardstick)';
    const dots = page.values.map(
      (value) => markup`
<circle cx="${x(value)}" cy="${y}" r="3" fill="#1976d2" fill-opacity="0.35"/>`,
    );
    return markup`
<text x="4" y="${y + 4}">${page.name}</text>${dots}
<line x1="${x(mid)}" x2="${x(mid)}" y1="${y - 9}" y2="${y + 9}" stroke="#d32f2f" stroke-width="2"/>
<text x="${plotRight + 12}" y="${y + 4}">${`${mid.toFixed(0)} ms, ${ratio}`}</text>`;
  });
  return markup`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif" font-size="12">
<text x="4" y="16" font-weight="bold">${series.label}</text>
<text x="${plotRight + 12}" y="16" fill="#555">time ÷ floor, median [95%]</text>${grid}
<text x="${((left + plotRight) / 2).toFixed(1)}" y="${axisY + 29}" text-anchor="middle" fill="#555">ms from navigation start to the host call</text>${strips}
</svg>
`;
}

/** A self-contained page with one strip chart per engine and throttle, all on one scale. */
export function chart(title: string, series: readonly ChartSeries[], run: ChartRun): string {
  const scale = roundScale(Math.max(...series.flatMap((s) => s.pages.flatMap((page) => page.values))));
  return markup`<!doctype html>
<html>
<head><meta charset="utf-8"><title>${title}</title></head>
<body style="font-family:sans-serif;font-size:12px;max-width:760px">
<h1 style="font-size:16px">${title}</h1>
<p>${run.rounds} counted rounds after one warm-up round, run ${run.date.toISOString().replace('T', ' ').slice(0, 16)} UTC.
Each dot is one run, the red tick the page's median. On the right: the median in ms, and the median of the
page's per-round time ratios to the floor with its 95% bootstrap interval.</p>
<p><b>reference</b>: one empty element and, after the first painted frame, the same call through the same
bridge and simulated host, with no UI toolkit, under the app's page and content policy.
<b>floor</b>: the reference's script inline in a page with no script to fetch and no content policy, a
yardstick that no app can beat.</p>
${series.map((s) => strip(s, scale))}</body>
</html>
`.markup;
}
