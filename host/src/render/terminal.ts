import type { CheckResult } from '../check/checkResult.ts';
import { resultName } from './words.ts';
import { fleetLines } from './terminalFleet.ts';
import { runLines } from './terminalRun.ts';
import { outsideShown } from './outsideText.ts';

/** What the terminal shows of a check: one engine in the words of a single run, several in a line each. */
export function checkText(check: CheckResult): { readonly stdout: string; readonly stderr: string } {
  const [only] = check.engines;
  if (check.engines.length !== 1 || !only) return { stdout: `${fleetLines(check)}\n`, stderr: '' };
  const stdout: string[] = [];
  const stderr = only.run ? [] : only.problems.map((problem) => `error: ${outsideShown(problem)}\n`);
  if (only.run) stdout.push(`${runLines(check, only.run)}\n`);
  if (only.belowMinimum)
    stdout.push(
      `note: ${outsideShown(resultName(only), ` is below the app's minimum WebView ${check.app.minWebViewVersion}; Capacitor loads the app all the same`)}\n`,
    );
  return { stdout: stdout.join(''), stderr: stderr.join('') };
}
