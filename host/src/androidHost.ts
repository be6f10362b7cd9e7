/*
 * Runs the app's build in Chromium through Playwright against a simulated native side, and returns
 * a session that also exposes the page. The host side starts first, since its server gives the
 * page its origin; events posted by the page reach the native side through an exposed binding, and
 * messages for the page are evaluated in it. Listeners, binding, start scripts and throttling are
 * all in place before navigation, so they cover the first load. A failure after the host side has
 * started closes whatever was opened.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { describeBrowser, launchChromium } from './browsers.ts';
import { bindingName, engineLocale, handheld, hostSession, isForeign, monitorScript, pageControl, startHostSide, type HostOptions, type HostSession, type SeenResource } from './hostSession.ts';
import type { NativeSide } from './nativeSide.ts';
import type { PageEvent } from './pageMonitor.ts';

export { answers, type Answer, type HostCall } from './nativeSide.ts';
export { defaultAppDir, handheld, type HostOptions, type HostSession, type LoadedResource, type Measurements } from './hostSession.ts';

/** A session in a current Chromium, driven through Playwright, with the page at hand. */
export interface PageHostSession extends HostSession {
  readonly page: Page;
}

/** Sends the page's faults and requests to the native side. */
function watchPage(page: Page, native: NativeSide, origin: string): void {
  page.on('console', (message) => native.fault(`console.${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => native.fault(`page error: ${error.message}`));
  page.on('requestfailed', (request) => native.fault(`request failed: ${request.url()}`));
  page.on('response', (response) => {
    // An HTTP error such as 404 still finishes as a request, so `requestfailed` doesn't report it
    // and the status is checked here.
    if (response.status() >= 400) native.fault(`request answered ${response.status()}: ${response.url()}`);
  });
  page.on('request', (request) => {
    if (isForeign(request.url(), origin)) native.foreignRequests.push(request.url());
  });
}

/** Records every script and style the page loads, and whether it came before the first call. */
function recordResources(page: Page, native: NativeSide): SeenResource[] {
  const resources: SeenResource[] = [];
  page.on('requestfinished', (request) => {
    const type = request.resourceType();
    // Judged when the request finishes: a script requested before the first call but finished
    // after it counts as false.
    if (type === 'script' || type === 'stylesheet') resources.push({ url: request.url(), type, beforeFirstCall: native.calls.length === 0 });
  });
  return resources;
}

/** Opens the app's build in a current Chromium, behind a simulated Android host. */
export async function openHost(options: HostOptions): Promise<PageHostSession> {
  const { languages, throttle = 1 } = options;
  // Assigned later, because the callbacks below are handed over before a browser exists.
  let page: Page | undefined;
  let cdp: CDPSession | undefined;
  let heapAtFirstCall: Promise<number | undefined> | undefined;

  const deliver = (message: string) => {
    page?.evaluate(pageControl.answerByMessage(message)).catch(() => {
      // The page has gone; nobody is left to answer.
    });
  };
  const onFirstCall = () => {
    // The promise is kept unawaited, and a failed reading becomes undefined rather than an
    // unhandled rejection.
    if (options.measure && cdp) heapAtFirstCall = cdp.send('Runtime.getHeapUsage').then((heap) => heap.usedSize, () => undefined);
  };
  const { server, native, documentStartScript } = await startHostSide(options, deliver, onFirstCall);

  let launched: Browser | undefined;
  let context: BrowserContext | undefined;
  // Failures closing the context or browser are swallowed so that the server is still closed. A
  // browser passed in by the caller is left open, as `launched` is then undefined.
  const close = async () => {
    await context?.close().catch(() => {});
    await launched?.close().catch(() => {});
    await server.close();
  };
  try {
    launched = options.browser ? undefined : await launchChromium({ headed: options.headed ?? false, own: options.ownChromium ?? false });
    const browser = options.browser ?? launched!;
    context = await browser.newContext({ ...handheld, locale: engineLocale(languages) });
    page = await context.newPage();
    watchPage(page, native, server.origin);
    const resources = options.measure ? recordResources(page, native) : [];

    await page.exposeBinding(bindingName, (_source, event: PageEvent) => native.receive(event));
    await page.addInitScript({ content: monitorScript(languages) });
    if (documentStartScript) await page.addInitScript({ content: documentStartScript });

    // Opened before navigation, because `onFirstCall` skips the heap reading while there is no
    // session.
    if (throttle !== 1 || options.measure) cdp = await context.newCDPSession(page);
    // The rate is a slowdown factor: 4 makes the CPU four times slower, 1 leaves it alone.
    if (throttle !== 1) await cdp!.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    await page.goto(`${server.origin}/`, { waitUntil: 'load' });

    // A constant keeps its narrowed type inside the closures below, which the reassignable `page`
    // would not.
    const shown = page;
    return {
      page: shown,
      ...hostSession({
        browser: describeBrowser(browser),
        server,
        native,
        evaluate: (expression) => shown.evaluate(expression),
        screenshot: async (path) => void (await shown.screenshot({ path })),
        resources,
          // Passed as a function so that it reads the variable when asked, as the first call may
          // come after this return.
          heapAtFirstCall: () => heapAtFirstCall,
        close,
      }),
    };
  } catch (error) {
    await close();
    throw error;
  }
}
