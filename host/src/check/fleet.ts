import { isOldEngine, type Engine } from '../browser/engines.ts';
import type { Driver } from '../session/driver.ts';
import { runApp, type RunResult, type RunSettings, type ServedApp } from './run.ts';

/**
 * The app run on several engines in turn, the way a fleet of handhelds with WebViews of every
 * age would have it: each engine on its own, one that cannot start counted as that engine's
 * failure, and the others run all the same.
 */

/** A real device the app was checked on over adb, as it names itself. */
export interface CheckedDevice {
  readonly serial: string;
  /** Its model and Android version, or what stood in for them where the device could not be read. */
  readonly model: string;
  readonly android: string;
  /** The WebView the system gives apps, where the device names it. */
  readonly webView: { readonly package: string; readonly version: string } | undefined;
  /** The system's language as the device named it, before the check. */
  readonly language: string;
}

interface ResultParts {
  /** What the run saw, or undefined when the engine could not run the app at all. */
  readonly run: RunResult | undefined;
  /** Everything that kept the engine from holding; empty when it held. */
  readonly problems: readonly string[];
  /** Whether the engine is older than the WebView the app asks Capacitor for. */
  readonly belowMinimum: boolean;
}

/** One engine of the fleet: an engine of the project's, or a real device and its WebView. */
export type EngineResult =
  | (ResultParts & { readonly engine: Engine; readonly device?: undefined })
  | (ResultParts & { readonly engine: 'device'; readonly device: CheckedDevice });

/** What names a result in a file name: the engine as --engine names it, or the device's serial. */
export const resultLabel = (result: EngineResult) => (result.device ? result.device.serial : String(result.engine));

export const held = (result: EngineResult) => result.problems.length === 0;

/** The settings a fleet reads besides each run's: the engines to run, oldest first. */
export interface FleetSettings extends RunSettings {
  readonly engines: readonly Engine[];
}

/** The app a fleet runs: as each run serves it, and the oldest WebView it asks Capacitor for, if it names one. */
export interface FleetApp extends ServedApp {
  readonly minWebViewVersion: number | undefined;
}

/** The driver of each engine: the host's own, or a test's. */
export type Drivers = (engine: Engine) => Driver;

/** Where an engine's screenshot goes when the user asks for one per engine: beside the file named. */
export function screenshotFor(path: string, engine: string): string {
  const dot = path.lastIndexOf('.');
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return dot > slash + 1 ? `${path.slice(0, dot)}-${engine}${path.slice(dot)}` : `${path}-${engine}`;
}

async function runEngine(settings: RunSettings, app: FleetApp, driver: Driver): Promise<EngineResult> {
  const { engine } = driver;
  const minimum = app.minWebViewVersion;
  const below = (major: number) => minimum !== undefined && major < minimum;
  let run: RunResult;
  try {
    run = await runApp(settings, app, driver);
  } catch (error) {
    return {
      engine,
      run: undefined,
      problems: [`it could not run the app: ${(error as Error).message}`],
      // A current Chromium that did not start has told no version.
      belowMinimum: isOldEngine(engine) && below(engine),
    };
  }
  const major = isOldEngine(engine) ? engine : Number(run.browser.version.split('.')[0]);
  return { engine, run, problems: run.problems, belowMinimum: below(major) };
}

/** Runs the app on each engine the settings name, in turn, with the same settings. */
export async function runFleet(settings: FleetSettings, app: FleetApp, drivers: Drivers): Promise<EngineResult[]> {
  // One engine at a time, so that none slows another down and the times stay each engine's own.
  const results: EngineResult[] = [];
  for (const engine of settings.engines) results.push(await runEngine(settings, app, drivers(engine)));
  return results;
}
