export interface ChartSeries {
  /** The engine and throttle the runs were made at. */
  readonly label: string;
  readonly pages: readonly { readonly name: string; readonly values: readonly number[] }[];
}

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** One strip of dots per page, a tick at its median, on a shared millisecond axis for the series. */
function strip(series: ChartSeries): string {
  const width = 720;
  const left = 110;
  const row = 28;
  const all = series.pages.flatMap((page) => page.values);
  const max = Math.max(...all) * 1.05;
  const x = (ms: number) => left + (ms / max) * (width - left - 20);
  const height = series.pages.length * row + 40;
  const parts = [`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif" font-size="12">`];
  parts.push(`<text x="4" y="14" font-weight="bold">${escape(series.label)}</text>`);
  series.pages.forEach((page, i) => {
    const y = 34 + i * row;
    const sorted = [...page.values].sort((a, b) => a - b);
    const mid = sorted.length % 2 ? sorted[sorted.length >> 1]! : (sorted[(sorted.length >> 1) - 1]! + sorted[sorted.length >> 1]!) / 2;
    parts.push(`<text x="4" y="${y + 4}">${escape(page.name)}</text>`);
    for (const value of page.values) parts.push(`<circle cx="${x(value).toFixed(1)}" cy="${y}" r="3" fill="#1976d2" fill-opacity="0.35"/>`);
    parts.push(`<line x1="${x(mid).toFixed(1)}" x2="${x(mid).toFixed(1)}" y1="${y - 9}" y2="${y + 9}" stroke="#d32f2f" stroke-width="2"/>`);
    parts.push(`<text x="${(x(mid) + 4).toFixed(1)}" y="${y - 8}" fill="#d32f2f">${mid.toFixed(0)}</text>`);
  });
  const axisY = height - 8;
  for (let tick = 0; tick <= 4; tick++) {
    const ms = (max / 4) * tick;
    parts.push(`<text x="${x(ms).toFixed(1)}" y="${axisY}" text-anchor="middle" fill="#555">${ms.toFixed(0)} ms</text>`);
  }
  parts.push('</svg>');
  return parts.join('\n');
}

/** A self-contained page with one strip chart per engine and throttle. */
export function chart(title: string, series: readonly ChartSeries[]): string {
  return `<!doctype html>
<html>
<head><meta charset="utf-8"><title>${escape(title)}</title></head>
<body>
<h1 style="font-family:sans-serif;font-size:16px">${escape(title)}</h1>
<p style="font-family:sans-serif;font-size:12px">Each dot is one run; the red tick is the median.</p>
${series.map(strip).join('\n')}
</body>
</html>
`;
}
