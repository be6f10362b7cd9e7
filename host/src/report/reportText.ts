import type { RunOptions, RunReport } from '../check/run.ts';

export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** `<html lang>` with the `dir` the page set beside it, or that it set none. */
export function appLocale({ locale, direction }: RunReport): string {
  return locale ? `${locale} (${direction || 'no direction set'})` : 'none set';
}

/** The languages the device was switched to during the run, and when. */
export function switchedTo({ languages, afterMs }: NonNullable<RunOptions['switchLanguages']>): string {
  return `${languages.join(', ')} at ${afterMs} ms after load`;
}

/** The rows of the report, each a label and its text, which may run over several lines. */
function reportRows(options: RunOptions, report: RunReport): [string, string][] {
  const rows: [string, string][] = [
    ['browser', report.browserDescription],
    ['device languages', report.languages.join(', ')],
  ];
  if (options.switchLanguages) rows.push(['switched to', switchedTo(options.switchLanguages)]);
  rows.push(['app locale', appLocale(report)]);
  rows.push(['page painted', report.pagePaintedAt === undefined ? 'never' : `at ${ms(report.pagePaintedAt)}`]);
  if (report.calls.length === 0) rows.push(['host calls', 'none reached the host']);
  for (const call of report.calls) {
    const args = JSON.stringify(call.options) === '{}' ? '' : JSON.stringify(call.options);
    const order = call.pagePaintedAt === undefined ? 'BEFORE the page was painted' : 'after the first painted frame';
    rows.push(['host call', `${call.plugin}.${call.method}(${args}) at ${ms(call.at)}, ${order}`]);
    rows.push(['host answered', call.answered]);
  }
  rows.push([
    'console and errors',
    report.faults.length ? report.faults.join('\n') : 'nothing written, nothing thrown',
  ]);
  rows.push([
    'result',
    report.problems.length ? `FAILED\n${report.problems.map((p) => `- ${p}`).join('\n')}` : 'ok: the app kept its word',
  ]);
  return rows;
}

/** The report as a person reads it: a column of labels, and each text beside its label. */
export function formatReport(options: RunOptions, report: RunReport): string {
  const rows = reportRows(options, report);
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  return rows
    .map(([label, text]) => {
      const [first, ...rest] = text.split('\n');
      return [label.padEnd(width) + first, ...rest.map((line) => ' '.repeat(width) + line)].join('\n');
    })
    .join('\n');
}
