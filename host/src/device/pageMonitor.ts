import { boundConsole, consoleChars } from './boundConsole.ts';
import { pageSelector, watchFirstPaint } from './firstPaint.ts';
import { scriptJson, scriptValue } from './scriptValue.ts';

/**
 * What the simulated host puts into the page before anything else, standing in for the WebView
 * and its Android side:
 * - `androidBridge`, the object Android's WebMessageListener provides: `postMessage` carries a
 *   message to the native side, which answers through `onmessage`;
 * - the device's preferred languages, which the host can change while the app runs, as the
 *   system does, followed by a `languagechange` event;
 * - a watch on frames, telling whether a frame showing the page had been painted when a call
 *   arrived, and on what the app may do wrong: console output, errors, unhandled rejections,
 *   blocked content.
 *
 * It runs as a plain function in the page, so it must not close over anything in Node, and in
 * the old engines too, so it keeps to the syntax of Chromium 60 (ES2017: no `?.`, no `??`).
 */
export function pageMonitor(
  config: { binding: string; languages: string[]; pageSelector: string },
  watchPaint: typeof watchFirstPaint,
): void {
  const report = (event: PageEvent) =>
    (window as unknown as Record<string, (event: PageEvent) => void>)[config.binding]!(event);
  const now = () => performance.now();

  /** The device's languages, as the page reads them, and the host's way to change them. */
  function deviceLanguages() {
    let languages = config.languages;
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => [...languages], configurable: true });
    Object.defineProperty(Navigator.prototype, 'language', {
      get: () => (languages.length ? languages[0] : ''),
      configurable: true,
    });
    return (next: string[]) => {
      languages = next;
      window.dispatchEvent(new Event('languagechange'));
    };
  }

  /** When a frame that shows the page was first painted. */
  function watchForPaint() {
    const painted = { at: undefined as number | undefined };
    watchPaint(config.pageSelector, (at) => {
      painted.at = at;
      // Told when the page is idle: reporting costs the page time, and the app's own work after
      // this frame must not wait for it.
      requestIdleCallback(() => report({ kind: 'painted', at }), { timeout: 1000 });
    });
    return painted;
  }

  /** The Android host's objects in the page, `androidBridge` first; gives how to answer through it. */
  function installBridge(painted: { at: number | undefined }) {
    const bridge = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage(message: unknown) {
        report({ kind: 'message', message: String(message), at: now(), pagePaintedAt: painted.at });
      },
    };
    Object.defineProperty(window, 'androidBridge', { value: bridge, enumerable: true });
    // The Android host's interfaces for cookies and HTTP, both switched off as in the app's config.
    Object.defineProperty(window, 'CapacitorCookiesAndroidInterface', { value: { isEnabled: () => false } });
    Object.defineProperty(window, 'CapacitorHttpAndroidInterface', { value: { isEnabled: () => false } });
    return (data: string) => {
      if (bridge.onmessage) bridge.onmessage(new MessageEvent('message', { data }));
    };
  }

  /** Reports what the app may do wrong that only the page itself sees. */
  function watchFaults() {
    window.addEventListener('unhandledrejection', (event) => {
      report({ kind: 'error', text: `unhandled rejection: ${String(event.reason)}` });
    });
    document.addEventListener('securitypolicyviolation', (event) => {
      report({ kind: 'csp', text: `${event.effectiveDirective} blocked ${event.blockedURI || 'inline content'}` });
    });
  }

  const setLanguages = deviceLanguages();
  const answer = installBridge(watchForPaint());
  Object.defineProperty(window, '__androidHost', { value: { answer, setLanguages } });
  watchFaults();
}

export type PageEvent =
  | { kind: 'painted'; at: number }
  | { kind: 'message'; message: string; at: number; pagePaintedAt: number | undefined }
  | { kind: 'error'; text: string }
  | { kind: 'csp'; text: string };

/** The page function through which the monitor reports to the host. */
export const bindingName = '__androidHostReceive';

/** The page monitor as a script that runs before anything else in the page. */
export function monitorScript(languages: readonly string[]): string {
  const config = { binding: bindingName, languages: [...languages], pageSelector };
  // Loaders that keep function names (tsx does) wrap functions in a __name helper, which the
  // page does not have.
  return [
    'var __name = function (f) { return f; };',
    `(${pageMonitor.toString()})(${scriptValue(config)}, ${watchFirstPaint.toString()});`,
    `(${boundConsole.toString()})(${scriptValue(consoleChars)});`,
  ].join('\n');
}

/** Expressions that drive the page monitor from the host. */
export const pageControl = {
  setLanguages: (languages: readonly string[]) => `window.__androidHost.setLanguages(${scriptValue(languages)})`,
  /** Answers through `androidBridge.onmessage`, as Android's WebMessageListener does. */
  answerByMessage: (message: string) => `window.__androidHost.answer(${scriptValue(message)})`,
  /** Answers through `Capacitor.fromNative`, as Android does by evaluateJavascript where the WebView has no WebMessageListener. */
  answerByEvaluation: (message: string) => `window.Capacitor.fromNative(${scriptJson(message)})`,
};
