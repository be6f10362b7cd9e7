import { declaredAnswers, expectedCalls, isRunPda, type Answer } from '../device/answers.ts';
import type { BrowserInfo } from '../browser/browsers.ts';
import type { Driver } from '../session/driver.ts';
import type { HostSession, LeftOut, SessionSettings } from '../session/hostSession.ts';
import { cutLine } from '../device/keptLines.ts';
import type { HostCall } from '../device/nativeSide.ts';
import { openHost } from '../session/openSession.ts';
import { within } from '../device/waiting.ts';
import type { SupportedLocales } from '../input/appLocales.ts';
import { expectedLocale, localeProblems, localeSettled, type PageLocale } from './expectedLocale.ts';

/** The device's languages switched while the app runs: to `languages`, `afterMs` after load. */
export interface LanguageSwitch {
  readonly afterMs: number;
  readonly languages: readonly string[];
}

/** The settings a run reads besides the session's, as the command line resolved them. */
export interface RunSettings extends SessionSettings {
  /** How long to keep watching once the call has come (or the page has been painted), in ms. */
  readonly waitMs: number;
  /** Changes the device's languages after the page has loaded, where asked. */
  readonly switchLanguages: LanguageSwitch | undefined;
  /** Where the screen at the end is saved, or undefined where it is not. */
  readonly screenshot: string | undefined;
  /** Where the page of the check goes, with each engine's screen, or undefined where none is written. */
  readonly report: string | undefined;
}

/** The app a run serves: the folder of its web assets, and the locales it ships as its own. */
export interface ServedApp {
  readonly dir: string;
  /**
   * The page's locale and direction are held to what the app's locale table gives for the
   * device languages; where the app names no locales (undefined), they are reported, not judged.
   */
  readonly supportedLocales: SupportedLocales | undefined;
}

/** A call that reached the host, and whether it was the start-up call. */
export interface ReachedCall extends HostCall {
  readonly startUp: boolean;
}

export interface RunResult {
  /** The browser the app ran in. */
  readonly browser: BrowserInfo;
  readonly languages: readonly string[];
  /** The document's title at the end of the run. */
  readonly title: string;
  /** `<html lang>` and `<html dir>` at the end of the run. */
  readonly locale: string;
  readonly direction: string;
  /** What the app's locale table gives for the device languages at the end; undefined when the app names no locales. */
  readonly expectedLocale: PageLocale | undefined;
  readonly calls: readonly ReachedCall[];
  readonly pagePaintedAt: number | undefined;
  readonly faults: readonly string[];
  readonly foreignRequests: readonly string[];
  /** How many of each came past those kept. */
  readonly leftOut: LeftOut;
  /** Everything the run found wrong with what the app promises; empty when it kept its word. */
  readonly problems: readonly string[];
  /** What the screen showed at the end, as PNG, when asked for. */
  readonly screenshot: Buffer | undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface PageState {
  readonly title: string;
  readonly lang: string;
  readonly dir: string;
}

/** What the page shows, read in its next frame (and so only while it still draws frames). */
const pageState = `new Promise(function (resolve) {
  requestAnimationFrame(function () {
    resolve({ title: document.title, lang: document.documentElement.lang, dir: document.documentElement.dir });
  });
})`;

/**
 * Switches the device's languages when the settings say, telling a failure as a problem; gives
 * the languages the device has once it is done.
 */
async function switchLanguages(session: HostSession, settings: RunSettings, problems: string[]) {
  if (!settings.switchLanguages) return settings.languages;
  const { afterMs, languages } = settings.switchLanguages;
  return sleep(afterMs)
    .then(() => session.setLanguages(languages))
    .then(
      () => languages,
      (error: Error) => {
        problems.push(`the device languages could not be switched: ${error.message}`);
        return settings.languages;
      },
    );
}

/** How long the app may take to start: a slowed-down CPU gets a proportionally longer time. */
const startTimeout = (settings: RunSettings, driver: Driver) =>
  (driver.seams?.startTimeoutMs ?? 10_000) * settings.throttle;

/**
 * What the app's locale table gives for the device languages at the end, once the page has come
 * to it after a switch (or the time to start has passed), or undefined for an app that names no
 * locales of its own.
 */
async function localeAtEnd(
  session: HostSession,
  deviceLanguages: readonly string[],
  timeoutMs: number,
  app: ServedApp,
  languages: readonly string[],
) {
  if (!app.supportedLocales) return undefined;
  const expected = await expectedLocale(languages, app.supportedLocales);
  if (languages !== deviceLanguages) {
    await within(
      session.evaluate<boolean>(localeSettled(expected, timeoutMs)).catch(() => false),
      timeoutMs + 5_000,
    );
  }
  return expected;
}

/**
 * Resolves with true once the start-up call has reached the host, or with false after
 * `timeoutMs`: whatever other calls come first, which are the app's fault, it is this one the
 * run waits for.
 */
async function waitForStartUpCall(session: HostSession, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (let count = 1; !session.calls.some(isRunPda); count++)
    if (!(await session.waitForCalls(count, Math.max(0, deadline - Date.now())))) return false;
  return true;
}

/** Waits for the painted page and the start-up call, for as long as the app may take to start. */
async function waitForStart(session: HostSession, answer: Answer, startTimeoutMs: number, problems: string[]) {
  if (!(await session.waitForPaint(startTimeoutMs)))
    problems.push(`no frame showing the page was painted within ${startTimeoutMs} ms`);
  if (expectedCalls(answer) > 0 && !(await waitForStartUpCall(session, startTimeoutMs)))
    problems.push(`the host received no start-up call within ${startTimeoutMs} ms`);
}

/**
 * What is wrong with the calls that reached the host, against what every app on the shell
 * promises: the start-up call exactly once, without arguments, after a frame showing the page has
 * been painted, and before any other call (where the host cannot receive it, any other call after
 * that frame). Any other method the plug-in declares is the app's to call after it, with whatever
 * options it takes; a method it does not declare, or another plug-in, is not.
 */
export function callProblems(calls: readonly HostCall[], answer: Answer, host = declaredAnswers): string[] {
  const problems: string[] = [];
  const expected = host.expectedCalls(answer);
  const received = calls.filter(host.isRunPda).length;
  const startUpCall = `${host.plugin.name}.${host.plugin.startUpCall}`;
  if (received !== expected)
    problems.push(`the host received ${startUpCall} ${received} time${received === 1 ? '' : 's'}, not ${expected}`);
  const first = calls.findIndex(host.isRunPda);
  for (const [index, call] of calls.entries()) {
    const name = `${call.plugin}.${call.method}`;
    const at = `${call.at.toFixed(0)} ms`;
    if (host.isRunPda(call)) {
      if (call.pagePaintedAt === undefined)
        problems.push(`${startUpCall} came at ${at}, before any frame showing the page was painted`);
      if (JSON.stringify(call.options) !== '{}')
        problems.push(`${startUpCall} carried arguments ${JSON.stringify(call.options)}`);
    } else if (!host.isDeclared(call)) problems.push(`unexpected call ${name}`);
    else if (index < first) problems.push(`${name} came at ${at}, before ${startUpCall}`);
    else if (call.pagePaintedAt === undefined)
      problems.push(`${name} came at ${at}, before any frame showing the page was painted`);
  }
  return problems;
}

/** What is wrong with the page as it stands at the end: that it no longer draws frames. */
const pageProblems = (state: PageState | undefined): string[] =>
  state ? [] : ['the page stopped drawing frames: it is not responsive'];

/**
 * Runs the app once behind the simulated host, in the page `driver` brings, and checks what it
 * did; the screen at the end is kept where the settings name a file for it.
 */
export async function runApp(settings: RunSettings, app: ServedApp, driver: Driver): Promise<RunResult> {
  const session = await openHost(settings, app.dir, driver);
  try {
    const problems: string[] = [];
    const startTimeoutMs = startTimeout(settings, driver);
    const switched = switchLanguages(session, settings, problems);
    await waitForStart(session, settings.answer, startTimeoutMs, problems);
    const languages = await switched;
    // A late answer is watched for as long as any other.
    const { answer, slowMs } = settings;
    await sleep((answer === 'slow' ? slowMs : 0) + settings.waitMs);
    const expected = await localeAtEnd(session, settings.languages, startTimeoutMs, app, languages);
    const keepScreen = settings.screenshot !== undefined || settings.report !== undefined;
    const screenshot = keepScreen ? await session.screenshot() : undefined;
    const state = await within(session.evaluate<PageState>(pageState), 5_000 * settings.throttle);

    const calls = [...session.calls];
    problems.push(...pageProblems(state), ...callProblems(calls, answer), ...session.faults);
    if (state && expected) problems.push(...localeProblems(state.lang, state.dir, expected, languages));
    const leftOut = session.leftOut();
    if (leftOut.faults) problems.push(`and ${leftOut.faults} more lines of console and errors, not kept`);
    for (const url of session.foreignRequests) problems.push(`request outside the app: ${url}`);
    if (leftOut.foreignRequests)
      problems.push(`and ${leftOut.foreignRequests} more requests outside the app, not kept`);
    return {
      browser: session.browser,
      languages: settings.languages,
      title: cutLine(state?.title ?? ''),
      locale: cutLine(state?.lang ?? ''),
      direction: cutLine(state?.dir ?? ''),
      expectedLocale: expected,
      calls: calls.map((call) => ({ ...call, startUp: isRunPda(call) })),
      pagePaintedAt: session.pagePaintedAt(),
      faults: [...session.faults],
      foreignRequests: [...session.foreignRequests],
      leftOut,
      problems,
      screenshot,
    };
  } finally {
    await session.close();
  }
}
