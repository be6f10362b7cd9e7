import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, oldChromium, type OldEngine } from './browsers.ts';
import { connectCdp, type CdpPage } from './cdp.ts';
import { bindingName, handheld, hostSession, isForeign, monitorScript, pageControl, startHostSide, type HostOptions, type HostSession, type SeenResource } from './hostSession.ts';
import type { NativeSide } from './nativeSide.ts';

// The page monitor reports through the console, which is all these engines carry back on their
// own; the host tells its lines from the app's by this prefix.
const reportPrefix = '\u0000androidHost:';
const reportShim = `window[${JSON.stringify(bindingName)}] = function (event) { console.debug(${JSON.stringify(reportPrefix)} + JSON.stringify(event)); };`;

interface Launched {
  /** Where it came from, in words. */
  readonly source: string;
  readonly process: ChildProcess;
  readonly profile: string;
  readonly devtools: string;
}

/** Starts an old engine, headless, and waits for its DevTools endpoint. */
async function launchOldEngine(engine: OldEngine): Promise<Launched> {
  const { path, source } = oldChromium(engine);
  const profile = await mkdtemp(join(tmpdir(), `chromium-${engine}-`));
  const args = [
    '--headless',
    '--disable-gpu',
    '--hide-scrollbars',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    `--window-size=${handheld.viewport.width},${handheld.viewport.height}`,
    ...chromiumArgs,
    // Chromium will not start as root with its sandbox on.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(path, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const devtools = await new Promise<string>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => fail(`Chromium ${engine} (${path}) did not open its DevTools within 20 s`), 20_000);
    const fail = (message: string) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${message}${said ? `; it said:\n${said.slice(-2000)}` : ''}`));
    };
    child.once('error', (error) => fail(`cannot start Chromium ${engine} (${path}): ${error.message}`));
    child.once('exit', (code) => fail(`Chromium ${engine} (${path}) exited with ${code} before opening its DevTools`));
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const match = /DevTools listening on ws:\/\/([\d.]+:\d+)\//.exec(said);
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stderr!.removeAllListeners('data');
      child.stderr!.resume();
      resolve(match[1]!);
    });
  });
  return { source, process: child, profile, devtools };
}

/** Connects to the browser's first page, which it may open a moment after its DevTools endpoint. */
async function connectToPage(devtools: string, timeoutMs = 10_000): Promise<CdpPage> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const targets = (await (await fetch(`http://${devtools}/json/list`)).json()) as { type: string; webSocketDebuggerUrl?: string }[];
    const page = targets.find((target) => target.type === 'page' && target.webSocketDebuggerUrl);
    if (page) return connectCdp(page.webSocketDebuggerUrl!);
    if (Date.now() > deadline) throw new Error(`the browser at ${devtools} opened no page to drive within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Sends what the engine reports of the page to the native side: the monitor's lines, faults, requests. */
function watchPage(cdp: CdpPage, native: NativeSide, origin: string): void {
  cdp.on('Runtime.consoleAPICalled', (params) => {
    const args = params.args as { value?: unknown; description?: string }[];
    const first = args[0]?.value;
    if (typeof first === 'string' && first.startsWith(reportPrefix)) {
      native.receive(JSON.parse(first.slice(reportPrefix.length)));
      return;
    }
    native.fault(`console.${String(params.type)}: ${args.map((arg) => String(arg.value ?? arg.description)).join(' ')}`);
  });
  cdp.on('Runtime.exceptionThrown', (params) => {
    const details = params.exceptionDetails as { text: string; exception?: { description?: string } };
    native.fault(`page error: ${details.exception?.description ?? details.text}`);
  });
  // What the engine itself writes to the console, as a WebView hands it to the host's log: a
  // rejected viewport key, a deprecation, a failed load.
  cdp.on('Log.entryAdded', (params) => {
    const { level, text, source } = params.entry as { level: string; text: string; source: string };
    if (source !== 'worker') native.fault(`console.${level}: ${text}`);
  });
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (params) => {
    const url = (params.request as { url: string }).url;
    urls.set(String(params.requestId), url);
    if (isForeign(url, origin)) native.foreignRequests.push(url);
  });
  cdp.on('Network.loadingFailed', (params) => native.fault(`request failed: ${urls.get(String(params.requestId))}`));
  cdp.on('Network.responseReceived', (params) => {
    const { status, url } = params.response as { status: number; url: string };
    if (status >= 400) native.fault(`request answered ${status}: ${url}`);
  });
}

/** Records every script and style the page loads, and whether it came before the first call. */
function recordResources(cdp: CdpPage, native: NativeSide): SeenResource[] {
  const resources: SeenResource[] = [];
  const received = new Map<string, Omit<SeenResource, 'beforeFirstCall'>>();
  cdp.on('Network.responseReceived', (params) => {
    const type = params.type === 'Script' ? 'script' : params.type === 'Stylesheet' ? 'stylesheet' : undefined;
    if (type) received.set(String(params.requestId), { url: (params.response as { url: string }).url, type });
  });
  cdp.on('Network.loadingFinished', (params) => {
    const resource = received.get(String(params.requestId));
    if (resource) resources.push({ ...resource, beforeFirstCall: native.calls.length === 0 });
  });
  return resources;
}

/**
 * Opens the app's build in an old Chromium standing in for a handheld's system WebView, behind
 * the simulated host as such a WebView has it: the bridge script inline in the page, and answers
 * through `Capacitor.fromNative`, for want of a WebMessageListener.
 */
export async function openOldEngineHost(options: HostOptions & { engine: OldEngine }): Promise<HostSession> {
  const { engine, languages, throttle = 1 } = options;
  let cdp: CdpPage | undefined;
  let heapAtFirstCall: Promise<number | undefined> | undefined;
  const deliver = (message: string) => {
    cdp?.send('Runtime.evaluate', { expression: pageControl.answerByEvaluation(message) }).catch(() => {
      // The page has gone; nobody is left to answer.
    });
  };
  const onFirstCall = () => {
    if (options.measure && cdp) heapAtFirstCall = cdp.send<{ usedSize: number }>('Runtime.getHeapUsage').then((heap) => heap.usedSize, () => undefined);
  };
  const { server, native } = await startHostSide(options, deliver, onFirstCall);

  let launched: Launched | undefined;
  const close = async () => {
    cdp?.close();
    launched?.process.kill('SIGKILL');
    if (launched) await rm(launched.profile, { recursive: true, force: true, maxRetries: 3 }).catch(() => {});
    await server.close();
  };
  try {
    launched = await launchOldEngine(engine);
    const page = (cdp = await connectToPage(launched.devtools));
    watchPage(page, native, server.origin);
    const resources = options.measure ? recordResources(page, native) : [];
    const { product } = await page.send<{ product: string }>('Browser.getVersion');

    await Promise.all([page.send('Runtime.enable'), page.send('Log.enable'), page.send('Network.enable'), page.send('Page.enable')]);
    const { width, height } = handheld.viewport;
    await page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: handheld.deviceScaleFactor, mobile: true });
    if (throttle !== 1) await page.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `${reportShim}\n${monitorScript(languages)}` });

    const loaded = new Promise<void>((resolve) => page.on('Page.loadEventFired', () => resolve()));
    await page.send('Page.navigate', { url: `${server.origin}/` });
    await loaded;

    const evaluate = async <T>(expression: string): Promise<T> => {
      const { result, exceptionDetails } = await page.send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(`evaluating in the page failed: ${exceptionDetails.text}`);
      return result.value;
    };
    return hostSession({
      browser: `${product.replace('HeadlessChrome/', 'Chromium ')}, ${launched.source}`,
      server,
      native,
      evaluate,
      screenshot: async (path) => {
        const { data } = await page.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
        await writeFile(path, Buffer.from(data, 'base64'));
      },
      resources,
      heapAtFirstCall: () => heapAtFirstCall,
      close,
    });
  } catch (error) {
    await close();
    throw error;
  }
}
