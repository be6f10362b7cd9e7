import type { CheckResult } from '../check/checkResult.ts';
import { resultName } from './shown.ts';
import { formatFleet } from './fleetLines.ts';
import { formatReport } from './reportText.ts';
import { visible } from './terminalText.ts';

/** What the terminal shows of a check: one engine in the words of a single run, several in a line each. */
export function checkText(check: CheckResult): { readonly stdout: string; readonly stderr: string } {
  const [only] = check.engines;
  if (check.engines.length !== 1 || !only) return { stdout: `${formatFleet(check)}\n`, stderr: '' };
  const stdout: string[] = [];
  const stderr = only.report ? [] : only.problems.map((problem) => `error: ${visible(problem)}\n`);
  if (only.report) stdout.push(`${formatReport(check, only.report)}\n`);
  if (only.belowMinimum)
    stdout.push(
      `note: ${resultName(only)} is below the app's minimum WebView ${check.app.minWebViewVersion}; Capacitor loads the app all the same\n`,
    );
  return { stdout: stdout.join(''), stderr: stderr.join('') };
}
