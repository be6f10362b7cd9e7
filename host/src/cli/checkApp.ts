import { writeFile } from 'node:fs/promises';
import type { CheckResult } from '../check/checkResult.ts';
import type { Engine } from '../browser/engines.ts';
import { runFleet, screenshotFor } from '../check/fleet.ts';
import { checkText } from '../render/terminal.ts';
import { checkPage } from '../render/page.ts';
import { checkJsonText } from '../render/json.ts';
import { visible } from '../render/visible.ts';
import { defaultSlowMs, startUpUnreachable } from '../device/answers.ts';
import { cpuSlowdown, type BrowserChoice } from '../session/hostSession.ts';
import type { RunOptions } from '../check/run.ts';
import { openShippedApp, type ShippedApp } from '../input/shippedApp.ts';
import type { CommandOutput } from './exitStatus.ts';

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

/** Writes one of the check's files, telling a path it cannot be written to as what it is. */
async function writeOutput(what: string, path: string, content: string | Buffer): Promise<void> {
  await writeFile(path, content).catch((error: Error) => {
    throw new Error(`the ${what} could not be written to ${path}: ${error.message}`);
  });
}

/** Each engine's screen, where --screenshot asks: at the path for one engine, beside it for several. */
async function writeScreenshots(check: CheckResult, path: string): Promise<void> {
  for (const { engine, run } of check.engines) {
    if (!run?.screenshot) continue;
    await writeOutput('screenshot', check.engines.length === 1 ? path : screenshotFor(path, engine), run.screenshot);
  }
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
  const app = await openShippedApp(named);
  // A note may quote the configuration, which is the app's own text.
  for (const note of app.notes) output.stdout(`note: ${visible(note)}\n`);
  try {
    const screenshots = screenshot !== undefined || report !== undefined;
    const check = await runCheck({ ...runRequest, screenshots }, app, date);
    if (screenshot !== undefined) await writeScreenshots(check, screenshot);
    const text = checkText(check);
    if (text.stderr) output.stderr(text.stderr);
    if (text.stdout) output.stdout(text.stdout);
    if (report !== undefined) {
      await writeOutput('report', report, checkPage(check));
      output.stdout(`report written to ${visible(report)}\n`);
    }
    if (json !== undefined) {
      await writeOutput('JSON', json, checkJsonText(check));
      output.stdout(`JSON written to ${visible(json)}\n`);
    }
    return check;
  } finally {
    app.close();
  }
}
