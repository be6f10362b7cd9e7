import type { CheckResult } from '../check/checkResult.ts';
import type { RunResult } from '../check/run.ts';
import {
  appLocale,
  appShown,
  browserShown,
  callShown,
  entryShown,
  localeUnchecked,
  ms,
  resultShown,
  switchedTo,
} from './words.ts';
import { outsideShown } from './outsideText.ts';

/** A row of a single run's text: its label and its lines, each of which stays one line on the terminal. */
type Row = readonly [label: string, lines: readonly string[]];

/** The rows of a single run's text. */
function runRows({ app, settings, startUpUnreachable }: CheckResult, run: RunResult): Row[] {
  const rows: Row[] = [
    ['app', [`${appShown(app)}, entry script ${entryShown(app)}`]],
    ['browser', [browserShown(run.browser)]],
    ['device languages', [run.languages.join(', ')]],
  ];
  if (settings.switchLanguages) rows.push(['switched to', [switchedTo(settings.switchLanguages)]]);
  rows.push(['app locale', [run.expectedLocale ? appLocale(run) : `${appLocale(run)}: ${localeUnchecked}`]]);
  rows.push(['page painted', [run.pagePaintedAt === undefined ? 'never' : `at ${ms(run.pagePaintedAt)}`]]);
  if (run.calls.length === 0) rows.push(['host calls', ['none reached the host']]);
  for (const call of run.calls) {
    rows.push(['host call', [callShown(call)]]);
    rows.push(['host answered', [call.answered]]);
  }
  const leftOut = run.leftOut.faults ? [`and ${run.leftOut.faults} more lines, not kept`] : [];
  rows.push([
    'console and errors',
    run.faults.length ? [...run.faults, ...leftOut] : ['nothing written, nothing thrown'],
  ]);
  rows.push(['result', [resultShown(run, startUpUnreachable)]]);
  return rows;
}

/**
 * A single run as a person reads it on the terminal: a column of labels, and each text beside its
 * label as outside text is shown, then each reason the run did not hold, below its result.
 */
export function runLines(check: CheckResult, run: RunResult): string {
  const rows = runRows(check, run);
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  const texts = rows.flatMap(([label, lines]) =>
    lines.map((line, i) => (i === 0 ? label.padEnd(width) : ' '.repeat(width)) + outsideShown(line)),
  );
  const reasons = run.problems.map((problem) => `${' '.repeat(width)}- ${outsideShown(problem)}`);
  return [...texts, ...reasons].join('\n');
}
