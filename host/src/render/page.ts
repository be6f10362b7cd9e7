import type { CheckResult } from '../check/checkResult.ts';
import { held, type EngineResult } from '../check/fleet.ts';
import { markup, type Html } from './html.ts';
import {
  appLocalesShown,
  appShown,
  browserShown,
  calledAt,
  resultName,
  entryShown,
  localeShown,
  otherCallsShown,
  paintedAt,
  switchedTo,
  verdict,
  versionShown,
} from './words.ts';

/**
 * A check as one page a person reads on its own: everything it shows is in the file, the
 * screenshots included, and its content policy lets it load nothing else, so that it can be
 * attached to a ticket and opened anywhere.
 */

// Said of the screens as they are, whatever page the app checked shows.
const screensShown =
  'Each screen is what the engine showed at the end of the run. The home page the shell ships with is empty: with that page, a blank screen is what an engine that held shows.';

/** The calls besides the start-up call, each with what the host answered. */
function otherCallsList(result: EngineResult): Html | false {
  const calls = otherCallsShown(result.run);
  return calls.length > 0 && markup`<ul class="calls">${calls.map((call) => markup`<li>${call}</li>`)}</ul>`;
}

function row(result: EngineResult, minWebViewVersion: number | undefined, unreachable: string | undefined): Html {
  const name = resultName(result);
  const shot = result.run?.screenshot;
  const browser = result.run && markup`<div class="browser">${browserShown(result.run.browser)}</div>`;
  const screen = shot
    ? markup`<img alt="${`what ${name} showed at the end`}" title="${screensShown}" src="data:image/png;base64,${shot.toString('base64')}">`
    : 'no screenshot';
  const reasons =
    result.problems.length > 0 && markup`<ul>${result.problems.map((problem) => markup`<li>${problem}</li>`)}</ul>`;
  return markup`<tr class="engine">
<td>${name}<br>${versionShown(result)}${browser}</td>
<td>${screen}</td>
<td class="${held(result) ? 'held' : 'failed'}">${verdict(result, minWebViewVersion, unreachable)}${reasons}</td>
<td>${localeShown(result.run)}</td>
<td>${paintedAt(result.run)}</td>
<td>${calledAt(result.run)}${otherCallsList(result)}</td>
</tr>
`;
}

/** What the check was run on and with, one fact per line. */
function checkFacts({ date, app, settings, engines }: CheckResult): [string, string][] {
  const answer = settings.answer === 'slow' ? `slow, after ${settings.slowMs} ms` : settings.answer;
  return [
    ['date', date.toISOString()],
    ['build checked', appShown(app)],
    ['entry script', entryShown(app)],
    ['device languages', settings.languages.join(', ')],
    ...(settings.switchLanguages ? [['switched to', switchedTo(settings.switchLanguages)] as [string, string]] : []),
    ['host answer', answer],
    ['CPU throttling', `${settings.throttle}x`],
    ['watched after the call', `${settings.waitMs} ms (--wait)`],
    ['times', 'in milliseconds from navigation start, as the engine counts them'],
    ['app minimum WebView', app.minWebViewVersion === undefined ? 'none named' : String(app.minWebViewVersion)],
    ['app locales', appLocalesShown(app)],
    ['engines held', `${engines.filter(held).length} of ${engines.length}`],
  ];
}

export function checkPage(check: CheckResult): string {
  const heldCount = check.engines.filter(held).length;
  const facts = checkFacts(check).map(([term, value]) => markup`<tr><th>${term}</th><td>${value}</td></tr>\n`);
  return markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">
<title>App check: ${heldCount} of ${check.engines.length} engines held</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 2em; color: #222; }
table { border-collapse: collapse; }
th, td { border: 1px solid #ccc; padding: .4em .6em; text-align: left; vertical-align: top; }
table.facts { margin-bottom: 1.5em; }
table.facts th { font-weight: bold; }
img { width: 180px; border: 1px solid #999; }
.browser { color: #555; font-size: 12px; max-width: 20em; overflow-wrap: anywhere; }
.calls { margin: .3em 0 0; padding-left: 1.2em; font-size: 12px; max-width: 24em; overflow-wrap: anywhere; }
.held { color: #176f2c; }
.failed { color: #b00020; }
</style>
</head>
<body>
<h1>App check</h1>
<table class="facts">
${facts}</table>
<p>${screensShown}</p>
<table>
<thead><tr><th>engine</th><th>screen at the end</th><th>verdict</th><th>app locale</th><th>page painted</th><th>host call</th></tr></thead>
<tbody>
${check.engines.map((result) => row(result, check.app.minWebViewVersion, check.startUpUnreachable))}</tbody>
</table>
</body>
</html>
`.markup;
}
