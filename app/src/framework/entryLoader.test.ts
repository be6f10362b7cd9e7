import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineSupport, loadEntry, markEntryStarted, type EngineSupport } from './entryLoader.ts';

const entry = { src: '/assets/index.js', polyfills: '/assets/polyfills.js' };

/** The module scripts the loader has put into the page, in order. */
const inserted = () => [...document.head.querySelectorAll<HTMLScriptElement>('script[type="module"]')];

/** The browser's part: the inserted script `src` has run (or failed to load). */
function finish(src: string, how: 'load' | 'error', startsEntry = false) {
  const script = inserted().find((s) => s.getAttribute('src') === src);
  if (!script) throw new Error(`${src} was not inserted`);
  if (startsEntry) markEntryStarted();
  script.dispatchEvent(new Event(how));
}

afterEach(() => {
  for (const script of inserted()) script.remove();
  delete (window as unknown as Record<string, unknown>).__entryStarted;
});

describe('loadEntry', () => {
  it('stands in at once, fetching nothing, where the engine cannot run modules', () => {
    const standIn = vi.fn();

    loadEntry(entry, { modules: false, builtIns: false }, standIn);

    expect(standIn).toHaveBeenCalledTimes(1);
    expect(inserted()).toEqual([]);
  });

  it('loads only the entry where the engine has every built-in, and leaves the page to it once started', () => {
    const standIn = vi.fn();

    loadEntry(entry, { modules: true, builtIns: true }, standIn);
    expect(inserted().map((s) => s.getAttribute('src'))).toEqual([entry.src]);
    finish(entry.src, 'load', true);

    expect(standIn).not.toHaveBeenCalled();
  });

  it('loads the polyfills first, and the entry only once they have run', () => {
    const standIn = vi.fn();

    loadEntry(entry, { modules: true, builtIns: false }, standIn);
    expect(inserted().map((s) => s.getAttribute('src'))).toEqual([entry.polyfills]);
    finish(entry.polyfills, 'load');
    expect(inserted().map((s) => s.getAttribute('src'))).toEqual([entry.polyfills, entry.src]);
    finish(entry.src, 'load', true);

    expect(standIn).not.toHaveBeenCalled();
  });

  const notStarted: [string, EngineSupport, () => void][] = [
    ['cannot be fetched', { modules: true, builtIns: true }, () => finish(entry.src, 'error')],
    ['runs but never starts (it failed to parse or died early)', { modules: true, builtIns: true }, () => finish(entry.src, 'load')],
    [
      'is still tried, and fails, when the polyfills cannot be fetched',
      { modules: true, builtIns: false },
      () => {
        finish(entry.polyfills, 'error');
        finish(entry.src, 'load');
      },
    ],
  ];
  it.each(notStarted)('stands in, once, for an entry that %s', (_case, support, browser) => {
    const standIn = vi.fn();

    loadEntry(entry, support, standIn);
    browser();

    expect(standIn).toHaveBeenCalledTimes(1);
  });

  it('never stands in for an entry that has started, whatever it has got to by its load event', () => {
    const standIn = vi.fn();
    loadEntry(entry, { modules: true, builtIns: true }, standIn);

    // Started, and still waiting for its locale, its first frame and its call.
    markEntryStarted();
    finish(entry.src, 'load');

    expect(standIn).not.toHaveBeenCalled();
  });
});

describe('engineSupport', () => {
  /** A window whose built-ins are this engine's, less `missing`. */
  function engine(missing: string[] = []) {
    const without = <T extends object>(name: string, value: T) => (missing.includes(name) ? undefined : value);
    return {
      HTMLScriptElement: { prototype: missing.includes('noModule') ? {} : { noModule: false } },
      Promise: { prototype: { finally: without('finally', Promise.prototype.finally) }, allSettled: without('allSettled', Promise.allSettled) },
      Array: { prototype: { flatMap: without('flatMap', Array.prototype.flatMap) } },
      String: { prototype: { replaceAll: without('replaceAll', String.prototype.replaceAll) } },
      queueMicrotask: without('queueMicrotask', queueMicrotask),
      globalThis: without('globalThis', globalThis),
    } as unknown as Window;
  }

  it.each([
    [[], { modules: true, builtIns: true }],
    [['noModule'], { modules: false, builtIns: true }],
    [['finally'], { modules: false, builtIns: true }],
    [['flatMap'], { modules: true, builtIns: false }],
    [['allSettled'], { modules: true, builtIns: false }],
    [['replaceAll'], { modules: true, builtIns: false }],
    [['queueMicrotask'], { modules: true, builtIns: false }],
    [['globalThis'], { modules: true, builtIns: false }],
  ])('without %j: %j', (missing, support) => {
    expect(engineSupport(engine(missing))).toEqual(support);
  });
});
