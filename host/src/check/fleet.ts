import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isOldEngine, type Engine } from '../browser/engines.ts';
import { runApp, type RunOptions, type RunReport } from './run.ts';
import { temporaryFolder } from '../files/temporaryFolder.ts';

/**
 * The app run on several engines in turn, the way a fleet of handhelds with WebViews of every
 * age would have it: each engine on its own, one that cannot start counted as that engine's
 * failure, and the others run all the same.
 */

export interface EngineResult {
  readonly engine: Engine;
  /** The report of the run, or undefined when the engine could not run the app at all. */
  readonly report: RunReport | undefined;
  /** The engine's exact version, as it told it. */
  readonly version: string | undefined;
  /** Everything that kept the engine from holding; empty when it held. */
  readonly problems: readonly string[];
  /** Whether the engine is older than the WebView the app asks Capacitor for. */
  readonly belowMinimum: boolean;
  /** What its screen showed at the end, as PNG, when asked for. */
  readonly screenshot: Buffer | undefined;
}

export const held = (result: EngineResult) => result.problems.length === 0;

export interface FleetOptions {
  /** The oldest WebView the app asks Capacitor for, if it names one. */
  readonly minWebViewVersion?: number;
  /** Keeps what each engine's screen showed at the end. */
  readonly screenshots?: boolean;
  /** Runs an engine from another executable than its own, to see one that cannot start. */
  readonly executables?: Partial<Record<Engine, string>>;
}

/** The exact version in a browser's description ("Chromium 143.0.7499.0, …"). */
function exactVersion(browser: string): string | undefined {
  return /^Chromium (\d[\d.]*)/.exec(browser)?.[1];
}

/** Where an engine's screenshot goes when the user asks for one per engine: beside the file named. */
export function screenshotFor(path: string, engine: Engine): string {
  const dot = path.lastIndexOf('.');
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return dot > slash + 1 ? `${path.slice(0, dot)}-${engine}${path.slice(dot)}` : `${path}-${engine}`;
}

async function runEngine(
  engine: Engine,
  options: RunOptions,
  fleet: FleetOptions,
  screenshot: string | undefined,
): Promise<EngineResult> {
  const executablePath = fleet.executables?.[engine];
  const below = (major: number) => fleet.minWebViewVersion !== undefined && major < fleet.minWebViewVersion;
  let report: RunReport;
  try {
    report = await runApp({
      ...options,
      browser: { ...options.browser, engine, ...(executablePath ? { executablePath } : {}) },
      ...(screenshot ? { screenshot } : {}),
    });
  } catch (error) {
    return {
      engine,
      report: undefined,
      version: undefined,
      problems: [`it could not run the app: ${(error as Error).message}`],
      // A current Chromium that did not start has told no version.
      belowMinimum: isOldEngine(engine) && below(engine),
      screenshot: undefined,
    };
  }
  const version = exactVersion(report.browserDescription);
  return {
    engine,
    report,
    version,
    problems: report.problems,
    belowMinimum: below(isOldEngine(engine) ? engine : Number(version?.split('.')[0])),
    screenshot: fleet.screenshots && screenshot ? await readFile(screenshot).catch(() => undefined) : undefined,
  };
}

/** Runs the app on each engine in turn, with the same options. */
export async function runFleet(
  engines: readonly Engine[],
  options: RunOptions,
  fleet: FleetOptions = {},
): Promise<EngineResult[]> {
  // One engine at a time, so that none slows another down and the times stay each engine's own.
  const shots = fleet.screenshots && !options.screenshot ? temporaryFolder('fleet-screens-') : undefined;
  try {
    const results: EngineResult[] = [];
    for (const engine of engines) {
      const screenshot = options.screenshot
        ? engines.length === 1
          ? options.screenshot
          : screenshotFor(options.screenshot, engine)
        : shots && join(shots.path, `${engine}.png`);
      results.push(await runEngine(engine, options, fleet, screenshot));
    }
    return results;
  } finally {
    shots?.remove();
  }
}
