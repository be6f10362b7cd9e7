import { writeFile } from 'node:fs/promises';
import { engineName, type Engine } from '../browser/engines.ts';
import { held, runFleet, type EngineResult } from '../check/fleet.ts';
import { formatFleet } from '../report/fleetLines.ts';
import { fleetReportPage } from '../report/fleetReport.ts';
import { formatReport } from '../report/reportText.ts';
import type { RunOptions } from '../check/run.ts';
import { cpuSlowdown, type BrowserChoice } from '../session/hostSession.ts';
import { AppInputError, openShippedApp, type ShippedApp } from '../check/shippedApp.ts';

/** What the command line asks to check: the app as given, on which engines, and where to report. */
export interface CheckRequest extends Omit<RunOptions, 'webAssets' | 'browser'> {
  /** Where the browsers are found, and how the current one is shown; the engines are below. */
  readonly browser: Omit<BrowserChoice, 'engine' | 'launched' | 'executablePath'>;
  /** The engines to run, oldest first. */
  readonly engines: readonly Engine[];
  /** The app as the user named it: a build folder, an .apk or .aab file, or a Capacitor Android project folder. */
  readonly app: string;
  /** Where to write the report page. */
  readonly report?: string;
  /** Starts an engine from another executable than its own, to see one that cannot start. */
  readonly executables?: Partial<Record<Engine, string>>;
}

export interface CheckOutput {
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
}

/** The outcome on the command line: one engine in the words of a single run, several in a line each. */
function tellOutcome(results: readonly EngineResult[], app: ShippedApp, options: RunOptions, output: CheckOutput) {
  const minimum = app.minWebViewVersion;
  const [only] = results;
  if (results.length === 1 && only) {
    if (!only.report) output.stderr(`error: ${only.problems.join('\n')}\n`);
    else output.stdout(`${formatReport(options, only.report)}\n`);
    if (only.belowMinimum)
      output.stdout(
        `note: ${engineName(only.engine)} is below the app's minimum WebView ${minimum}; Capacitor loads the app all the same\n`,
      );
  } else {
    output.stdout(`checked ${app.source}, entry script ${app.entryScript ?? 'none named'}\n\n`);
    output.stdout(`${formatFleet(results, minimum)}\n`);
  }
}

/** Writes the report page, telling a path it cannot be written to as what it is. */
async function writeReport(
  report: string,
  results: readonly EngineResult[],
  app: ShippedApp,
  options: RunOptions,
  date: Date,
): Promise<void> {
  const page = fleetReportPage(results, {
    date,
    source: app.source,
    entryScript: app.entryScript,
    languages: options.device.languages,
    switchLanguages: options.switchLanguages,
    answer: options.device.answer,
    throttle: cpuSlowdown(options.device),
    minWebViewVersion: app.minWebViewVersion,
  });
  await writeFile(report, page).catch((error: Error) => {
    throw new Error(`the report could not be written to ${report}: ${error.message}`);
  });
}

/**
 * Checks the app as shipped on the engines asked for and tells the outcome. Gives the exit
 * status: 0 when every engine held, 1 when one did not, 2 for an app that cannot be served,
 * refused before any browser starts.
 */
export async function checkApp(request: CheckRequest, output: CheckOutput): Promise<number> {
  const { engines, app: named, report, executables, ...rest } = request;
  const date = new Date();
  let app: ShippedApp;
  try {
    app = await openShippedApp(named);
  } catch (error) {
    if (!(error instanceof AppInputError)) throw error;
    output.stderr(`error: ${error.message}\n`);
    return 2;
  }
  for (const note of app.notes) output.stdout(`note: ${note}\n`);
  try {
    const minimum = app.minWebViewVersion;
    const options: RunOptions = { ...rest, webAssets: app.dir };
    const results = await runFleet(engines, options, {
      screenshots: report !== undefined,
      ...(minimum !== undefined ? { minWebViewVersion: minimum } : {}),
      ...(executables ? { executables } : {}),
    });
    tellOutcome(results, app, options, output);
    if (report !== undefined) {
      await writeReport(report, results, app, options, date);
      output.stdout(`report written to ${report}\n`);
    }
    return results.every(held) ? 0 : 1;
  } finally {
    app.close();
  }
}
