import type { Page } from 'playwright-core';
import { browserInfo, launchChromium } from '../browser/currentChromium.ts';
import type { DevTools, Driver, DriverSetup, DrivenPage } from './driver.ts';
import { handheld } from './hostSession.ts';
import { bindingName, type PageEvent } from '../device/pageMonitor.ts';

/** Tells the native side what Playwright sees of the page, in the host's terms. */
function watchPage(page: Page, native: DriverSetup['native'], measure: boolean): void {
  page.on('console', (message) => native.saw({ kind: 'console', type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => native.saw({ kind: 'page error', message: error.message }));
  page.on('request', (request) => native.saw({ kind: 'request', url: request.url() }));
  page.on('requestfailed', (request) => native.saw({ kind: 'request failed', url: request.url() }));
  page.on('response', (response) => native.saw({ kind: 'response', status: response.status(), url: response.url() }));
  if (!measure) return;
  page.on('requestfinished', (request) => {
    const type = request.resourceType();
    if (type === 'script' || type === 'stylesheet') native.saw({ kind: 'loaded', url: request.url(), type });
  });
}

/**
 * The locale the engine itself runs in: the first of the device's languages that is a
 * well-formed tag, else en-US. The page gets the languages as they are, through the monitor;
 * the engine refuses a malformed one as its own.
 */
function engineLocale(languages: readonly string[]): string {
  for (const tag of languages) {
    try {
      const [canonical] = Intl.getCanonicalLocales(tag);
      if (canonical) return canonical;
    } catch {
      // Not a tag the engine would take; the page still sees it.
    }
  }
  return 'en-US';
}

/** A page in a current Chromium, the one in the options or one launched for the session. */
export const playwrightDriver: Driver<DrivenPage & { readonly page: Page }> = async ({ options, native, onClose }) => {
  const { env, launched: given, headed = false, machineChromium = false } = options.browser;
  const launched = given ? undefined : await launchChromium({ env, headed, machine: machineChromium });
  if (launched) onClose(() => launched.close());
  const browser = given ?? launched!;
  const context = await browser.newContext({ ...handheld, locale: engineLocale(options.device.languages) });
  onClose(() => context.close());
  const page = await context.newPage();
  watchPage(page, native, options.probes?.measure ?? false);
  await page.exposeBinding(bindingName, (_source, event: PageEvent) => native.receive(event));

  return {
    page,
    browser: browserInfo(browser),
    addInitScript: async (content) => void (await page.addInitScript({ content })),
    devtools: async () => {
      const cdp = await context.newCDPSession(page);
      // Playwright types the protocol from a description of its own, of its own version; the host
      // takes the protocol's types from devtools-protocol. They meet here, and only here.
      const send: DevTools['send'] = (method, ...[params]) => cdp.send(method as never, params as never);
      return { send };
    },
    navigate: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
    evaluate: (expression) => page.evaluate(expression),
    screenshot: () => page.screenshot(),
  };
};
