import { openDevToolsHost } from './devtoolsDriver.ts';
import type { HostOptions, HostSession } from './hostSession.ts';
import type { HostCall } from './nativeSide.ts';
import { openPlaywrightHost } from './playwrightDriver.ts';
import { within } from './within.ts';

export interface RunOptions extends HostOptions {
  /** How long to keep watching once the call has come (or the page has been painted), in ms. */
  readonly waitMs: number;
  /** Changes the device's languages this many milliseconds after the page has loaded. */
  readonly switchLanguages?: { readonly afterMs: number; readonly languages: readonly string[] };
  /** Where to save what the screen shows at the end, as PNG. */
  readonly screenshot?: string;
  /** How long the app may take to show its page and call, at 1x; scaled by the throttling. */
  readonly startTimeoutMs?: number;
}

export interface RunReport {
  /** The browser the app ran in, in words. */
  readonly browser: string;
  readonly languages: readonly string[];
  /** The document's title at the end of the run. */
  readonly title: string;
  /** `<html lang>` and `<html dir>` at the end of the run. */
  readonly locale: string;
  readonly direction: string;
  readonly calls: readonly HostCall[];
  readonly pagePaintedAt: number | undefined;
  readonly faults: readonly string[];
  readonly foreignRequests: readonly string[];
  /** Everything the run found wrong with what the app promises; empty when it kept its word. */
  readonly problems: readonly string[];
}

/** Calls that a host with this answer receives: none when Capacitor refuses the call in the page. */
export function expectedCalls(answer: HostOptions['answer']): number {
  return answer === 'missing' || answer === 'no-method' ? 0 : 1;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens the app behind the simulated host, in the browser the options ask for. */
export function openAnyHost(options: HostOptions): Promise<HostSession> {
  return options.engine === undefined
    ? openPlaywrightHost(options)
    : openDevToolsHost({ ...options, engine: options.engine });
}

interface PageState {
  readonly title: string;
  readonly lang: string;
  readonly dir: string;
  readonly text: string;
  readonly controls: number;
}

/** What the page shows, read in its next frame (and so only while it still draws frames). */
const pageState = `new Promise(function (resolve) {
  requestAnimationFrame(function () {
    resolve({
      title: document.title,
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      text: document.body.innerText.trim(),
      controls: document.querySelectorAll('button, input, select, textarea, a[href], [role], [tabindex]').length,
    });
  });
})`;

/** Runs the app once behind the simulated host and checks what it did. */
export async function runApp(options: RunOptions): Promise<RunReport> {
  const throttle = options.throttle ?? 1;
  // A slowed-down CPU gets a proportionally longer time to start the app.
  const startTimeoutMs = (options.startTimeoutMs ?? 10_000) * throttle;
  const session = await openAnyHost(options);
  try {
    const problems: string[] = [];
    let switched: Promise<void> | undefined;
    if (options.switchLanguages) {
      const { afterMs, languages } = options.switchLanguages;
      switched = sleep(afterMs)
        .then(() => session.setLanguages(languages))
        .catch((error: Error) => void problems.push(`the device languages could not be switched: ${error.message}`));
    }

    const expected = expectedCalls(options.answer);
    if (!(await session.waitForPaint(startTimeoutMs)))
      problems.push(`no frame showing the page was painted within ${startTimeoutMs} ms`);
    if (expected > 0 && !(await session.waitForCalls(expected, startTimeoutMs))) {
      problems.push(`the host received no call within ${startTimeoutMs} ms`);
    }
    await switched;
    // A late answer is watched for as long as any other.
    await sleep((options.answer === 'slow' ? (options.slowMs ?? 1500) : 0) + options.waitMs);

    if (options.screenshot) await session.screenshot(options.screenshot);

    const state = await within(session.evaluate<PageState>(pageState), 5_000 * throttle);
    if (!state) problems.push('the page stopped drawing frames: it is not responsive');
    else if (state.text || state.controls)
      problems.push(`the page is not empty: it shows ${JSON.stringify(state.text)} and ${state.controls} controls`);

    const calls = [...session.calls];
    const runPdaCalls = calls.filter((call) => call.plugin === 'ombrix' && call.method === 'runPda');
    if (runPdaCalls.length !== expected)
      problems.push(`the host received ombrix.runPda ${runPdaCalls.length} times, not ${expected}`);
    for (const call of calls) {
      if (call.plugin !== 'ombrix' || call.method !== 'runPda')
        problems.push(`unexpected call ${call.plugin}.${call.method}`);
      else if (call.pagePaintedAt === undefined)
        problems.push(`ombrix.runPda came at ${call.at.toFixed(0)} ms, before any frame showing the page was painted`);
      if (JSON.stringify(call.options) !== '{}')
        problems.push(`${call.plugin}.${call.method} carried arguments ${JSON.stringify(call.options)}`);
    }
    for (const fault of session.faults) problems.push(fault);
    for (const url of session.foreignRequests) problems.push(`request outside the app: ${url}`);

    return {
      browser: session.browser,
      languages: options.languages,
      title: state?.title ?? '',
      locale: state?.lang ?? '',
      direction: state?.dir ?? '',
      calls,
      pagePaintedAt: session.pagePaintedAt(),
      faults: [...session.faults],
      foreignRequests: [...session.foreignRequests],
      problems,
    };
  } finally {
    await session.close();
  }
}
