import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { chromiumArgs, findChromium, type BrowserInfo, type ChosenBrowser, type Environment } from './browsers.ts';
import { startBrowser } from './browserProcess.ts';

/**
 * The current Chromium, started by the host as it starts every browser (browserProcess.ts), then
 * driven through Playwright over its DevTools endpoint. Playwright launches nothing itself: it
 * would keep a profile of its own in the host's temporary folder, answer the terminal's signals
 * for the browser, and leave the browser's own files where the browser puts them.
 */

/** How long the browser is given to open its DevTools endpoint: a loaded machine starts it slowly. */
const startMs = 60_000;

/**
 * What a browser driven by a program wants beyond `chromiumArgs`: its timers and rendering run
 * on with no window in front, no crash reporter, keyring, extension or prompt of its own, and
 * colours as a screenshot's reader sees them. A page paints as soon as it can, not held back
 * until it has loaded a while (PaintHolding), so that the first painted frame is the page's own.
 */
const drivenArgs = [
  '--allow-pre-commit-input',
  '--disable-back-forward-cache',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=PaintHolding,MediaRouter,OptimizationHints',
  '--disable-field-trial-config',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-search-engine-choice-screen',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-default-browser-check',
  '--no-service-autorun',
  '--password-store=basic',
  '--use-mock-keychain',
  // Each session opens a context of its own; a first window would only stand beside it.
  '--no-startup-window',
];

/** Without a window: no scrollbars and no sound, and a touch screen's pointer, as on a handheld. */
const headlessArgs = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

const chosenFor = new WeakMap<Browser, ChosenBrowser>();

/**
 * Launches the current Chromium that `findChromium` chooses (a window asks for the machine's).
 * Closing the browser that it gives back, or its going away, ends the browser and every helper
 * it started, and removes its folder.
 */
export async function launchChromium({
  env,
  headed = false,
  machine = false,
}: {
  env: Environment;
  headed?: boolean;
  /** The first Chromium or Chrome on PATH where CHROME_PATH names none, instead of the project's own. */
  machine?: boolean;
}): Promise<Browser> {
  // Loaded only when a browser is to be driven: a command that refuses its input needs none of it.
  const { chromium } = await import('playwright-core');
  const chosen = findChromium({ env, machine: machine || headed });
  const started = await startBrowser({
    name: 'current Chromium',
    path: chosen.path,
    // Without its sandbox, as Playwright starts it too: a sandbox needs what a container or CI
    // runner often withholds (user namespaces, or not being root).
    args: [...chromiumArgs, ...drivenArgs, ...(headed ? [] : headlessArgs), '--no-sandbox'],
    env,
    startMs,
  });
  let browser: Browser;
  try {
    // What Playwright keeps of the browser (downloads, traces) goes into the browser's folder too.
    browser = await chromium.connectOverCDP(started.devtools, {
      timeout: startMs,
      isLocal: true,
      artifactsDir: join(started.folder, 'artifacts'),
    });
  } catch (error) {
    started.end();
    throw error;
  }
  // Closed by the host or gone of itself: either way the browser's processes and folder go too.
  browser.once('disconnected', () => {
    try {
      started.end();
    } catch {
      // A folder that will not go yet is left to the sweep at exit.
    }
  });
  chosenFor.set(browser, chosen);
  return browser;
}

/** What the host knows of a current Chromium: its version and, when launched here, which one it is and where. */
export function browserInfo(browser: Browser): BrowserInfo {
  const chosen = chosenFor.get(browser);
  return { version: browser.version(), source: chosen?.source, path: chosen?.path };
}
