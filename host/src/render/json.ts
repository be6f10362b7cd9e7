import type { CheckResult } from '../check/checkResult.ts';
import { held, type EngineResult } from '../check/fleet.ts';
import type { RunResult } from '../check/run.ts';
import { resultName, verdict, wholeMs } from './words.ts';

/**
 * A check as JSON, for CI and scripts: the facts the terminal and the page show, each in a
 * field of its own, with times in whole milliseconds from navigation start as they show them.
 * Its shape is documented in docs/host.md ("The JSON of --json"); a field is added, never changed.
 */

export interface CheckJson {
  readonly date: string;
  readonly app: {
    readonly path: string;
    readonly kind: string;
    readonly entryScript: string | null;
    readonly minWebViewVersion: number | null;
    readonly supportedLocales: readonly string[] | null;
  };
  readonly settings: {
    readonly answer: string;
    readonly languages: readonly string[];
    readonly switchLanguages: { readonly afterMs: number; readonly languages: readonly string[] } | null;
    readonly throttle: number;
    readonly waitMs: number;
    readonly slowMs: number;
    readonly inject: string;
  };
  readonly held: boolean;
  readonly engines: readonly EngineJson[];
}

export interface EngineJson {
  /** The engine as --engine names it: an old Chromium's major version, or "current"; "device" for a device. */
  readonly engine: number | 'current' | 'device';
  readonly name: string;
  /** The device checked over adb, or null for an engine of the project's. */
  readonly device: {
    readonly serial: string;
    readonly model: string;
    readonly android: string;
    readonly webView: { readonly package: string; readonly version: string } | null;
    readonly language: string;
  } | null;
  readonly held: boolean;
  readonly verdict: string;
  readonly belowMinimum: boolean;
  readonly problems: readonly string[];
  /** What the run saw; null when the engine could not run the app at all. */
  readonly run: RunJson | null;
}

export interface RunJson {
  readonly browser: { readonly version: string; readonly source: string | null; readonly path: string | null };
  readonly locale: string;
  readonly direction: string;
  /** What the app's locale table gives for the device languages at the end; null when the app names no locales. */
  readonly expectedLocale: { readonly locale: string; readonly direction: string } | null;
  readonly title: string;
  readonly paintedAtMs: number | null;
  readonly calls: readonly {
    readonly plugin: string;
    readonly method: string;
    readonly options: unknown;
    readonly atMs: number;
    readonly afterPaint: boolean;
    readonly answered: string;
  }[];
  readonly faults: readonly string[];
  readonly foreignRequests: readonly string[];
  /** How many lines of each came past those kept. */
  readonly leftOut: { readonly faults: number; readonly foreignRequests: number };
}

function runJson(run: RunResult): RunJson {
  const { version, source, path } = run.browser;
  return {
    browser: { version, source: source ?? null, path: path ?? null },
    locale: run.locale,
    direction: run.direction,
    expectedLocale: run.expectedLocale ?? null,
    title: run.title,
    paintedAtMs: run.pagePaintedAt === undefined ? null : wholeMs(run.pagePaintedAt),
    calls: run.calls.map((call) => ({
      plugin: call.plugin,
      method: call.method,
      options: call.options,
      atMs: wholeMs(call.at),
      afterPaint: call.pagePaintedAt !== undefined,
      answered: call.answered,
    })),
    faults: run.faults,
    foreignRequests: run.foreignRequests,
    leftOut: run.leftOut,
  };
}

function engineJson(
  result: EngineResult,
  minWebViewVersion: number | undefined,
  unreachable: string | undefined,
): EngineJson {
  return {
    engine: result.engine,
    name: resultName(result),
    device: result.device ? { ...result.device, webView: result.device.webView ?? null } : null,
    held: held(result),
    verdict: verdict(result, minWebViewVersion, unreachable),
    belowMinimum: result.belowMinimum,
    problems: result.problems,
    run: result.run ? runJson(result.run) : null,
  };
}

export function checkJson({ date, app, settings, startUpUnreachable, engines }: CheckResult): CheckJson {
  return {
    date: date.toISOString(),
    app: {
      path: app.path,
      kind: app.kind,
      entryScript: app.entryScript ?? null,
      minWebViewVersion: app.minWebViewVersion ?? null,
      supportedLocales: app.supportedLocales ?? null,
    },
    settings: {
      answer: settings.answer,
      languages: settings.languages,
      switchLanguages: settings.switchLanguages ?? null,
      throttle: settings.throttle,
      waitMs: settings.waitMs,
      slowMs: settings.slowMs,
      inject: settings.inject,
    },
    held: engines.every(held),
    engines: engines.map((result) => engineJson(result, app.minWebViewVersion, startUpUnreachable)),
  };
}

/** The file --json writes. */
export const checkJsonText = (check: CheckResult) => `${JSON.stringify(checkJson(check), null, 2)}\n`;
