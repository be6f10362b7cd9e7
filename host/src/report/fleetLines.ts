import { isRunPda } from '../device/answers.ts';
import { engineName } from '../browser/engines.ts';
import { held, type EngineResult } from '../check/fleet.ts';
import { appLocale, ms } from './reportText.ts';
import type { RunReport } from '../check/run.ts';

/** What a fleet run says of each engine, as the command line and the report page both show it. */

export const localeShown = (report: RunReport | undefined) => (report ? appLocale(report) : 'none set');

export const paintedAt = (report: RunReport | undefined) =>
  report?.pagePaintedAt === undefined ? 'never' : ms(report.pagePaintedAt);

/** When the app's call reached the host, and if it came before the page was painted. */
export function calledAt(report: RunReport | undefined): string {
  const call = report?.calls.find(isRunPda);
  if (!call) return 'none';
  return call.pagePaintedAt === undefined ? `${ms(call.at)}, before paint` : ms(call.at);
}

export function verdict(result: EngineResult, minWebViewVersion: number | undefined): string {
  const below = result.belowMinimum ? `, below the app's minimum (WebView ${minWebViewVersion})` : '';
  if (!result.report) return `FAILED: did not run${below}`;
  return `${held(result) ? 'held' : 'FAILED'}${below}`;
}

/** One line an engine, oldest first, then the reasons of each that did not hold, then the count. */
export function formatFleet(results: readonly EngineResult[], minWebViewVersion: number | undefined): string {
  const header = ['engine', 'version', 'app locale', 'painted', 'host call', 'verdict'];
  const rows = results.map((result) => [
    engineName(result.engine),
    result.version ?? 'unknown',
    localeShown(result.report),
    paintedAt(result.report),
    calledAt(result.report),
    verdict(result, minWebViewVersion),
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) =>
    cells.map((cell, column) => (column === cells.length - 1 ? cell : cell.padEnd(widths[column]! + 2))).join('');
  const failed = results.filter((result) => !held(result));
  return [
    line(header),
    ...rows.map(line),
    ...failed.flatMap((result) => [
      '',
      `${engineName(result.engine)} did not hold:`,
      ...result.problems.map((problem) => `- ${problem.replaceAll('\n', '\n  ')}`),
    ]),
    '',
    `${results.length - failed.length} of ${results.length} engines held`,
  ].join('\n');
}
