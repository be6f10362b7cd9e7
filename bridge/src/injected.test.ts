import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unhandledRejections } from '../../test-support/unhandledRejections.ts';
import { runPdaThroughInjectedBridge } from './injected.ts';

describe('runPdaThroughInjectedBridge', () => {
  const unhandled = unhandledRejections();
  beforeEach(() => unhandled.start());
  afterEach(async () => {
    expect(await unhandled.stop()).toEqual([]);
  });

  const answers: [string, () => unknown][] = [
    ['resolves with a value', () => Promise.resolve({ started: true })],
    ['rejects', () => Promise.reject(Object.assign(new Error('PDA function failed'), { code: 'PDA_FAILED' }))],
    ['never answers', () => new Promise(() => {})],
    [
      'throws while sending',
      () => {
        throw new Error('bridge broken');
      },
    ],
  ];
  it.each(answers)(
    'sends one call without arguments to a host that %s, and drops the outcome',
    async (_case, answer) => {
      const runPda = vi.fn(answer);

      expect(runPdaThroughInjectedBridge({ Capacitor: { Plugins: { ombrix: { runPda } as never } } })).toBeUndefined();

      expect(runPda).toHaveBeenCalledTimes(1);
      expect(runPda).toHaveBeenCalledWith();
    },
  );

  it.each([
    ['no bridge at all', {}],
    ['no plug-ins', { Capacitor: {} }],
    ['no "ombrix" plug-in', { Capacitor: { Plugins: { CapacitorHttp: {} } } }],
    ['"ombrix" without "runPda"', { Capacitor: { Plugins: { ombrix: {} } } }],
  ])('sends nothing, silently, with %s', async (_case, win) => {
    expect(() => runPdaThroughInjectedBridge(win as never)).not.toThrow();
  });
});
