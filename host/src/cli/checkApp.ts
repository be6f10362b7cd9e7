import { everyEngineHeld, type CheckResult } from '../check/checkResult.ts';
import type { Engine } from '../browser/engines.ts';
import { runFleet } from '../check/fleet.ts';
import { checkText } from '../report/checkText.ts';
import { fleetReportPage } from '../report/fleetReport.ts';
import { resultJsonText } from '../report/resultJson.ts';
import { visible } from '../report/terminalText.ts';
import { defaultSlowMs } from '../device/answers.ts';
import { cpuSlowdown, type BrowserChoice } from '../session/hostSession.ts';
import type { RunOptions } from '../check/run.ts';
import { AppInputError, openShippedApp, type ShippedApp } from '../check/shippedApp.ts';
import { removeOld, writeWhole } from '../files/outputFile.ts';
import { outputFiles, type OutputFile } from './outputFiles.ts';

/** What the command line asks to check: the app as given, on which engines, and where to report. */
export interface CheckRequest extends Omit<RunOptions, 'webAssets' | 'browser' | 'screenshot'> {
  /** Where the browsers are found, and how the current one is shown; the engines are below. */
  readonly browser: Omit<BrowserChoice, 'engine' | 'launched' | 'executablePath'>;
  /** The engines to run, oldest first. */
  readonly engines: readonly Engine[];
  /** The app as the user named it: a build folder, an .apk or .aab file, or a Capacitor Android project folder. */
  readonly app: string;
  /** Where to save what the screen showed at the end, as PNG; beside it, named after the engine, for several. */
  readonly screenshot?: string;
  /** Where to write the report page. */
  readonly report?: string;
  /** Where to write the check as JSON. */
  readonly json?: string;
  /** Starts an engine from another executable than its own, to see one that cannot start. */
  readonly executables?: Partial<Record<Engine, string>>;
}

export interface CheckOutput {
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
}

/** What goes into one of the check's files; undefined for the screen of an engine that showed none. */
function contentOf(file: OutputFile, check: CheckResult): string | Buffer | undefined {
  if (file.engine !== undefined) return check.engines.find(({ engine }) => engine === file.engine)?.report?.screenshot;
  return file.flag === '--json' ? resultJsonText(check) : fleetReportPage(check);
}

/**
 * Writes each of the check's files whole, saying where the report and the JSON went; a file that
 * cannot be written after all (a folder made at its name during the run) is told in a line of
 * its own, and the others are still written. Gives whether every one was.
 */
function writeOutputs(check: CheckResult, files: readonly OutputFile[], output: CheckOutput): boolean {
  let all = true;
  for (const file of files) {
    const content = contentOf(file, check);
    if (content === undefined) continue;
    try {
      writeWhole(file.path, content);
      if (file.engine === undefined) output.stdout(`${file.what} written to ${visible(file.path)}\n`);
    } catch (error) {
      output.stderr(
        `error: the ${file.what} could not be written to ${visible(file.path)}: ${visible((error as Error).message)}\n`,
      );
      all = false;
    }
  }
  return all;
}

/** What a run on each engine needs, besides the app it runs. */
type RunRequest = Omit<CheckRequest, 'app' | 'json' | 'report' | 'screenshot'> & { readonly screenshots: boolean };

/** Runs the app on each engine and gathers the check, with the settings every engine had. */
async function runCheck(request: RunRequest, app: ShippedApp, date: Date): Promise<CheckResult> {
  const { engines, executables, screenshots, ...rest } = request;
  const minimum = app.minWebViewVersion;
  const options: RunOptions = {
    ...rest,
    webAssets: app.dir,
    screenshot: screenshots,
    ...(app.supportedLocales ? { supportedLocales: app.supportedLocales } : {}),
  };
  const results = await runFleet(engines, options, {
    ...(minimum !== undefined ? { minWebViewVersion: minimum } : {}),
    ...(executables ? { executables } : {}),
  });
  const { path, kind, entryScript, minWebViewVersion, supportedLocales } = app;
  return {
    date,
    app: { path, kind, entryScript, minWebViewVersion, supportedLocales },
    settings: {
      answer: rest.device.answer,
      languages: rest.device.languages,
      slowMs: rest.device.slowMs ?? defaultSlowMs,
      throttle: cpuSlowdown(rest.device),
      inject: rest.device.inject ?? 'document-start',
      waitMs: rest.waitMs,
      ...(rest.switchLanguages ? { switchLanguages: rest.switchLanguages } : {}),
    },
    engines: results,
  };
}

/**
 * Checks the app as shipped on the engines asked for and tells the outcome. Gives the exit
 * status: 0 when every engine held, 1 when one did not, 2 for an app that cannot be served,
 * refused before any browser starts.
 */
export async function checkApp(request: CheckRequest, output: CheckOutput): Promise<number> {
  const { app: named, screenshot, report, json, ...runRequest } = request;
  const date = new Date();
  const files = outputFiles({ engines: runRequest.engines, screenshot, report, json });
  // What an earlier run left there goes first: a run that ends before it writes, or whose app is
  // refused, leaves nothing that reads as its outcome.
  for (const file of files) removeOld(file.path);
  let app: ShippedApp;
  try {
    app = await openShippedApp(named);
  } catch (error) {
    if (!(error instanceof AppInputError)) throw error;
    output.stderr(`error: ${visible(error.message)}\n`);
    return 2;
  }
  // A note may quote the configuration, which is the app's own text.
  for (const note of app.notes) output.stdout(`note: ${visible(note)}\n`);
  try {
    const screenshots = screenshot !== undefined || report !== undefined;
    const check = await runCheck({ ...runRequest, screenshots }, app, date);
    const text = checkText(check);
    if (text.stderr) output.stderr(text.stderr);
    if (text.stdout) output.stdout(text.stdout);
    const written = writeOutputs(check, files, output);
    return everyEngineHeld(check) && written ? 0 : 1;
  } finally {
    app.close();
  }
}
