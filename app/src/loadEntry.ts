/**
 * Loading the application's entry from a small classic script, so that the page still makes its
 * one call on engines that cannot run it. That script decides before anything is fetched:
 * - an engine without module scripts or `import()` (Chromium before 63) gets the stand-in at
 *   once; the entry's `import()` of its later chunks would not even parse there, and the engine
 *   would say so on the console;
 * - every other engine gets the entry alone: what the first frame runs keeps to Chromium 64;
 * - an entry that fails to load or dies before it starts gets the stand-in too. One that has
 *   started owns the page from then on, however late it gets to anything.
 * The entry is a classic script loaded asynchronously, which engines parse on a background thread
 * as it arrives; the later chunks it imports are modules.
 * This runs on the oldest engines, so it keeps to what Chromium 60 has.
 */

const startedKey = '__entryStarted';

type Marked = { [startedKey]?: boolean };

/** Called by the module entry when it takes over the page. */
export function markEntryStarted(win: Window = window): void {
  (win as Window & Marked)[startedKey] = true;
}

/** Whether the engine has module scripts and `import()`, which came together in Chromium 63. */
export function runsModules(win: Window = window): boolean {
  const w = win as unknown as { HTMLScriptElement: typeof HTMLScriptElement; Promise: PromiseConstructor };
  // Promise.prototype.finally shipped with V8 6.3, as did import().
  return 'noModule' in w.HTMLScriptElement.prototype && typeof w.Promise.prototype.finally === 'function';
}

/** Loads the entry at `src` where the engine runs modules, or calls `standIn` once where it cannot run or does not start. */
export function loadEntry(src: string, modules: boolean, standIn: () => void, doc: Document = document): void {
  if (!modules) {
    standIn();
    return;
  }
  const win = doc.defaultView as Window & Marked;
  const script = doc.createElement('script');
  script.src = src;
  // A script's load event comes once it has run, its error event when it could not be fetched.
  script.onload = script.onerror = () => {
    if (!win[startedKey]) standIn();
  };
  doc.head.appendChild(script);
}
