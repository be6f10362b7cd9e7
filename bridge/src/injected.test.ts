import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, unhandledRejections } from '../../test-support/unhandledRejections.ts';
import { callThroughInjectedStubs } from './injected.ts';

describe('callThroughInjectedStubs', () => {
  const unhandled = unhandledRejections();
  beforeEach(() => unhandled.start());
  afterEach(async () => {
    expect(await unhandled.stop()).toEqual([]);
  });

  const answers: [string, () => unknown][] = [
    ['resolves with a value', () => Promise.resolve({ started: true })],
    ['rejects', () => Promise.reject(Object.assign(new Error('PDA function failed'), { code: 'PDA_FAILED' }))],
    [
      'throws while sending',
      () => {
        throw new Error('bridge broken');
      },
    ],
    ['answers with no promise', () => 42],
  ];
  it.each(answers)(
    'sends one call without arguments to a host that %s, and resolves with no value',
    async (_case, answer) => {
      const runPda = vi.fn(answer);

      await expect(
        callThroughInjectedStubs('runPda', { Capacitor: { Plugins: { ombrix: { runPda } } } }),
      ).resolves.toBeUndefined();

      expect(runPda).toHaveBeenCalledTimes(1);
      expect(runPda).toHaveBeenCalledWith();
    },
  );

  it('stays pending, without failing, for a host that never answers', async () => {
    const answer = callThroughInjectedStubs('runPda', {
      Capacitor: { Plugins: { ombrix: { runPda: () => new Promise(() => {}) } } },
    });

    expect(await Promise.race([answer!.then(() => 'settled'), settle().then(() => 'pending')])).toBe('pending');
  });

  it.each([
    ['no plug-ins but others', { CapacitorHttp: {} }],
    ['"ombrix" without "runPda"', { ombrix: {} }],
    ['"runPda" that is no function', { ombrix: { runPda: 'not a method' } }],
  ])('sends nothing and resolves, for a host with %s', async (_case, plugins) => {
    await expect(
      callThroughInjectedStubs('runPda', { Capacitor: { Plugins: plugins as never } }),
    ).resolves.toBeUndefined();
  });

  it.each([
    ['no page at all', undefined],
    ['no Capacitor global', {}],
    ['no plug-in stubs', { Capacitor: {} }],
  ])('gives nothing to wait for, having sent nothing, with %s', (_case, win) => {
    expect(callThroughInjectedStubs('runPda', win)).toBeUndefined();
  });
});
