import type { CheckResult } from '../check/checkResult.ts';
import { held } from '../check/fleet.ts';
import {
  appShown,
  calledAt,
  resultName,
  entryShown,
  localeShown,
  localeUnchecked,
  otherCallsShown,
  paintedAt,
  verdict,
  versionShown,
} from './words.ts';
import { outsideShown } from './outsideText.ts';

/**
 * What was checked, then one line an engine, oldest first, then the calls each made besides the
 * start-up call, the reasons of each that did not hold, and the count; every text from outside
 * as `outsideShown` shows it.
 */
export function fleetLines({ app, startUpUnreachable, engines }: CheckResult): string {
  const header = ['engine', 'version', 'app locale', 'painted', 'host call', 'verdict'];
  const rows = engines.map((result) => [
    resultName(result),
    versionShown(result),
    localeShown(result.run),
    paintedAt(result.run),
    calledAt(result.run),
    verdict(result, app.minWebViewVersion, startUpUnreachable),
  ]);
  const shownLength = (cell: string) => outsideShown(cell).length;
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => shownLength(row[column]!))));
  // Each cell with the spaces that pad it, which a start of a host line may begin with.
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column === cells.length - 1
          ? outsideShown(cell)
          : outsideShown(cell, ' '.repeat(widths[column]! + 2 - shownLength(cell))),
      )
      .join('');
  const failed = engines.filter((result) => !held(result));
  return [
    `checked ${outsideShown(`${appShown(app)}, entry script ${entryShown(app)}`)}`,
    '',
    line(header),
    ...rows.map(line),
    ...engines
      .filter((result) => otherCallsShown(result.run).length > 0)
      .flatMap((result) => [
        '',
        outsideShown(resultName(result), ' also called:'),
        ...otherCallsShown(result.run).map((call) => `- ${outsideShown(call)}`),
      ]),
    ...failed.flatMap((result) => [
      '',
      outsideShown(resultName(result), ' did not hold:'),
      ...result.problems.map((problem) => `- ${outsideShown(problem)}`),
    ]),
    ...(app.supportedLocales ? [] : ['', `app locale not checked: ${localeUnchecked}`]),
    '',
    `${engines.length - failed.length} of ${engines.length} engines held`,
  ].join('\n');
}
