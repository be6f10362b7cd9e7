import { isOldEngine, type Engine } from '../browser/engines.ts';
import { runApp, type RunOptions, type RunResult } from './run.ts';

/**
 * The app run on several engines in turn, the way a fleet of handhelds with WebViews of every
 * age would have it: each engine on its own, one that cannot start counted as that engine's
 * failure, and the others run all the same.
 */

export interface EngineResult {
  readonly engine: Engine;
  /** What the run saw, or undefined when the engine could not run the app at all. */
  readonly run: RunResult | undefined;
  /** Everything that kept the engine from holding; empty when it held. */
  readonly problems: readonly string[];
  /** Whether the engine is older than the WebView the app asks Capacitor for. */
  readonly belowMinimum: boolean;
}

export const held = (result: EngineResult) => result.problems.length === 0;

export interface FleetOptions {
  /** The oldest WebView the app asks Capacitor for, if it names one. */
  readonly minWebViewVersion?: number;
  /** Runs an engine from another executable than its own, to see one that cannot start. */
  readonly executables?: Partial<Record<Engine, string>>;
}

/** Where an engine's screenshot goes when the user asks for one per engine: beside the file named. */
export function screenshotFor(path: string, engine: Engine): string {
  const dot = path.lastIndexOf('.');
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return dot > slash + 1 ? `${path.slice(0, dot)}-${engine}${path.slice(dot)}` : `${path}-${engine}`;
}

async function runEngine(engine: Engine, options: RunOptions, fleet: FleetOptions): Promise<EngineResult> {
  const executablePath = fleet.executables?.[engine];
  const below = (major: number) => fleet.minWebViewVersion !== undefined && major < fleet.minWebViewVersion;
  let run: RunResult;
  try {
    run = await runApp({
      ...options,
      browser: { ...options.browser, engine, ...(executablePath ? { executablePath } : {}) },
    });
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

/** Runs the app on each engine in turn, with the same options. */
export async function runFleet(
  engines: readonly Engine[],
  options: RunOptions,
  fleet: FleetOptions = {},
): Promise<EngineResult[]> {
  // One engine at a time, so that none slows another down and the times stay each engine's own.
  const results: EngineResult[] = [];
  for (const engine of engines) results.push(await runEngine(engine, options, fleet));
  return results;
}
