import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makePluginHeadersReadable, readablePluginHeaders } from './pluginHeaders.ts';

const ombrixHeader = { name: 'ombrix', methods: [{ name: 'runPda', rtype: 'promise' }] };

/** Stubs as Capacitor's Android side writes them for "ombrix", with some that are no stubs at all. */
const stubs = {
  ombrix: {
    addListener(_eventName: string, _callback: () => void) {},
    runPda(_options: unknown) {},
    version: '1.0',
  },
  broken: null,
  text: 'not a plug-in',
};
const headersOfStubs = [
  {
    name: 'ombrix',
    methods: [
      { name: 'addListener', rtype: 'callback' },
      { name: 'runPda', rtype: 'promise' },
    ],
  },
];

describe('readablePluginHeaders', () => {
  it('keeps a list that Capacitor can read as the host wrote it', () => {
    const headers = [ombrixHeader, { name: 'CapacitorHttp', methods: [{ name: 'request', rtype: 'promise' }] }];

    expect(readablePluginHeaders(headers, stubs)).toBe(headers);
  });

  it.each([
    ['an object', { ombrix: ombrixHeader }],
    ['an object shaped like a list', { 0: ombrixHeader, length: 1 }],
    ['a string', JSON.stringify([ombrixHeader])],
    ['a number', 1],
    ['null', null],
    ['undefined', undefined],
  ])('reads the plug-ins and methods from the host stubs when the headers are %s', (_what, headers) => {
    expect(readablePluginHeaders(headers, stubs)).toEqual(headersOfStubs);
  });

  it.each([
    ['null', null],
    ['a string', 'ombrix'],
    ['undefined', undefined],
  ])('gives no plug-ins when the stubs are %s as well', (_what, noStubs) => {
    expect(readablePluginHeaders({}, noStubs)).toEqual([]);
  });

  it('keeps of a list what can be read: every named plug-in, with its named methods', () => {
    const headers = [
      null,
      'ombrix',
      { methods: [] },
      { name: 'NoMethods', methods: 'runPda' },
      { name: 'SomeMethods', methods: [null, { rtype: 'promise' }, { name: 'scan', rtype: 'callback' }] },
      ombrixHeader,
    ];

    expect(readablePluginHeaders(headers, stubs)).toEqual([
      { name: 'NoMethods', methods: [] },
      { name: 'SomeMethods', methods: [{ name: 'scan', rtype: 'callback' }] },
      ombrixHeader,
    ]);
  });
});

describe('makePluginHeadersReadable', () => {
  it.each([
    ['no Capacitor global', {}],
    ['a frozen Capacitor global', { Capacitor: Object.freeze({ PluginHeaders: {}, Plugins: stubs }) }],
    [
      'headers that throw when read',
      {
        Capacitor: {
          get PluginHeaders() {
            throw new Error('denied');
          },
        },
      },
    ],
  ])('leaves the page alone, without throwing, with %s', (_what, win) => {
    expect(() => makePluginHeadersReadable(win)).not.toThrow();
  });
});

describe("Capacitor's core under the bridge", () => {
  /** A page in the Android host, before its app's scripts: the bridge's globals, the stubs and these headers. */
  function androidPage(headers: unknown) {
    const nativePromise = vi.fn((_plugin: string, _method: string, _options: unknown) => Promise.resolve());
    vi.stubGlobal('window', globalThis);
    // What tells Capacitor's core that it runs in the Android host.
    vi.stubGlobal('androidBridge', { postMessage() {} });
    vi.stubGlobal('Capacitor', { Plugins: { ombrix: { ...stubs.ombrix } }, PluginHeaders: headers, nativePromise });
    return { nativePromise };
  }

  /** The bridge, evaluated afresh, as a page load does; a call through the core loads the core afresh too. */
  async function importBridge() {
    vi.resetModules();
    return (await import('./ombrix.ts')).Ombrix;
  }

  // The first import of Capacitor's core compiles it, which takes long on a busy machine: done
  // once here, with time of its own, so that each test's timeout measures the test alone.
  beforeAll(async () => {
    androidPage([ombrixHeader]);
    await (await importBridge()).call('runPda');
    vi.unstubAllGlobals();
  }, 60_000);

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a list', [ombrixHeader]],
    ['an object', { ombrix: ombrixHeader }],
    ['a string', 'ombrix'],
    ['null', null],
    ['a list with an entry that is null', [null, ombrixHeader]],
  ])('is loaded, and sends a later call through the host bridge, when the headers are %s', async (_what, headers) => {
    const { nativePromise } = androidPage(headers);

    const Ombrix = await importBridge();
    await Ombrix.call('runPda');

    expect(nativePromise.mock.calls).toEqual([['ombrix', 'runPda', undefined]]);
  });
});
