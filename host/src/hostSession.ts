import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { injectedScript, injectIntoHtml } from './bridgeScript.ts';
import type { OldEngine } from './browsers.ts';
import { createNativeSide, registeredPlugins, type Answer, type HostCall, type NativeSide } from './nativeSide.ts';
import { pageMonitor } from './pageMonitor.ts';
import { serveWebAssets, type WebAssetServer } from './server.ts';

export const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** The screen of the simulated device: a small handheld. */
export const handheld = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true } as const;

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
   * take it, or inline in the served HTML, as older ones do. Old engines always take it inline.
   */
  readonly inject?: 'document-start' | 'inline';
  /** Runs the app in an old Chromium standing in for a handheld's system WebView. */
  readonly engine?: OldEngine;
  /** A current browser to open the app in; one is launched (and closed again) when absent. */
  readonly browser?: Browser;
  readonly headed?: boolean;
  /** Launches the project's own Chromium even where CHROME_PATH or PATH offers one. */
  readonly ownChromium?: boolean;
  /** Records the sizes of scripts and styles and the JS heap at the first call, for benchmarks. */
  readonly measure?: boolean;
  /** Rewrites the app's built files as they are served, e.g. to break its entry on purpose. */
  readonly transformFile?: (path: string, body: Buffer) => Buffer | string;
}

/** A script or style the page loaded, as a browser driver sees it go by. */
export interface SeenResource {
  readonly url: string;
  readonly type: 'script' | 'stylesheet';
  /** Whether it had finished loading when the first plug-in call reached the host. */
  readonly beforeFirstCall: boolean;
}

/** A script or style the page loaded, with its size. */
export interface LoadedResource extends SeenResource {
  readonly bytes: number;
  /** Its size gzipped at level 9, as it would travel compressed. */
  readonly gzipBytes: number;
}

export interface Measurements {
  readonly resources: readonly LoadedResource[];
  /** JS heap in use, in bytes, read when the first plug-in call reached the host. */
  readonly heapUsedAtFirstCall: number | undefined;
}

/** The app running behind the simulated host, in whichever browser. */
export interface HostSession {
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
  /** Evaluates `expression` in the page, awaiting a promise it gives, and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Changes the device's preferred languages, as the system does while the app runs. */
  setLanguages(languages: readonly string[]): Promise<void>;
  /** Saves what the screen shows, as PNG. */
  screenshot(path: string): Promise<void>;
  /** What `measure` recorded; empty without it. */
  measurements(): Promise<Measurements>;
  close(): Promise<void>;
}

/** What a device's WebView shows before the app has drawn anything. */
const pageSelector = '#root > *';
export const bindingName = '__androidHostReceive';

/** The page monitor as a script that runs before anything else in the page. */
export function monitorScript(languages: readonly string[]): string {
  const config = { binding: bindingName, languages: [...languages], pageSelector };
  // Loaders that keep function names (tsx does) wrap functions in a __name helper, which the
  // page does not have.
  return `var __name = function (f) { return f; };\n(${pageMonitor.toString()})(${JSON.stringify(config)});`;
}

/** Expressions that drive the page monitor from the host. */
export const pageControl = {
  setLanguages: (languages: readonly string[]) => `window.__androidHost.setLanguages(${JSON.stringify(languages)})`,
  /** Answers through `androidBridge.onmessage`, as Android's WebMessageListener does. */
  answerByMessage: (message: string) => `window.__androidHost.answer(${JSON.stringify(message)})`,
  /** Answers through `Capacitor.fromNative`, as Android does by evaluateJavascript where the WebView has no WebMessageListener. */
  answerByEvaluation: (message: string) => `window.Capacitor.fromNative(${message})`,
};

/**
 * The host's side of a run, before any browser: the app's build served as the Android host's
 * local server serves it, the script the host injects, and the native side that answers.
 */
export async function startHostSide(options: HostOptions, deliver: (message: string) => void, onFirstCall?: () => void) {
  const { answer, appDir = defaultAppDir, slowMs = 1500 } = options;
  const inline = options.inject === 'inline' || options.engine !== undefined;
  let script = '';
  const server: WebAssetServer = await serveWebAssets({
    root: appDir,
    ...(inline ? { transformHtml: (html: string) => injectIntoHtml(html, script) } : {}),
    ...(options.transformFile ? { transformFile: options.transformFile } : {}),
  });
  script = injectedScript({ plugins: registeredPlugins(answer), serverUrl: server.origin, debug: false, loggingEnabled: false });
  const native: NativeSide = createNativeSide({ answer, slowMs, deliver, ...(onFirstCall ? { onFirstCall } : {}) });
  return { server, native, documentStartScript: inline ? undefined : script };
}

/**
 * The locale the engine itself runs in: the first of the device's languages that is a
 * well-formed tag, else en-US. The page gets the languages as they are, through the monitor;
 * the engine refuses a malformed one as its own.
 */
export function engineLocale(languages: readonly string[]): string {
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

/** Whether a request goes anywhere but the app's own origin. */
export function isForeign(url: string, origin: string): boolean {
  return !url.startsWith(`${origin}/`) && !url.startsWith('data:');
}

export interface SessionParts {
  readonly browser: string;
  /** The host's server the page was opened from. */
  readonly server: WebAssetServer;
  readonly native: NativeSide;
  readonly evaluate: <T>(expression: string) => Promise<T>;
  readonly screenshot: (path: string) => Promise<void>;
  /** The scripts and styles that `measure` saw the page load, as they come. */
  readonly resources: readonly SeenResource[];
  readonly heapAtFirstCall: () => Promise<number | undefined> | undefined;
  readonly close: () => Promise<void>;
}

/**
 * The sizes of what the page loaded, from the bodies the host's server sent. Read back from the
 * page instead, each body is handed to the driver from the page's main thread while the page is
 * still starting: in 100 interleaved runs at 6x CPU that added about 5 ms to the time to the call.
 */
function sized(resources: readonly SeenResource[], server: WebAssetServer): LoadedResource[] {
  return resources.map((resource) => {
    const body = server.sent(new URL(resource.url).pathname);
    if (!body) throw new Error(`the host's server never sent ${resource.url}, which the page loaded`);
    return { ...resource, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length };
  });
}

/** A session from what a browser driver brings: the native side's record, and the page's controls. */
export function hostSession({ server, native, evaluate, resources, heapAtFirstCall, ...parts }: SessionParts): HostSession {
  return {
    ...parts,
    origin: server.origin,
    calls: native.calls,
    faults: native.faults,
    foreignRequests: native.foreignRequests,
    pagePaintedAt: native.pagePaintedAt,
    waitForCalls: native.waitForCalls,
    waitForPaint: native.waitForPaint,
    evaluate,
    setLanguages: async (next) => void (await evaluate(pageControl.setLanguages(next))),
    measurements: async () => ({ resources: sized(resources, server), heapUsedAtFirstCall: await heapAtFirstCall() }),
  };
}
