import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runPdaThroughInjectedBridge } from './injected.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('runPdaThroughInjectedBridge', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  const answers: [string, () => unknown][] = [
    ['resolves with a value', () => Promise.resolve({ started: true })],
    ['rejects', () => Promise.reject(Object.assign(new Error('PDA function failed'), { code: 'PDA_FAILED' }))],
    ['never answers', () => new Promise(() => {})],
    ['throws while sending', () => { throw new Error('bridge broken'); }],
  ];
  it.each(answers)('sends one call without arguments to a host that %s, and drops the outcome', async (_case, answer) => {
    const runPda = vi.fn(answer);

    expect(runPdaThroughInjectedBridge({ Capacitor: { Plugins: { ombrix: { runPda } as never } } })).toBeUndefined();
    await settle();

    expect(runPda).toHaveBeenCalledTimes(1);
    expect(runPda).toHaveBeenCalledWith();
    expect(unhandled).toEqual([]);
  });

  it.each([
    ['no bridge at all', {}],
    ['no plug-ins', { Capacitor: {} }],
    ['no "ombrix" plug-in', { Capacitor: { Plugins: { CapacitorHttp: {} } } }],
    ['"ombrix" without "runPda"', { Capacitor: { Plugins: { ombrix: {} } } }],
  ])('sends nothing, silently, with %s', async (_case, win) => {
    expect(() => runPdaThroughInjectedBridge(win as never)).not.toThrow();
    await settle();
    expect(unhandled).toEqual([]);
  });
});
