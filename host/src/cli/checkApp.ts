import type { CheckResult } from '../check/checkResult.ts';
import type { Engine } from '../browser/engines.ts';
import { runFleet } from '../check/fleet.ts';
import { checkText } from '../render/terminal.ts';
import { checkPage } from '../render/page.ts';
import { checkJsonText } from '../render/json.ts';
import { visible } from '../render/visible.ts';
import { defaultSlowMs, startUpUnreachable } from '../device/answers.ts';
import { cpuSlowdown, type BrowserChoice } from '../session/hostSession.ts';
import type { RunOptions } from '../check/run.ts';
import { openShippedApp, type ShippedApp } from '../input/shippedApp.ts';
import type { CommandOutput } from './exitStatus.ts';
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

/** What goes into one of the check's files; undefined for the screen of an engine that showed none. */
function contentOf(file: OutputFile, check: CheckResult): string | Buffer | undefined {
  if (file.engine !== undefined) return check.engines.find(({ engine }) => engine === file.engine)?.run?.screenshot;
  return file.flag === '--json' ? checkJsonText(check) : checkPage(check);
}

/**
 * Writes each of the check's files whole, saying where the report and the JSON went. A file that
 * cannot be written after all (a folder made at its name during the run) does not keep the others
 * from being written; the run then ends with an error that names each one.
 */
function writeOutputs(check: CheckResult, files: readonly OutputFile[], output: CommandOutput): void {
  const failed: string[] = [];
  for (const file of files) {
    const content = contentOf(file, check);
    if (content === undefined) continue;
    try {
      writeWhole(file.path, content);
      if (file.engine === undefined) output.stdout(`${file.what} written to ${visible(file.path)}\n`);
    } catch (error) {
      failed.push(`the ${file.what} could not be written to ${file.path}: ${(error as Error).message}`);
    }
  }
  if (failed.length > 0) throw new Error(failed.join('; '));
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
    startUpUnreachable: startUpUnreachable(rest.device.answer),
    engines: results,
  };
}

/**
 * Checks the app as shipped on the engines asked for, tells the outcome and gives the check; an
 * app that cannot be served is refused with an AppInputError before any browser starts.
 */
export async function checkApp(request: CheckRequest, output: CommandOutput): Promise<CheckResult> {
  const { app: named, screenshot, report, json, ...runRequest } = request;
  const date = new Date();
  const files = outputFiles({ engines: runRequest.engines, screenshot, report, json });
  // What an earlier run left there goes first: a run that ends before it writes, or whose app is
  // refused, leaves nothing that reads as its outcome.
  for (const file of files) removeOld(file.path);
  const app = await openShippedApp(named);
  // A note may quote the configuration, which is the app's own text.
  for (const note of app.notes) output.stdout(`note: ${visible(note)}\n`);
  try {
    const screenshots = screenshot !== undefined || report !== undefined;
    const check = await runCheck({ ...runRequest, screenshots }, app, date);
    const text = checkText(check);
    if (text.stderr) output.stderr(text.stderr);
    if (text.stdout) output.stdout(text.stdout);
    writeOutputs(check, files, output);
    return check;
  } finally {
    app.close();
  }
}
