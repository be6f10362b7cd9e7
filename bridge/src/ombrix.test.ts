import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, unhandledRejections } from '../../test-support/unhandledRejections.ts';

/** What a stubbed host does with one plug-in method call. */
type Outcome = () => unknown;

interface Sent {
  via: 'stubs' | 'core';
  plugin: string;
  method: string;
  args: unknown[];
}

/**
 * Loads a fresh copy of the bridge over a stub of Capacitor's core whose plug-in proxy behaves
 * like the real one: every property is a method, `then` included, so awaiting the proxy itself
 * would show up as a stray call. `coreLoaded` tells whether anything imported the core at all.
 */
async function loadBridge(outcome: Outcome, register: () => void = () => {}) {
  const sent: Sent[] = [];
  const core = { loaded: false };
  const registerPlugin = vi.fn((plugin: string) => {
    register();
    return new Proxy(
      {},
      {
        get:
          (_target, method) =>
          (...args: unknown[]) => {
            sent.push({ via: 'core', plugin, method: String(method), args });
            return outcome();
          },
      },
    );
  });
  vi.resetModules();
  vi.doMock('@capacitor/core', () => {
    core.loaded = true;
    return { registerPlugin };
  });
  const { Ombrix } = await import('./ombrix.ts');
  return { Ombrix, sent, registerPlugin, core };
}

/** A page in the Android host: its plug-in stubs, here only for "ombrix", which send through `sent`. */
function hostWithStubs(stubs: Record<string, unknown>) {
  vi.stubGlobal('window', { Capacitor: { Plugins: { ombrix: stubs } } });
}

function stubsSending(sent: Sent[], outcome: Outcome) {
  return {
    addListener() {},
    runPda(...args: unknown[]) {
      sent.push({ via: 'stubs', plugin: 'ombrix', method: 'runPda', args });
      return outcome();
    },
  };
}

class CapacitorException extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

const answered: [string, Outcome][] = [
  ['the host resolves with nothing', () => Promise.resolve()],
  ['the host resolves with a value', () => Promise.resolve({ scanned: 3, items: ['a'] })],
  [
    'the host rejects with an error',
    () => Promise.reject(new CapacitorException('scanner busy', 'BUSY', { retry: false })),
  ],
  ['the host rejects with a non-error', () => Promise.reject('just a string')],
  [
    'sending throws synchronously',
    () => {
      throw new TypeError('androidBridge.postMessage is not a function');
    },
  ],
  ['the answer is not a promise', () => 42],
  [
    'the answer is a thenable that throws',
    () => ({
      then: () => {
        throw new Error('broken answer');
      },
    }),
  ],
];

describe('Ombrix', () => {
  const unhandled = unhandledRejections();

  // The first load of the bridge compiles it, which takes long on a busy machine; done once here,
  // with time of its own, each test's fresh load is quick and the tests' own timeout measures them.
  beforeAll(async () => {
    const { Ombrix } = await loadBridge(() => Promise.resolve());
    await Ombrix.runPda();
  }, 60_000);
  let consoleCalls: ReturnType<typeof vi.spyOn>[];

  beforeEach(() => {
    unhandled.start();
    consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
  });

  afterEach(async () => {
    expect(await unhandled.stop()).toEqual([]);
    for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  describe('runPda in the Android host, through the stubs it injected', () => {
    it.each(answered)('resolves with no value, sends one call and loads no core when %s', async (_case, outcome) => {
      const { Ombrix, sent, core } = await loadBridge(() => Promise.resolve());
      hostWithStubs(stubsSending(sent, outcome));

      await expect(Ombrix.runPda()).resolves.toBeUndefined();

      expect(sent).toEqual([{ via: 'stubs', plugin: 'ombrix', method: 'runPda', args: [] }]);
      expect(core.loaded).toBe(false);
    });

    it.each([
      ['no "ombrix" plug-in', { CapacitorHttp: { request() {} } }],
      ['"ombrix" without "runPda"', { ombrix: { addListener() {} } }],
      ['"runPda" that is no function', { ombrix: { runPda: 'not a method' } }],
      ['"ombrix" that is null', { ombrix: null }],
    ])('sends nothing, resolves and loads no core for a host with %s', async (_case, plugins) => {
      const { Ombrix, sent, core } = await loadBridge(() => Promise.resolve());
      vi.stubGlobal('window', { Capacitor: { Plugins: plugins } });

      await expect(Ombrix.runPda()).resolves.toBeUndefined();

      expect(sent).toEqual([]);
      expect(core.loaded).toBe(false);
    });

    it('stays pending, without failing, when the host never answers', async () => {
      const { Ombrix, sent } = await loadBridge(() => Promise.resolve());
      hostWithStubs(stubsSending(sent, () => new Promise(() => {})));

      const outcome = await Promise.race([Ombrix.runPda().then(() => 'settled'), settle().then(() => 'pending')]);

      expect(outcome).toBe('pending');
      expect(sent).toHaveLength(1);
    });

    it("calls through the core's proxy once a later call has put it in the stubs' place", async () => {
      const { Ombrix, sent } = await loadBridge(() => Promise.resolve());
      // What Capacitor's core does as it registers a plug-in: its proxy replaces the stubs.
      hostWithStubs(
        new Proxy(
          {},
          {
            get: (_target, method) => () =>
              void sent.push({ via: 'core', plugin: 'ombrix', method: String(method), args: [] }),
          },
        ),
      );

      await expect(Ombrix.runPda()).resolves.toBeUndefined();

      expect(sent.map((call) => call.method)).toEqual(['runPda']);
    });
  });

  describe("runPda without the host, through Capacitor's core", () => {
    it.each(answered)('resolves with no value and sends one call when %s', async (_case, outcome) => {
      const { Ombrix, sent } = await loadBridge(outcome);

      await expect(Ombrix.runPda()).resolves.toBeUndefined();
      expect(sent).toEqual([{ via: 'core', plugin: 'ombrix', method: 'runPda', args: [] }]);
    });

    it.each([
      ['no window', undefined],
      ['no Capacitor global', {}],
      ['a Capacitor global without plug-ins', { Capacitor: {} }],
    ])('takes the core with %s', async (_case, win) => {
      const { Ombrix, sent, core } = await loadBridge(() => Promise.resolve());
      if (win) vi.stubGlobal('window', win);

      await Ombrix.runPda();

      expect(core.loaded).toBe(true);
      expect(sent.map((call) => call.via)).toEqual(['core']);
    });

    it('resolves when no plug-in is implemented on the web', async () => {
      const { Ombrix } = await loadBridge(() =>
        Promise.reject(new CapacitorException('"ombrix" plugin is not implemented on web', 'UNIMPLEMENTED')),
      );

      await expect(Ombrix.runPda()).resolves.toBeUndefined();
    });

    it('stays pending, without failing, when the host never answers', async () => {
      const { Ombrix, sent } = await loadBridge(() => new Promise(() => {}));

      const outcome = await Promise.race([Ombrix.runPda().then(() => 'settled'), settle().then(() => 'pending')]);

      expect(outcome).toBe('pending');
      expect(sent).toHaveLength(1);
    });

    it('resolves when the host bridge cannot even register the plug-in', async () => {
      const { Ombrix, sent } = await loadBridge(
        () => Promise.resolve(),
        () => {
          throw new TypeError("Cannot read properties of undefined (reading 'find')");
        },
      );

      await expect(Ombrix.runPda()).resolves.toBeUndefined();
      expect(sent).toEqual([]);
    });

    it('sends each call on its own, whatever became of the one before', async () => {
      const answers = [() => Promise.reject(new Error('first fails')), () => Promise.resolve('second')];
      const { Ombrix, sent, registerPlugin } = await loadBridge(() => answers.shift()!());

      await expect(Ombrix.runPda()).resolves.toBeUndefined();
      await expect(Ombrix.runPda()).resolves.toBeUndefined();

      expect(sent.map((call) => call.method)).toEqual(['runPda', 'runPda']);
      // Registering twice would make Capacitor warn on the console.
      expect(registerPlugin).toHaveBeenCalledTimes(1);
    });
  });

  describe('call, the way of every later call', () => {
    it('goes through the core even where the host injected stubs, and gives the answer', async () => {
      const { Ombrix, sent, registerPlugin } = await loadBridge(() => Promise.resolve({ started: true }));
      hostWithStubs(stubsSending(sent, () => Promise.resolve('from the stubs')));

      await expect(Ombrix.call('runPda')).resolves.toEqual({ started: true });
      await expect(Ombrix.call('runPda')).resolves.toEqual({ started: true });

      expect(sent).toEqual([
        { via: 'core', plugin: 'ombrix', method: 'runPda', args: [] },
        { via: 'core', plugin: 'ombrix', method: 'runPda', args: [] },
      ]);
      expect(registerPlugin).toHaveBeenCalledTimes(1);
    });

    it("gives the host's failure to the caller", async () => {
      const failure = new CapacitorException('scanner busy', 'BUSY');
      const { Ombrix } = await loadBridge(() => Promise.reject(failure));

      await expect(Ombrix.call('runPda')).rejects.toBe(failure);
    });
  });
});
