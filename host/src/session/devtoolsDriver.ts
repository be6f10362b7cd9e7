import { chromiumArgs, findChromium, oldChromium, type BrowserInfo, type Environment } from '../browser/browsers.ts';
import { startBrowser } from '../browser/browserProcess.ts';
import { engineName, isOldEngine, type Engine } from '../browser/engines.ts';
import type { Protocol } from 'devtools-protocol';
import { CdpError, connectCdp, type CdpPage } from '../browser/cdp.ts';
import type { Driver, DriverSetup, DrivenPage } from './driver.ts';
import { handheld } from './hostSession.ts';
import { bindingName } from '../device/pageMonitor.ts';

// The page monitor reports through the console, which is all these engines carry back on their
// own; the host tells its lines from the app's by this prefix. The shim keeps the console's own
// method, before the monitor cuts down what the console carries, and whatever the app puts there.
export const reportPrefix = '\u0000androidHost:';
const reportShim = `(function (debug) { window[${JSON.stringify(bindingName)}] = function (event) { debug.call(console, ${JSON.stringify(reportPrefix)} + JSON.stringify(event)); }; })(console.debug);`;

export interface LaunchedEngine {
  /** Which build it is, in words, and its executable. */
  readonly source: string;
  readonly path: string;
  /** Its DevTools endpoint's host and port. */
  readonly devtools: string;
  /** Ends the engine and removes its folder. */
  readonly end: () => void;
}

/**
 * Starts an engine, headless, and waits for its DevTools endpoint: an old engine the project has,
 * or current Chromium (as a fake device's WebView in the tests), or the executable at
 * `executablePath` (a test's, to see one that cannot start).
 */
export async function launchWithDevTools(
  engine: Engine,
  env: Environment,
  executablePath?: string,
): Promise<LaunchedEngine> {
  const chosen = () => (isOldEngine(engine) ? oldChromium(engine, env) : findChromium({ env }));
  const { path, source } = executablePath ? { path: executablePath, source: 'as given' } : chosen();
  const started = await startBrowser({
    name: engineName(engine),
    path,
    args: [
      '--headless',
      '--disable-gpu',
      '--hide-scrollbars',
      `--window-size=${handheld.viewport.width},${handheld.viewport.height}`,
      ...chromiumArgs,
      // Chromium will not start as root with its sandbox on.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    env,
    startMs: 20_000,
  });
  return { source, path, devtools: new URL(started.devtools).host, end: started.end };
}

/** Connects to the browser's first page, which it may open a moment after its DevTools endpoint. */
async function connectToPage(devtools: string, commandTimeoutMs: number, timeoutMs = 10_000): Promise<CdpPage> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const listed = await fetch(`http://${devtools}/json/list`, { signal: AbortSignal.timeout(timeoutMs) });
    const targets = (await listed.json()) as { type: string; webSocketDebuggerUrl?: string }[];
    const page = targets.find((target) => target.type === 'page' && target.webSocketDebuggerUrl);
    if (page) return connectCdp(page.webSocketDebuggerUrl!, { commandTimeoutMs });
    if (Date.now() > deadline)
      throw new Error(`the browser at ${devtools} opened no page to drive within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * An uncaught error in the words Playwright gives it, so that both drivers report it alike: the
 * engine's description of it up to its stack, less the error's name.
 */
function errorMessage(details: Protocol.Runtime.ExceptionDetails): string {
  const { exception } = details;
  const described = exception ? exception.description || String(exception.value) : details.text;
  const lines = described.split('\n');
  const stack = lines.findIndex((line) => line.startsWith('    at'));
  const withName = stack === -1 ? described : lines.slice(0, stack).join('\n');
  const colon = withName.indexOf(':');
  return colon !== -1 && colon + 2 <= withName.length ? withName.slice(colon + 2) : withName;
}

/** Tells the native side what the engine reports of the page: the monitor's lines, faults, requests. */
function watchPage(cdp: CdpPage, native: DriverSetup['native']): void {
  cdp.on('Runtime.consoleAPICalled', (params) => {
    const { args } = params;
    const first: unknown = args[0]?.value;
    if (typeof first === 'string' && first.startsWith(reportPrefix)) {
      native.receive(JSON.parse(first.slice(reportPrefix.length)));
      return;
    }
    native.saw({
      kind: 'console',
      type: params.type,
      text: args.map((arg) => String(arg.value ?? arg.description)).join(' '),
    });
  });
  cdp.on('Runtime.exceptionThrown', (params) => {
    native.saw({ kind: 'page error', message: errorMessage(params.exceptionDetails) });
  });
  // What the engine itself writes to the console, as a WebView hands it to the host's log: a
  // rejected viewport key, a deprecation, a failed load.
  cdp.on('Log.entryAdded', (params) => {
    const { level, text, source } = params.entry;
    if (source !== 'worker') native.saw({ kind: 'console', type: level, text });
  });
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (params) => {
    const { url } = params.request;
    urls.set(params.requestId, url);
    native.saw({ kind: 'request', url });
  });
  cdp.on('Network.loadingFailed', (params) =>
    native.saw({ kind: 'request failed', url: String(urls.get(params.requestId)) }),
  );
  cdp.on('Network.responseReceived', (params) => {
    const { status, url } = params.response;
    native.saw({ kind: 'response', status, url });
  });
}

/** Tells the native side of every script and style the page loads, once it has loaded. */
function watchResources(cdp: CdpPage, native: DriverSetup['native']): void {
  const received = new Map<string, { url: string; type: 'script' | 'stylesheet' }>();
  cdp.on('Network.responseReceived', (params) => {
    const type = params.type === 'Script' ? 'script' : params.type === 'Stylesheet' ? 'stylesheet' : undefined;
    if (type) received.set(params.requestId, { url: params.response.url, type });
  });
  cdp.on('Network.loadingFinished', (params) => {
    const resource = received.get(params.requestId);
    if (resource) native.saw({ kind: 'loaded', ...resource });
  });
}

/**
 * Opens `url` in the page and resolves once it has loaded, or fails after `timeoutMs`. The load is
 * awaited from before the navigation starts, and no longer once it has failed.
 */
export async function navigate(page: CdpPage, url: string, timeoutMs: number): Promise<void> {
  const done = new AbortController();
  try {
    await Promise.all([page.next('Page.loadEventFired', timeoutMs, done.signal), page.send('Page.navigate', { url })]);
  } catch (error) {
    if (error instanceof CdpError && error.failure === 'timeout')
      throw new CdpError('timeout', `${url} did not finish loading within ${timeoutMs} ms`);
    throw error;
  } finally {
    done.abort();
  }
}

/** What the host drives of a page in an old engine, over its DevTools connection. */
function drivenPage(page: CdpPage, browser: BrowserInfo, loadTimeoutMs: number): DrivenPage {
  return {
    browser,
    addInitScript: async (source) => void (await page.send('Page.addScriptToEvaluateOnNewDocument', { source })),
    devtools: async () => page,
    navigate: (url) => navigate(page, url, loadTimeoutMs),
    evaluate: async <T>(expression: string): Promise<T> => {
      const { result, exceptionDetails } = await page.send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(`evaluating in the page failed: ${exceptionDetails.text}`);
      // The value as the page gave it, by value: what the caller's expression makes of it.
      return result.value as T;
    },
    screenshot: async () => {
      const { data } = await page.send('Page.captureScreenshot', { format: 'png' });
      return Buffer.from(data, 'base64');
    },
  };
}

/**
 * A page in an old Chromium standing in for a handheld's system WebView, driven over the DevTools
 * protocol itself, in a browser launched for the session (the project's build of the engine found
 * in `env`, or the one at `executablePath`), or in one already `given`, which the session then
 * leaves running.
 */
export function devtoolsDriver(
  engine: Engine,
  env: Environment,
  executablePath?: string,
  given?: LaunchedEngine,
): Driver {
  const open: Driver['open'] = async ({ settings, native, measure, onClose }) => {
    const launched = given ?? (await launchWithDevTools(engine, env, executablePath));
    if (!given) onClose(launched.end);
    // As long as the current Chromium is given to load a page, and longer on a slowed-down CPU.
    const timeoutMs = 30_000 * settings.throttle;
    const page = await connectToPage(launched.devtools, timeoutMs);
    onClose(() => page.close());
    watchPage(page, native);
    if (measure) watchResources(page, native);
    const { product } = await page.send('Browser.getVersion');

    await Promise.all([
      page.send('Runtime.enable'),
      page.send('Log.enable'),
      page.send('Network.enable'),
      page.send('Page.enable'),
    ]);
    const { width, height } = handheld.viewport;
    await page.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: handheld.deviceScaleFactor,
      mobile: true,
    });
    // The product is the build's name and its version: HeadlessChrome/64.0.3264.0.
    const version = product.slice(product.indexOf('/') + 1);
    const driven = drivenPage(page, { version, source: launched.source, path: launched.path }, timeoutMs);
    await driven.addInitScript(reportShim);
    return driven;
  };
  return { engine, open };
}
