import type { CheckResult } from '../check/checkResult.ts';
import type { RunReport } from '../check/run.ts';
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
} from './shown.ts';
import { visible } from './terminalText.ts';

/** A row of the report: its label and its lines, each of which stays one line on the terminal. */
type Row = readonly [label: string, lines: readonly string[]];

/** The rows of the report of a single run. */
function reportRows({ app, settings }: CheckResult, report: RunReport): Row[] {
  const rows: Row[] = [
    ['app', [`${appShown(app)}, entry script ${entryShown(app)}`]],
    ['browser', [browserShown(report.browser)]],
    ['device languages', [report.languages.join(', ')]],
  ];
  if (settings.switchLanguages) rows.push(['switched to', [switchedTo(settings.switchLanguages)]]);
  rows.push(['app locale', [report.expectedLocale ? appLocale(report) : `${appLocale(report)}: ${localeUnchecked}`]]);
  rows.push(['page painted', [report.pagePaintedAt === undefined ? 'never' : `at ${ms(report.pagePaintedAt)}`]]);
  if (report.calls.length === 0) rows.push(['host calls', ['none reached the host']]);
  for (const call of report.calls) {
    rows.push(['host call', [callShown(call)]]);
    rows.push(['host answered', [call.answered]]);
  }
  const leftOut = report.leftOut.faults ? [`and ${report.leftOut.faults} more lines, not kept`] : [];
  rows.push([
    'console and errors',
    report.faults.length ? [...report.faults, ...leftOut] : ['nothing written, nothing thrown'],
  ]);
  rows.push(['result', [resultShown(report, settings.answer), ...report.problems.map((p) => `- ${p}`)]]);
  return rows;
}

/**
 * The report of a single run as a person reads it: a column of labels, and each text beside its
 * label, every line of it with its control characters made visible.
 */
export function formatReport(check: CheckResult, report: RunReport): string {
  const rows = reportRows(check, report);
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  return rows
    .flatMap(([label, lines]) =>
      lines.map((line, i) => (i === 0 ? label.padEnd(width) : ' '.repeat(width)) + visible(line)),
    )
    .join('\n');
}
