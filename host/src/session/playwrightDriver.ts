import type { Browser, Page } from 'playwright-core';
import type { Environment } from '../browser/browsers.ts';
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

/** A page in the current Chromium, with the page at hand. */
export type PlaywrightPage = DrivenPage & { readonly page: Page };

/**
 * The current Chromium, found in `env` and launched for each session, or `given` (a test's own
 * browser, the bench's one for all its rounds), in which each session gets a context of its own.
 */
export const playwrightDriver = (env: Environment, given?: Browser): Driver<PlaywrightPage> => ({
  engine: 'current',
  open: async ({ settings, native, measure, onClose }) => {
    const { headed, machineChromium } = settings;
    const launched = given ? undefined : await launchChromium({ env, headed, machine: machineChromium });
    if (launched) onClose(() => launched.close());
    const browser = given ?? launched!;
    const context = await browser.newContext({ ...handheld, locale: engineLocale(settings.languages) });
    onClose(() => context.close());
    const page = await context.newPage();
    watchPage(page, native, measure);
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
  },
});
