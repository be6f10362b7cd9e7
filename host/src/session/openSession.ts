import { gzipSync } from 'node:zlib';
import type { Environment } from '../browser/browsers.ts';
import { registeredPlugins } from '../device/answers.ts';
import { isOldEngine, type Engine } from '../browser/engines.ts';
import type { SeenResource } from '../device/browserEvents.ts';
import { injectedScript, injectIntoHtml } from '../device/bridgeScript.ts';
import { devtoolsDriver } from './devtoolsDriver.ts';
import type { DevTools, Driver, DrivenPage, TestSeams } from './driver.ts';
import type { HostSession, LoadedResource, SessionSettings } from './hostSession.ts';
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
function simulatedWebView(settings: SessionSettings, engine: Engine) {
  const old = isOldEngine(engine);
  return {
    inline: settings.inject === 'inline' || old,
    answer: old ? pageControl.answerByEvaluation : pageControl.answerByMessage,
  };
}

/**
 * The host's side of a run, before any browser: the app's build served as the Android host's
 * local server serves it, the script the host injects, and the native side that answers.
 */
async function startHostSide(
  settings: SessionSettings,
  webAssets: string,
  seams: TestSeams,
  inline: boolean,
  deliver: (message: string) => void,
  onFirstCall: () => void,
) {
  const { answer, slowMs } = settings;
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
 * Opens the web assets in `webAssets` behind the simulated Android host, with the settings as
 * they are, in a page that `driver` brings, and hands back the session together with the page.
 */
export async function openSession<P extends DrivenPage>(
  settings: SessionSettings,
  webAssets: string,
  driver: Driver<P>,
): Promise<{ session: HostSession; page: P }> {
  const { languages, throttle } = settings;
  const measure = driver.measure ?? false;
  const webView = simulatedWebView(settings, driver.engine);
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
      heapAtFirstCall = devtools.send('Runtime.getHeapUsage').then(
        (heap) => heap.usedSize,
        () => undefined,
      );
  };
  const { server, native, documentStartScript } = await startHostSide(
    settings,
    webAssets,
    driver.seams ?? {},
    webView.inline,
    deliver,
    onFirstCall,
  );

  const closing: (() => unknown)[] = [() => server.close()];
  const close = () => runSteps(closing.splice(0));
  try {
    page = await driver.open({ settings, native, measure, onClose: (step) => closing.push(step) });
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

/** The host's own driver for `engine`, finding its browser in `env`. */
export const driverFor = (engine: Engine, env: Environment): Driver =>
  isOldEngine(engine) ? devtoolsDriver(engine, env) : playwrightDriver(env);

/** Opens the app behind the simulated host, in the page `driver` brings. */
export async function openHost(settings: SessionSettings, webAssets: string, driver: Driver): Promise<HostSession> {
  return (await openSession(settings, webAssets, driver)).session;
}
