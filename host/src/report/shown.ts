import type { BrowserInfo } from '../browser/browsers.ts';
import type { CheckResult } from '../check/checkResult.ts';
import { engineName } from '../browser/engines.ts';
import { held, type EngineResult } from '../check/fleet.ts';
import type { RunOptions, RunReport } from '../check/run.ts';
import { isRunPda, startUpUnreachable, type Answer } from '../device/answers.ts';
import type { HostCall } from '../device/nativeSide.ts';
import { isExpected, localeWords, pageLocaleWords } from '../check/expectedLocale.ts';
import { localeListFile } from '@pda-shell/app/vite-plugins/localeList.ts';

/**
 * How each fact of a check reads, the same on the terminal and in the report page; the JSON file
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
export function appLocale({ locale, direction, expectedLocale }: RunReport): string {
  const shown = pageLocaleWords(locale, direction);
  if (!expectedLocale) return `${shown}, not checked`;
  return isExpected(locale, direction, expectedLocale) ? shown : `${shown}, expected ${localeWords(expectedLocale)}`;
}

/** The locales the app names as its own, and where from. */
export const appLocalesShown = ({ supportedLocales }: CheckResult['app']) =>
  supportedLocales ? `${supportedLocales.join(', ')} (its ${localeListFile})` : `none named: ${localeUnchecked}`;

/** The languages the device was switched to during the run, and when. */
export function switchedTo({ languages, afterMs }: NonNullable<RunOptions['switchLanguages']>): string {
  return `${languages.join(', ')} at ${afterMs} ms after load`;
}

export const localeShown = (report: RunReport | undefined) => (report ? appLocale(report) : 'none set');

export const paintedAt = (report: RunReport | undefined) =>
  report?.pagePaintedAt === undefined ? 'never' : ms(report.pagePaintedAt);

/** When the app's start-up call reached the host, and if it came before the page was painted. */
export function calledAt(report: RunReport | undefined): string {
  const call = report?.calls.find(isRunPda);
  if (!call) return 'none';
  return call.pagePaintedAt === undefined ? `${ms(call.at)}, before paint` : ms(call.at);
}

/** A call that reached the host: what was called, with its options, when, and against the first paint. */
export function callShown(call: HostCall): string {
  const args = JSON.stringify(call.options) === '{}' ? '' : JSON.stringify(call.options);
  const order = call.pagePaintedAt === undefined ? 'BEFORE the page was painted' : 'after the first painted frame';
  return `${call.plugin}.${call.method}(${args}) at ${ms(call.at)}, ${order}`;
}

/** The calls that reached the host besides the start-up call, in the order they came. */
export const otherCalls = (report: RunReport | undefined) => report?.calls.filter((call) => !isRunPda(call)) ?? [];

/** Each of those calls, with what the host answered, one line each. */
export const otherCallsShown = (report: RunReport | undefined) =>
  otherCalls(report).map((call) => `${callShown(call)}: ${call.answered}`);

const callCount = (count: number) => `${count} other call${count === 1 ? '' : 's'}`;

/**
 * What the app did with the host, in words true for every way the host treats the start-up call:
 * where the host cannot receive it, that it did not, and never that a call was made.
 */
function outcome(report: RunReport, answer: Answer): string {
  const others = otherCalls(report).length;
  const unreachable = startUpUnreachable(answer);
  if (unreachable === undefined)
    return `the app made its start-up call once, after a painted frame${others ? `, then ${callCount(others)}` : ''}`;
  const reached = others ? `${callCount(others)} did` : 'no other call did';
  return `the start-up call did not reach the host, as it cannot where ${unreachable}; ${reached}, and the app stayed silent`;
}

/** The result of a single run: ok with what the app did, or FAILED. */
export const resultShown = (report: RunReport, answer: Answer) =>
  report.problems.length ? 'FAILED' : `ok: ${outcome(report, answer)}`;

/**
 * An engine's verdict: held or FAILED, and where the host cannot receive the start-up call, that
 * it did not, so that "held" never reads as a call made.
 */
export function verdict(result: EngineResult, minWebViewVersion: number | undefined, answer: Answer): string {
  const below = result.belowMinimum ? `, below the app's minimum (WebView ${minWebViewVersion})` : '';
  if (!result.report) return `FAILED: did not run${below}`;
  if (!held(result)) return `FAILED${below}`;
  const unreachable = startUpUnreachable(answer);
  return `held${below}${unreachable === undefined ? '' : `: no start-up call, as ${unreachable}`}`;
}

export const versionShown = (result: EngineResult) =>
  result.report?.browser.version ?? result.device?.webView?.version ?? 'unknown';

/** An engine by its name, or a device by its model and serial. */
export const resultName = (result: EngineResult) =>
  result.device ? `${result.device.model} (${result.device.serial})` : engineName(result.engine);
