import { declaredAnswers, defaultSlowMs, expectedCalls, isRunPda, type Answer } from '../device/answers.ts';
import type { BrowserInfo } from '../browser/browsers.ts';
import { cpuSlowdown, type HostOptions, type HostSession } from '../session/hostSession.ts';
import type { HostCall } from '../device/nativeSide.ts';
import { openAnyHost } from '../session/openSession.ts';
import { within } from '../device/waiting.ts';
import type { SupportedLocales } from '../input/appLocales.ts';
import { expectedLocale, localeProblems, localeSettled, type PageLocale } from './expectedLocale.ts';

export interface RunOptions extends HostOptions {
  /** How long to keep watching once the call has come (or the page has been painted), in ms. */
  readonly waitMs: number;
  /** Changes the device's languages this many milliseconds after the page has loaded. */
  readonly switchLanguages?: { readonly afterMs: number; readonly languages: readonly string[] };
  /** Keeps what the screen shows at the end. */
  readonly screenshot?: boolean;
  /** How long the app may take to show its page and call, at 1x; scaled by the throttling. */
  readonly startTimeoutMs?: number;
  /**
   * The locales the app ships as its own: the page's locale and direction are held to what its
   * locale table gives for the device languages. Without them they are reported, not judged.
   */
  readonly supportedLocales?: SupportedLocales;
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
 * Switches the device's languages when the options say, telling a failure as a problem; gives
 * the languages the device has once it is done.
 */
async function switchLanguages(session: HostSession, options: RunOptions, problems: string[]) {
  if (!options.switchLanguages) return options.device.languages;
  const { afterMs, languages } = options.switchLanguages;
  return sleep(afterMs)
    .then(() => session.setLanguages(languages))
    .then(
      () => languages,
      (error: Error) => {
        problems.push(`the device languages could not be switched: ${error.message}`);
        return options.device.languages;
      },
    );
}

/** How long the app may take to start: a slowed-down CPU gets a proportionally longer time. */
const startTimeout = (options: RunOptions) => (options.startTimeoutMs ?? 10_000) * cpuSlowdown(options.device);

/**
 * What the app's locale table gives for the device languages at the end, once the page has come
 * to it after a switch (or the time to start has passed), or undefined for an app that names no
 * locales of its own.
 */
async function localeAtEnd(session: HostSession, options: RunOptions, languages: readonly string[]) {
  if (!options.supportedLocales) return undefined;
  const expected = await expectedLocale(languages, options.supportedLocales);
  if (languages !== options.device.languages) {
    const timeoutMs = startTimeout(options);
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
async function waitForStart(session: HostSession, options: RunOptions, problems: string[]): Promise<void> {
  const startTimeoutMs = startTimeout(options);
  if (!(await session.waitForPaint(startTimeoutMs)))
    problems.push(`no frame showing the page was painted within ${startTimeoutMs} ms`);
  if (expectedCalls(options.device.answer) > 0 && !(await waitForStartUpCall(session, startTimeoutMs)))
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

/** Runs the app once behind the simulated host and checks what it did. */
export async function runApp(options: RunOptions): Promise<RunResult> {
  const session = await openAnyHost(options);
  try {
    const problems: string[] = [];
    const switched = switchLanguages(session, options, problems);
    await waitForStart(session, options, problems);
    const languages = await switched;
    // A late answer is watched for as long as any other.
    const { answer, slowMs = defaultSlowMs } = options.device;
    await sleep((answer === 'slow' ? slowMs : 0) + options.waitMs);
    const expected = await localeAtEnd(session, options, languages);
    const screenshot = options.screenshot ? await session.screenshot() : undefined;
    const state = await within(session.evaluate<PageState>(pageState), 5_000 * cpuSlowdown(options.device));

    const calls = [...session.calls];
    problems.push(...pageProblems(state), ...callProblems(calls, options.device.answer), ...session.faults);
    if (state && expected) problems.push(...localeProblems(state.lang, state.dir, expected, languages));
    for (const url of session.foreignRequests) problems.push(`request outside the app: ${url}`);
    return {
      browser: session.browser,
      languages: options.device.languages,
      title: state?.title ?? '',
      locale: state?.lang ?? '',
      direction: state?.dir ?? '',
      expectedLocale: expected,
      calls: calls.map((call) => ({ ...call, startUp: isRunPda(call) })),
      pagePaintedAt: session.pagePaintedAt(),
      faults: [...session.faults],
      foreignRequests: [...session.foreignRequests],
      problems,
      screenshot,
    };
  } finally {
    await session.close();
  }
}
