import { writeFile } from 'node:fs/promises';
import type { CheckResult } from '../check/checkResult.ts';
import { runFleet, screenshotFor, type Drivers } from '../check/fleet.ts';
import { checkText } from '../render/terminal.ts';
import { checkPage } from '../render/page.ts';
import { checkJsonText } from '../render/json.ts';
import { visible } from '../render/visible.ts';
import { startUpUnreachable } from '../device/answers.ts';
import { openShippedApp, type ShippedApp } from '../input/shippedApp.ts';
import type { Settings } from './commandLine.ts';
import type { CommandOutput } from './exitStatus.ts';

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

/** Runs the app on each engine and gathers the check, with the settings every engine had. */
async function runCheck(settings: Settings, app: ShippedApp, drivers: Drivers, date: Date): Promise<CheckResult> {
  const engines = await runFleet(settings, app, drivers);
  const { path, kind, entryScript, minWebViewVersion, supportedLocales } = app;
  return {
    date,
    app: { path, kind, entryScript, minWebViewVersion, supportedLocales },
    settings,
    startUpUnreachable: startUpUnreachable(settings.answer),
    engines,
  };
}

/**
 * Checks the app as shipped on the engines the settings name, each reached through `drivers`,
 * tells the outcome and gives the check; an app that cannot be served is refused with an
 * AppInputError before any browser starts.
 */
export async function checkApp(settings: Settings, drivers: Drivers, output: CommandOutput): Promise<CheckResult> {
  const { screenshot, report, json } = settings;
  const date = new Date();
  const app = await openShippedApp(settings.app);
  // A note may quote the configuration, which is the app's own text.
  for (const note of app.notes) output.stdout(`note: ${visible(note)}\n`);
  try {
    const check = await runCheck(settings, app, drivers, date);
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
