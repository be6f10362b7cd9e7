import type { CdpPage } from '../browser/cdp.ts';
import type { DevToolsAccess } from './devtoolsAccess.ts';
import { browserFault } from '../device/browserEvents.ts';
import type { HostCall } from '../device/nativeSide.ts';
import { within } from '../device/waiting.ts';
import { isRunPda } from '../device/answers.ts';
import { pageSelector, watchFirstPaint } from '../device/firstPaint.ts';

/**
 * The app's page in a device's WebView, seen over DevTools through a forwarded port. The app has
 * made its start-up call long before anyone attaches, and an app built with Capacitor's logging
 * off logs nothing of it, so the page is reloaded with a probe added at document start: it wraps
 * `androidBridge.postMessage`, through which Capacitor's bridge posts every plug-in call, and
 * watches frames for the first one showing the page. Every call and time is the reload's.
 */

/** What the probe keeps in the page, under a name of its own. */
const probeName = '__deviceCheck';

interface ProbeRecord {
  readonly calls: { message: string; at: number; pagePaintedAt: number | undefined }[];
  paintedAt: number | undefined;
  bridge: boolean;
}

/**
 * The probe, run as a plain function in the page before its own scripts; it keeps to the syntax
 * of Chromium 60 (no `?.`, no `??`), as the oldest WebViews parse it.
 */
export function deviceProbe(config: { name: string; pageSelector: string }, watchPaint: typeof watchFirstPaint): void {
  const record: ProbeRecord = { calls: [], paintedAt: undefined, bridge: false };
  Object.defineProperty(window, config.name, { value: record });
  const now = () => performance.now();
  watchPaint(config.pageSelector, (at) => {
    record.paintedAt = at;
  });
  const wrap = () => {
    const bridge = (window as unknown as { androidBridge?: { postMessage: (message: unknown) => unknown } })
      .androidBridge;
    if (!bridge || record.bridge) return;
    const post = bridge.postMessage;
    bridge.postMessage = function (message: unknown) {
      record.calls.push({ message: String(message), at: now(), pagePaintedAt: record.paintedAt });
      return post.apply(bridge, [message]);
    };
    record.bridge = true;
  };
  // The WebView puts androidBridge in before any script of the page; where it comes later, it
  // still comes before the page has loaded.
  wrap();
  document.addEventListener('readystatechange', wrap);
}

export const probeScript = `var __name = function (f) { return f; };\n(${deviceProbe.toString()})(${JSON.stringify({ name: probeName, pageSelector })}, ${watchFirstPaint.toString()});`;

/** What a page posted through the bridge, as the call it carries, or as the fault it is. */
function bridgeCall(posted: ProbeRecord['calls'][number]): HostCall | string {
  let data: { type?: string; pluginId?: unknown; methodName?: unknown; options?: unknown };
  try {
    data = JSON.parse(posted.message);
  } catch {
    return `the bridge posted a message that is not JSON: ${posted.message.slice(0, 200)}`;
  }
  if (data.type === 'js.error') return `bridge reported a JavaScript error: ${posted.message.slice(0, 200)}`;
  return {
    plugin: String(data.pluginId),
    method: String(data.methodName),
    options: data.options ?? {},
    at: posted.at,
    pagePaintedAt: posted.pagePaintedAt,
    answered: "the device's own answer, not seen over DevTools",
  };
}

export interface ObservedPage {
  /** The WebView's version, as its DevTools names its browser (Chrome/64.0.3282.137). */
  readonly version: string;
  /** The app the WebView serves, as DevTools names it on Android. */
  readonly androidPackage: string | undefined;
  readonly calls: readonly HostCall[];
  readonly pagePaintedAt: number | undefined;
  readonly faults: readonly string[];
  /** The page at the end: undefined when it no longer drew frames. */
  readonly state: { title: string; lang: string; dir: string; languages: string[] } | undefined;
  readonly screenshot: Buffer | undefined;
}

export interface ObserveOptions {
  /** How long the app may take after the reload to paint and call. */
  readonly startTimeoutMs: number;
  /** How long to keep watching once it has. */
  readonly waitMs: number;
  readonly screenshot: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The app's page among the WebView's targets: the first page that shows something. */
async function appPage(access: DevToolsAccess, endpoint: string): Promise<string> {
  const targets = await access.json<{ type: string; url: string; webSocketDebuggerUrl?: string }[]>(
    endpoint,
    '/json/list',
  );
  const page = targets.find(
    (target) => target.type === 'page' && target.webSocketDebuggerUrl && target.url !== 'about:blank',
  );
  if (!page) throw new Error("the app's WebView lists no page to attach to");
  // The WebView names itself by the address it was asked at, which is the forwarded port.
  return page.webSocketDebuggerUrl!;
}

const evaluate = async <T>(cdp: CdpPage, expression: string): Promise<T> => {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`evaluating in the page failed: ${exceptionDetails.text}`);
  return result.value as T;
};

const pageState = `new Promise(function (resolve) {
  requestAnimationFrame(function () {
    resolve({ title: document.title, lang: document.documentElement.lang, dir: document.documentElement.dir, languages: Array.prototype.slice.call(navigator.languages || []) });
  });
})`;

/** Keeps what the page writes to the console and throws, in the host's words. */
function watchFaults(cdp: CdpPage, faults: string[]): void {
  cdp.on('Runtime.consoleAPICalled', (params) => {
    const args = params.args as { value?: unknown; description?: string }[];
    const text = args.map((arg) => String(arg.value ?? arg.description)).join(' ');
    faults.push(browserFault({ kind: 'console', type: String(params.type), text })!);
  });
  cdp.on('Runtime.exceptionThrown', (params) => {
    const details = params.exceptionDetails as { text: string; exception?: { description?: string } };
    const message = (details.exception?.description ?? details.text).split('\n')[0]!;
    faults.push(browserFault({ kind: 'page error', message })!);
  });
}

/** Attaches to the app's page at `endpoint`, reloads it instrumented, and watches it. */
export async function observePage(
  access: DevToolsAccess,
  endpoint: string,
  options: ObserveOptions,
): Promise<ObservedPage> {
  const version = await access.json<{ Browser?: string; 'Android-Package'?: string }>(endpoint, '/json/version');
  const cdp = await access.connect(await appPage(access, endpoint));
  try {
    const faults: string[] = [];
    watchFaults(cdp, faults);
    // V8 hands a client that enables Runtime late what the page wrote before it attached.
    await cdp.send('Runtime.enable');
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: probeScript });
    const loaded = cdp.next('Page.loadEventFired', options.startTimeoutMs);
    await cdp.send('Page.reload', { ignoreCache: false });
    await loaded;
    const record = () => evaluate<ProbeRecord | undefined>(cdp, `window.${probeName}`);
    const deadline = Date.now() + options.startTimeoutMs;
    for (;;) {
      const seen = await record();
      const called = seen?.calls.some((posted) => {
        const call = bridgeCall(posted);
        return typeof call !== 'string' && isRunPda(call);
      });
      if (called || Date.now() > deadline) break;
      await sleep(100);
    }
    await sleep(options.waitMs);
    const state = await within(
      evaluate<ObservedPage['state']>(cdp, pageState).catch(() => undefined),
      5_000,
    );
    const screenshot = options.screenshot
      ? await cdp
          .send('Page.captureScreenshot', { format: 'png' })
          .then(({ data }) => Buffer.from(data, 'base64'))
          .catch(() => undefined)
      : undefined;
    const seen = await record();
    const calls: HostCall[] = [];
    for (const posted of seen?.calls ?? []) {
      const call = bridgeCall(posted);
      if (typeof call === 'string') faults.push(call);
      else calls.push(call);
    }
    return {
      version: (version.Browser ?? 'unknown').replace(/^[^/]*\//, ''),
      androidPackage: version['Android-Package'],
      calls,
      pagePaintedAt: seen?.paintedAt,
      faults,
      state,
      screenshot,
    };
  } finally {
    cdp.close();
  }
}
