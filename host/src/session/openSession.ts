import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { defaultSlowMs, registeredPlugins } from '../device/answers.ts';
import { isOldEngine, type OldEngine } from '../browser/engines.ts';
import type { SeenResource } from '../device/browserEvents.ts';
import { injectedScript, injectIntoHtml } from '../device/bridgeScript.ts';
import { devtoolsDriver } from './devtoolsDriver.ts';
import type { DevTools, Driver, DrivenPage } from './driver.ts';
import { cpuSlowdown, defaultAppDir, type HostOptions, type HostSession, type LoadedResource } from './hostSession.ts';
import { createNativeSide, type NativeSide } from '../device/nativeSide.ts';
import { monitorScript, pageControl } from '../device/pageMonitor.ts';
import { playwrightDriver } from './playwrightDriver.ts';
import { serveWebAssets, type WebAssetServer } from '../device/server.ts';

/**
 * The WebView the host simulates: a current one takes the bridge script at document start
 * (unless told to take it inline) and is answered through its WebMessageListener; the old
 * engines stand for WebViews that have neither, so the script comes inline in the page and
 * answers through `Capacitor.fromNative`.
 */
function simulatedWebView(options: HostOptions) {
  const old = isOldEngine(options.browser.engine ?? 'current');
  return {
    inline: options.device.inject === 'inline' || old,
    answer: old ? pageControl.answerByEvaluation : pageControl.answerByMessage,
  };
}

/**
 * The host's side of a run, before any browser: the app's build served as the Android host's
 * local server serves it, the script the host injects, and the native side that answers.
 */
async function startHostSide(
  options: HostOptions,
  inline: boolean,
  deliver: (message: string) => void,
  onFirstCall: () => void,
) {
  const { webAssets = defaultAppDir, device, seams = {} } = options;
  const { answer, slowMs = defaultSlowMs } = device;
  let script = '';
  const server: WebAssetServer = await serveWebAssets({
    root: webAssets,
    ...(inline ? { transformHtml: (html: string) => injectIntoHtml(html, script) } : {}),
    ...(seams.transformFile ? { transformFile: seams.transformFile } : {}),
  });
  script = injectedScript({
    plugins: registeredPlugins(answer),
    serverUrl: server.origin,
    debug: false,
    loggingEnabled: false,
    ...(seams.pluginHeaders ? { pluginHeaders: seams.pluginHeaders } : {}),
  });
  const native = createNativeSide({ answer, origin: server.origin, slowMs, deliver, onFirstCall });
  return { server, native, documentStartScript: inline ? undefined : script };
}

/**
 * The sizes of what the page loaded, from the bodies the host's server sent. Read back from the
 * page instead, each body would be handed to the driver from the page's main thread while the
 * page is still starting, which would slow down what the benchmark times.
 */
function sized(resources: readonly SeenResource[], server: WebAssetServer): LoadedResource[] {
  return resources.map((resource) => {
    const body = server.sent(resource.url);
    if (!body) throw new Error(`the host's server never sent ${resource.url}, which the page loaded`);
    return { ...resource, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length };
  });
}

interface SessionParts {
  readonly page: DrivenPage;
  readonly server: WebAssetServer;
  readonly native: NativeSide;
  readonly heapAtFirstCall: () => Promise<number | undefined> | undefined;
  readonly close: () => Promise<void>;
}

/** The session over an opened page: the native side's record, and the page's controls. */
function sessionOver({ page, server, native, heapAtFirstCall, close }: SessionParts): HostSession {
  return {
    browser: page.browser,
    origin: server.origin,
    calls: native.calls,
    faults: native.faults,
    foreignRequests: native.foreignRequests,
    leftOut: native.leftOut,
    pagePaintedAt: native.pagePaintedAt,
    waitForCalls: native.waitForCalls,
    waitForPaint: native.waitForPaint,
    evaluate: (expression) => page.evaluate(expression),
    setLanguages: async (next) => void (await page.evaluate(pageControl.setLanguages(next))),
    screenshot: () => page.screenshot(),
    measurements: async () => ({
      resources: sized(native.resources, server),
      heapUsedAtFirstCall: await heapAtFirstCall(),
    }),
    close,
  };
}

/** Runs the steps last first, each whatever became of the one before. */
async function runSteps(steps: (() => unknown)[]): Promise<void> {
  for (const step of steps.reverse())
    await Promise.resolve()
      .then(step)
      .catch(() => {});
}

/**
 * Opens the app's build behind the simulated Android host, in a page that `driver` brings, and
 * hands back the session together with the page.
 */
export async function openSession<P extends DrivenPage>(
  options: HostOptions,
  driver: Driver<P>,
): Promise<{ session: HostSession; page: P }> {
  const { languages } = options.device;
  const throttle = cpuSlowdown(options.device);
  const measure = options.probes?.measure ?? false;
  const webView = simulatedWebView(options);
  let page: P | undefined;
  let devtools: DevTools | undefined;
  let heapAtFirstCall: Promise<number | undefined> | undefined;

  const deliver = (message: string) => {
    page?.evaluate(webView.answer(message)).catch(() => {
      // The page has gone; nobody is left to answer.
    });
  };
  const onFirstCall = () => {
    if (measure && devtools)
      heapAtFirstCall = devtools.send<{ usedSize: number }>('Runtime.getHeapUsage').then(
        (heap) => heap.usedSize,
        () => undefined,
      );
  };
  const { server, native, documentStartScript } = await startHostSide(options, webView.inline, deliver, onFirstCall);

  const closing: (() => unknown)[] = [() => server.close()];
  const close = () => runSteps(closing.splice(0));
  try {
    page = await driver({ options, native, onClose: (step) => closing.push(step) });
    await page.addInitScript(monitorScript(languages));
    if (documentStartScript) await page.addInitScript(documentStartScript);
    if (throttle !== 1 || measure) devtools = await page.devtools();
    if (throttle !== 1) await devtools!.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.navigate(`${server.origin}/`);
    return { session: sessionOver({ page, server, native, heapAtFirstCall: () => heapAtFirstCall, close }), page };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A session in a current Chromium, driven through Playwright, with the page at hand. */
export interface PageHostSession extends HostSession {
  readonly page: Page;
}

/** Opens the app's build in a current Chromium, behind a simulated Android host. */
export async function openPlaywrightHost(options: HostOptions): Promise<PageHostSession> {
  const { session, page } = await openSession(options, playwrightDriver);
  return { ...session, page: page.page };
}

/**
 * Opens the app's build in an old Chromium behind the simulated host, as such a WebView has it:
 * the bridge script inline in the page, and answers through `Capacitor.fromNative`, for want of
 * a WebMessageListener.
 */
export async function openDevToolsHost(options: HostOptions, engine: OldEngine): Promise<HostSession> {
  return (await openSession(options, devtoolsDriver(engine))).session;
}

/** Opens the app behind the simulated host, in the browser the options ask for. */
export function openAnyHost(options: HostOptions): Promise<HostSession> {
  const { engine = 'current' } = options.browser;
  return isOldEngine(engine) ? openDevToolsHost(options, engine) : openPlaywrightHost(options);
}
