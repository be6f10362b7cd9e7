import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { corePlugins, injectedScript, injectIntoHtml, type NativePlugin } from './bridgeScript.ts';
import { describeBrowser, launchChromium } from './browsers.ts';
import { pageMonitor, type PageEvent } from './pageMonitor.ts';
import { serveWebAssets, type WebAssetServer } from './server.ts';

/** How the host's native side treats the app's "ombrix" plug-in. */
export const answers = ['ok', 'value', 'error', 'slow', 'never', 'missing', 'no-method'] as const;
export type Answer = (typeof answers)[number];

export const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** The screen of the simulated device: a small handheld. */
export const handheld = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true } as const;

/** What a device's WebView shows before the app has drawn anything. */
const pageSelector = '#root > *';
const bindingName = '__androidHostReceive';

export interface HostOptions {
  readonly answer: Answer;
  /** The device's preferred languages, most preferred first. */
  readonly languages: readonly string[];
  /** The app's production build. */
  readonly appDir?: string;
  /** How long the "slow" answer takes, in milliseconds. */
  readonly slowMs?: number;
  /** CPU slowdown factor, as on a low-end handheld; 1 is this machine's speed. */
  readonly throttle?: number;
  /**
   * How the bridge script reaches the page: as a document-start script, as current WebViews
   * take it, or inline in the served HTML, as older ones do.
   */
  readonly inject?: 'document-start' | 'inline';
  /** A browser to open the app in; one is launched (and closed again) when absent. */
  readonly browser?: Browser;
  readonly headed?: boolean;
  /** Launches the project's own Chromium even where CHROME_PATH or PATH offers one. */
  readonly ownChromium?: boolean;
  /** Records the sizes of scripts and styles and the JS heap at the first call, for benchmarks. */
  readonly measure?: boolean;
}

/** A script or style the page loaded. */
export interface LoadedResource {
  readonly url: string;
  readonly type: 'script' | 'stylesheet';
  readonly bytes: number;
  /** Its size gzipped at level 9, as it would travel compressed. */
  readonly gzipBytes: number;
  /** Whether it had finished loading when the first plug-in call reached the host. */
  readonly beforeFirstCall: boolean;
}

export interface Measurements {
  readonly resources: readonly LoadedResource[];
  /** JS heap in use, in bytes, read when the first plug-in call reached the host. */
  readonly heapUsedAtFirstCall: number | undefined;
}

/** One plug-in call that reached the host. */
export interface HostCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: unknown;
  /** Milliseconds since navigation start, when the page posted it. */
  readonly at: number;
  /** When a frame showing the page had been painted, if it had when the call was posted. */
  readonly pagePaintedAt: number | undefined;
  /** What the host did with it, in words. */
  answered: string;
}

interface Response {
  readonly success: boolean;
  readonly data?: unknown;
  readonly error?: { readonly message: string; readonly code?: string; readonly data?: unknown };
}

/** The plug-ins the host registers for each way of treating the app's "ombrix" plug-in. */
function registeredPlugins(answer: Answer): NativePlugin[] {
  if (answer === 'missing') return [...corePlugins];
  return [...corePlugins, { name: 'ombrix', methods: answer === 'no-method' ? [] : ['runPda'] }];
}

/**
 * The native side's answer to a call, or undefined when it never answers. Where a plug-in or
 * method is not there, it answers as Capacitor's Android bridge does: an error for an unknown
 * plug-in, silence (and a line in logcat) for an unknown method.
 */
function nativeAnswer(answer: Answer, plugin: string, method: string): { response?: Response; said: string; late?: boolean } {
  const known = registeredPlugins(answer).find((p) => p.name === plugin);
  if (!known) {
    const message = `unable to find plugin : ${plugin}`;
    return { response: { success: false, error: { message } }, said: `rejected: ${message}` };
  }
  if (!known.methods.includes(method)) return { said: 'no answer: the plug-in has no such method' };
  if (plugin !== 'ombrix') return { response: { success: false, error: { message: 'not simulated' } }, said: 'rejected: not simulated' };
  switch (answer) {
    case 'ok':
      return { response: { success: true }, said: 'resolved with no data' };
    case 'value':
      return { response: { success: true, data: { started: true, mode: 'scan' } }, said: 'resolved with {"started":true,"mode":"scan"}' };
    case 'error': {
      const error = { message: 'PDA function failed', code: 'PDA_FAILED', data: { reason: 'simulated' } };
      return { response: { success: false, error }, said: `rejected with ${error.code}: ${error.message}` };
    }
    case 'slow':
      return { response: { success: true }, said: 'resolved with no data', late: true };
    default:
      return { said: 'no answer' };
  }
}

export interface HostSession {
  readonly page: Page;
  /** The browser the app runs in, in words. */
  readonly browser: string;
  readonly origin: string;
  readonly calls: readonly HostCall[];
  /** Console output, page errors, unhandled rejections and blocked content, as they came. */
  readonly faults: readonly string[];
  /** Requests the page made to anywhere but the app's own origin. */
  readonly foreignRequests: readonly string[];
  /** When a frame showing the page was first painted, in milliseconds since navigation start. */
  pagePaintedAt(): number | undefined;
  /** Resolves once `count` calls have reached the host, or with false after `timeoutMs`. */
  waitForCalls(count: number, timeoutMs: number): Promise<boolean>;
  /** Resolves once a frame showing the page has been painted, or with false after `timeoutMs`. */
  waitForPaint(timeoutMs: number): Promise<boolean>;
  /** What `measure` recorded; empty without it. */
  measurements(): Promise<Measurements>;
  /** Changes the device's preferred languages, as the system does while the app runs. */
  setLanguages(languages: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** Opens the app's build in Chromium, behind a simulated Android host. */
export async function openHost(options: HostOptions): Promise<HostSession> {
  const { answer, languages, appDir = defaultAppDir, slowMs = 1500, throttle = 1, inject = 'document-start' } = options;
  const calls: HostCall[] = [];
  const faults: string[] = [];
  const foreignRequests: string[] = [];
  const waiters = new Set<() => void>();
  const changed = () => {
    for (const wake of waiters) wake();
  };
  let paintedAt: number | undefined;
  const resources: Promise<LoadedResource>[] = [];
  let heapAtFirstCall: Promise<number | undefined> | undefined;
  let cdp: CDPSession | undefined;

  const until = (done: () => boolean, timeoutMs: number) =>
    new Promise<boolean>((resolve) => {
      if (done()) return resolve(true);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve(true);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        resolve(false);
      }, timeoutMs);
      waiters.add(check);
    });

  let script = '';
  const server: WebAssetServer = await serveWebAssets({
    root: appDir,
    ...(inject === 'inline' ? { transformHtml: (html: string) => injectIntoHtml(html, script) } : {}),
  });
  script = injectedScript({ plugins: registeredPlugins(answer), serverUrl: server.origin, debug: false, loggingEnabled: false });

  let launched: Browser | undefined;
  let context: BrowserContext | undefined;
  try {
    launched = options.browser ? undefined : await launchChromium({ headed: options.headed ?? false, own: options.ownChromium ?? false });
    const browser = options.browser ?? launched!;
    context = await browser.newContext({ ...handheld, locale: languages[0] ?? 'en-US' });
    const page = await context.newPage();

    page.on('console', (message) => faults.push(`console.${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
    page.on('requestfailed', (request) => faults.push(`request failed: ${request.url()}`));
    page.on('response', (response) => {
      if (response.status() >= 400) faults.push(`request answered ${response.status()}: ${response.url()}`);
    });
    if (options.measure) {
      page.on('requestfinished', (request) => {
        const type = request.resourceType();
        if (type !== 'script' && type !== 'stylesheet') return;
        const beforeFirstCall = calls.length === 0;
        resources.push(
          request
            .response()
            .then((response) => response!.body())
            .then((body) => ({ url: request.url(), type, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length, beforeFirstCall })),
        );
      });
    }
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(`${server.origin}/`) && !url.startsWith('data:')) foreignRequests.push(url);
    });

    const answerCall = (call: HostCall, callbackId: string, response: Response | undefined, delayMs: number) => {
      if (!response) return;
      const message = JSON.stringify({ save: false, callbackId, pluginId: call.plugin, methodName: call.method, ...response });
      setTimeout(() => {
        page.evaluate((data) => (window as unknown as { __androidHost: { answer(d: string): void } }).__androidHost.answer(data), message).catch(() => {
          // The page has gone; nobody is left to answer.
        });
      }, delayMs);
    };

    await page.exposeBinding(bindingName, (_source, event: PageEvent) => {
      switch (event.kind) {
        case 'painted':
          paintedAt ??= event.at;
          break;
        case 'error':
        case 'csp':
          faults.push(event.text);
          break;
        case 'message': {
          let data: { callbackId?: string; pluginId?: string; methodName?: string; options?: unknown; type?: string };
          try {
            data = JSON.parse(event.message);
          } catch {
            faults.push(`the bridge posted a message that is not JSON: ${event.message.slice(0, 200)}`);
            break;
          }
          if (data.type === 'js.error') {
            faults.push(`bridge reported a JavaScript error: ${event.message.slice(0, 200)}`);
            break;
          }
          const call: HostCall = {
            plugin: String(data.pluginId),
            method: String(data.methodName),
            options: data.options,
            at: event.at,
            pagePaintedAt: event.pagePaintedAt,
            answered: '',
          };
          const { response, said, late } = nativeAnswer(answer, call.plugin, call.method);
          call.answered = late ? `${said} (after ${slowMs} ms)` : said;
          calls.push(call);
          if (options.measure && calls.length === 1 && cdp) {
            heapAtFirstCall = cdp.send('Runtime.getHeapUsage').then(
              (heap) => heap.usedSize,
              () => undefined,
            );
          }
          answerCall(call, String(data.callbackId), response, late ? slowMs : 0);
          break;
        }
      }
      changed();
    });
    const monitorConfig = { binding: bindingName, languages: [...languages], pageSelector };
    // Loaders that keep function names (tsx does) wrap functions in a __name helper, which the
    // page does not have.
    await page.addInitScript({ content: `var __name = (f) => f;\n(${pageMonitor.toString()})(${JSON.stringify(monitorConfig)});` });
    if (inject === 'document-start') await page.addInitScript({ content: script });

    if (throttle !== 1 || options.measure) cdp = await context.newCDPSession(page);
    if (throttle !== 1) await cdp!.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    await page.goto(`${server.origin}/`, { waitUntil: 'load' });

    return {
      page,
      browser: describeBrowser(browser),
      origin: server.origin,
      calls,
      faults,
      foreignRequests,
      pagePaintedAt: () => paintedAt,
      waitForCalls: (count, timeoutMs) => until(() => calls.length >= count, timeoutMs),
      waitForPaint: (timeoutMs) => until(() => paintedAt !== undefined, timeoutMs),
      measurements: async () => ({ resources: await Promise.all(resources), heapUsedAtFirstCall: await heapAtFirstCall }),
      setLanguages: async (next) => {
        await page.evaluate(
          (list) => (window as unknown as { __androidHost: { setLanguages(l: string[]): void } }).__androidHost.setLanguages(list),
          [...next],
        );
      },
      close: async () => {
        await context?.close().catch(() => {});
        await launched?.close().catch(() => {});
        await server.close();
      },
    };
  } catch (error) {
    await context?.close().catch(() => {});
    await launched?.close().catch(() => {});
    await server.close();
    throw error;
  }
}
