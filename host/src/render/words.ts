import type { BrowserInfo } from '../browser/browsers.ts';
import type { CheckResult } from '../check/checkResult.ts';
import { engineName } from '../browser/engines.ts';
import { held, type EngineResult } from '../check/fleet.ts';
import type { LanguageSwitch, ReachedCall, RunResult } from '../check/run.ts';
import { isExpected, localeWords, pageLocaleWords } from '../check/expectedLocale.ts';
import { localeListFile } from '@pda-shell/app/vite-plugins/localeList.ts';

/**
 * How each fact of a check reads, the same on the terminal and in the page; the JSON file
 * carries the facts themselves, and these words only where it names them (the verdict).
 */

/** A time as the outputs give it: whole milliseconds, from navigation start. */
export const wholeMs = (value: number) => Math.round(value);

export const ms = (value: number) => `${wholeMs(value)} ms`;

/** The app as given and what it is. */
export const appShown = ({ path, kind }: CheckResult['app']) => `${path} (${kind})`;

export const entryShown = ({ entryScript }: CheckResult['app']) => entryScript ?? 'none named';

/** The browser's version and, where known, which one it is and its executable. */
export function browserShown({ version, source, path }: BrowserInfo): string {
  const which = [source, path].filter((part) => part !== undefined).join(': ');
  return `Chromium ${version}${which ? `, ${which}` : ''}`;
}

/** Why the page's locale went unchecked, for an app that names no locales of its own. */
export const localeUnchecked = `the app ships no list of its locales (${localeListFile})`;

/**
 * `<html lang>` with the `dir` the page set beside it, or that it set none; and beside it what
 * the app's locale table gives where the page differs, or that it was not checked.
 */
export function appLocale({ locale, direction, expectedLocale }: RunResult): string {
  const shown = pageLocaleWords(locale, direction);
  if (!expectedLocale) return `${shown}, not checked`;
  return isExpected(locale, direction, expectedLocale) ? shown : `${shown}, expected ${localeWords(expectedLocale)}`;
}

/** The locales the app names as its own, and where from. */
export const appLocalesShown = ({ supportedLocales }: CheckResult['app']) =>
  supportedLocales ? `${supportedLocales.join(', ')} (its ${localeListFile})` : `none named: ${localeUnchecked}`;

/** The languages the device was switched to during the run, and when. */
export function switchedTo({ languages, afterMs }: LanguageSwitch): string {
  return `${languages.join(', ')} at ${afterMs} ms after load`;
}

export const localeShown = (run: RunResult | undefined) => (run ? appLocale(run) : 'none set');

export const paintedAt = (run: RunResult | undefined) =>
  run?.pagePaintedAt === undefined ? 'never' : ms(run.pagePaintedAt);

/** When the app's start-up call reached the host, and if it came before the page was painted. */
export function calledAt(run: RunResult | undefined): string {
  const call = run?.calls.find((call) => call.startUp);
  if (!call) return 'none';
  return call.pagePaintedAt === undefined ? `${ms(call.at)}, before paint` : ms(call.at);
}

/** A call that reached the host: what was called, with its options, when, and against the first paint. */
export function callShown(call: ReachedCall): string {
  const args = JSON.stringify(call.options) === '{}' ? '' : JSON.stringify(call.options);
  const order = call.pagePaintedAt === undefined ? 'BEFORE the page was painted' : 'after the first painted frame';
  return `${call.plugin}.${call.method}(${args}) at ${ms(call.at)}, ${order}`;
}

/** The calls that reached the host besides the start-up call, in the order they came. */
export const otherCalls = (run: RunResult | undefined) => run?.calls.filter((call) => !call.startUp) ?? [];

/** Each of those calls, with what the host answered, one line each. */
export const otherCallsShown = (run: RunResult | undefined) =>
  otherCalls(run).map((call) => `${callShown(call)}: ${call.answered}`);

const callCount = (count: number) => `${count} other call${count === 1 ? '' : 's'}`;

/**
 * What the app did with the host, in words true for every way the host treats the start-up call:
 * where the host cannot receive it (`unreachable` says why), that it did not, and never that a
 * call was made.
 */
function outcome(run: RunResult, unreachable: string | undefined): string {
  const others = otherCalls(run).length;
  if (unreachable === undefined)
    return `the app made its start-up call once, after a painted frame${others ? `, then ${callCount(others)}` : ''}`;
  const reached = others ? `${callCount(others)} did` : 'no other call did';
  return `the start-up call did not reach the host, as it cannot where ${unreachable}; ${reached}, and the app stayed silent`;
}

/** The result of a single run: ok with what the app did, or FAILED. */
export const resultShown = (run: RunResult, unreachable: string | undefined) =>
  run.problems.length ? 'FAILED' : `ok: ${outcome(run, unreachable)}`;

/**
 * An engine's verdict: held or FAILED, and where the host cannot receive the start-up call, that
 * it did not, so that "held" never reads as a call made.
 */
export function verdict(
  result: EngineResult,
  minWebViewVersion: number | undefined,
  unreachable: string | undefined,
): string {
  const below = result.belowMinimum ? `, below the app's minimum (WebView ${minWebViewVersion})` : '';
  if (!result.run) return `FAILED: did not run${below}`;
  if (!held(result)) return `FAILED${below}`;
  return `held${below}${unreachable === undefined ? '' : `: no start-up call, as ${unreachable}`}`;
}

export const versionShown = (result: EngineResult) =>
  result.run?.browser.version ?? result.device?.webView?.version ?? 'unknown';

/** An engine by its name, or a device by its model and serial. */
export const resultName = (result: EngineResult) =>
  result.device ? `${result.device.model} (${result.device.serial})` : engineName(result.engine);
