/**
 * Loading the application's module entry from a small classic script, so that the page still
 * keeps its word on engines that cannot run it. That script decides before anything is fetched:
 * - an engine without module scripts or `import()` (Chromium before 63) gets the stand-in at
 *   once; it would ignore the module, or fail to parse it and say so on the console;
 * - an engine that lacks later built-ins first gets their polyfills, in a chunk of their own that
 *   current engines never fetch;
 * - an entry that fails to load or dies before it starts gets the stand-in too. One that has
 *   started owns the page from then on, however late it gets to anything.
 * It runs on the oldest engines, so it keeps to what Chromium 60 has.
 */

const startedKey = '__entryStarted';

type Marked = { [startedKey]?: boolean };

/** Called by the module entry when it takes over the page. */
export function markEntryStarted(win: Window = window): void {
  (win as Window & Marked)[startedKey] = true;
}

export interface EngineSupport {
  /** Module scripts and `import()`, which came together in Chromium 63. */
  readonly modules: boolean;
  /** Every later built-in the application's code or libraries use, all there by Chromium 85. */
  readonly builtIns: boolean;
}

export function engineSupport(win: Window = window): EngineSupport {
  const w = win as unknown as {
    HTMLScriptElement: typeof HTMLScriptElement;
    Promise: PromiseConstructor;
    Array: ArrayConstructor;
    String: StringConstructor;
    queueMicrotask?: unknown;
    globalThis?: unknown;
  };
  return {
    // Promise.prototype.finally shipped with V8 6.3, as did import().
    modules: 'noModule' in w.HTMLScriptElement.prototype && typeof w.Promise.prototype.finally === 'function',
    builtIns:
      typeof w.Array.prototype.flatMap === 'function' &&
      typeof w.Promise.allSettled === 'function' &&
      typeof w.String.prototype.replaceAll === 'function' &&
      typeof w.queueMicrotask === 'function' &&
      typeof w.globalThis === 'object',
  };
}

export interface Entry {
  /** The module entry's URL. */
  readonly src: string;
  /** The URL of the polyfills' module, for engines that lack built-ins. */
  readonly polyfills: string;
}

/** Loads `entry` as the engine allows, or calls `standIn` once where it cannot run or does not start. */
export function loadEntry(entry: Entry, support: EngineSupport, standIn: () => void, doc: Document = document): void {
  if (!support.modules) {
    standIn();
    return;
  }
  const win = doc.defaultView as Window & Marked;
  const load = (src: string, then: () => void) => {
    const script = doc.createElement('script');
    script.type = 'module';
    script.src = src;
    // A module script's load event comes once it has run, its error event when it could not be fetched.
    script.onload = then;
    script.onerror = then;
    doc.head.appendChild(script);
  };
  const loadApp = () =>
    load(entry.src, () => {
      if (!win[startedKey]) standIn();
    });
  if (support.builtIns) loadApp();
  else load(entry.polyfills, loadApp);
}
