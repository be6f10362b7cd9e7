import type { CheckResult } from '../check/checkResult.ts';
import type { Environment } from '../browser/browsers.ts';
import { resultLabel, runFleet, type Drivers } from '../check/fleet.ts';
import { checkText } from '../render/terminal.ts';
import { checkPage } from '../render/page.ts';
import { checkJsonText } from '../render/json.ts';
import { outsideShown } from '../render/outsideText.ts';
import { startUpUnreachable } from '../device/answers.ts';
import { openShippedApp, type ShippedApp } from '../input/shippedApp.ts';
import type { Settings } from './commandLine.ts';
import type { CommandOutput } from './exitStatus.ts';
import { devicesToCheck, runOnDevices, type DevicesToCheck } from './checkDevices.ts';
import { removeOld, writeWhole } from '../files/outputFile.ts';
import { outputFiles, type OutputFile } from './outputFiles.ts';

/** What goes into one of the check's files; undefined for a screen not shown, and for the transcript the device check writes. */
function contentOf(file: OutputFile, check: CheckResult): string | Buffer | undefined {
  if (file.label !== undefined)
    return check.engines.find((result) => resultLabel(result) === file.label)?.run?.screenshot;
  if (file.flag === '--record') return undefined;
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
      if (file.label === undefined) output.stdout(`${file.what} written to ${outsideShown(file.path)}\n`);
    } catch (error) {
      failed.push(`the ${file.what} could not be written to ${file.path}: ${(error as Error).message}`);
    }
  }
  if (failed.length > 0) throw new Error(failed.join('; '));
}

/** Runs the app on each engine, then on each device asked for, and gathers the check, with the settings every one had. */
async function runCheck(
  settings: Settings,
  app: ShippedApp,
  drivers: Drivers,
  onDevices: DevicesToCheck | undefined,
  date: Date,
): Promise<CheckResult> {
  const engines = await runFleet(settings, app, drivers);
  const screenshots = settings.screenshot !== undefined || settings.report !== undefined;
  if (onDevices) engines.push(...(await runOnDevices(onDevices, app, settings.waitMs, screenshots)));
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
 * Checks the app as shipped on the engines the settings name, each reached through `drivers`, and
 * on the devices they name, through the adb server `env` points at; tells the outcome and gives
 * the check. An app that cannot be served is refused with an AppInputError before any browser
 * starts.
 */
export async function checkApp(
  settings: Settings,
  drivers: Drivers,
  output: CommandOutput,
  env: Environment = {},
): Promise<CheckResult> {
  const { screenshot, report, json, device, keepApp, record } = settings;
  const date = new Date();
  const files = outputFiles({ engines: settings.engines, device, screenshot, report, json, record });
  // What an earlier run left there goes first: a run that ends before it writes, or whose app is
  // refused, leaves nothing that reads as its outcome.
  for (const file of files) removeOld(file.path);
  // The devices' server before any browser starts, and before anything is unpacked.
  const asked = device && { selection: device, keepApp, ...(record !== undefined ? { record } : {}) };
  const onDevices = asked ? await devicesToCheck(asked, settings.app, env) : undefined;
  const app = await openShippedApp(settings.app);
  // A note may quote the configuration, which is the app's own text.
  for (const note of app.notes) output.stdout(`note: ${outsideShown(note)}\n`);
  try {
    const check = await runCheck(settings, app, drivers, onDevices, date);
    const text = checkText(check);
    if (text.stderr) output.stderr(text.stderr);
    if (text.stdout) output.stdout(text.stdout);
    writeOutputs(check, files, output);
    return check;
  } finally {
    app.close();
  }
}
