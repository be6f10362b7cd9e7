import { engineName } from '../browser/engines.ts';
import { held, type EngineResult } from '../check/fleet.ts';
import { calledAt, localeShown, paintedAt, verdict } from './fleetLines.ts';
import { switchedTo } from './reportText.ts';
import type { RunOptions } from '../check/run.ts';

/**
 * A fleet run as one page a person reads on its own: everything it shows is in the file, the
 * screenshots included, and its content policy lets it load nothing else, so that it can be
 * attached to a ticket and opened anywhere.
 */

export interface CheckedBuild {
  /** When the run started. */
  readonly date: Date;
  /** What was checked, in words. */
  readonly source: string;
  readonly entryScript: string | undefined;
  readonly languages: readonly string[];
  /** The languages the device changed to during the run, and when. */
  readonly switchLanguages?: RunOptions['switchLanguages'] | undefined;
  readonly answer: string;
  readonly throttle: number;
  readonly minWebViewVersion: number | undefined;
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!);

const style = `
body { font: 14px/1.4 system-ui, sans-serif; margin: 2em; color: #222; }
table { border-collapse: collapse; }
th, td { border: 1px solid #ccc; padding: .4em .6em; text-align: left; vertical-align: top; }
table.facts { margin-bottom: 1.5em; }
table.facts th { font-weight: bold; }
img { width: 180px; border: 1px solid #999; }
.held { color: #176f2c; }
.failed { color: #b00020; }
`;

function row(result: EngineResult, build: CheckedBuild): string {
  const shot = result.screenshot
    ? `<img alt="what ${escape(engineName(result.engine))} showed at the end" src="data:image/png;base64,${result.screenshot.toString('base64')}">`
    : 'no screenshot';
  const reasons = result.problems.length
    ? `<ul>${result.problems.map((problem) => `<li>${escape(problem)}</li>`).join('')}</ul>`
    : '';
  return `<tr class="engine">
<td>${escape(engineName(result.engine))}<br>${escape(result.version ?? 'unknown')}</td>
<td>${shot}</td>
<td class="${held(result) ? 'held' : 'failed'}">${escape(verdict(result, build.minWebViewVersion))}${reasons}</td>
<td>${escape(localeShown(result.report))}</td>
<td>${escape(paintedAt(result.report))}</td>
<td>${escape(calledAt(result.report))}</td>
</tr>`;
}

export function fleetReportPage(results: readonly EngineResult[], build: CheckedBuild): string {
  const heldCount = results.filter(held).length;
  const facts: [string, string][] = [
    ['date', build.date.toISOString()],
    ['build checked', build.source],
    ['entry script', build.entryScript ?? 'none named'],
    ['device languages', build.languages.join(', ')],
    ...(build.switchLanguages ? [['switched to', switchedTo(build.switchLanguages)] as [string, string]] : []),
    ['host answer', build.answer],
    ['CPU throttling', `${build.throttle}x`],
    ['app minimum WebView', build.minWebViewVersion === undefined ? 'none named' : String(build.minWebViewVersion)],
    ['engines held', `${heldCount} of ${results.length}`],
  ];
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">
<title>Fleet check: ${heldCount} of ${results.length} engines held</title>
<style>${style}</style>
</head>
<body>
<h1>Fleet check</h1>
<table class="facts">
${facts.map(([term, value]) => `<tr><th>${escape(term)}</th><td>${escape(value)}</td></tr>`).join('\n')}
</table>
<table>
<thead><tr><th>engine</th><th>screen at the end</th><th>verdict</th><th>app locale</th><th>page painted</th><th>host call</th></tr></thead>
<tbody>
${results.map((result) => row(result, build)).join('\n')}
</tbody>
</table>
</body>
</html>
`;
}
