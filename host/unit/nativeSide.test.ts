// The native side of the host, told by hand what the page monitor reports: the bridge's messages
// as a faulty page might post them.
import { describe, expect, test } from 'vitest';
import { pluginName, startUpCall } from 'ombrix/definitions';
import { createNativeSide } from '../src/device/nativeSide.ts';

const call = (callbackId: string) =>
  JSON.stringify({ callbackId, pluginId: pluginName, methodName: startUpCall, options: {} });

describe('a message the bridge posts', () => {
  const cases: [string, string, { calls: number; faults: (string | RegExp)[]; delivered: number }][] = [
    ['a call is kept and answered', call('1'), { calls: 1, faults: [], delivered: 1 }],
    [
      'one that is not JSON is a fault, quoted, and no call',
      'runPda(',
      { calls: 0, faults: ['the bridge posted a message that is not JSON: runPda('], delivered: 0 },
    ],
    [
      'one that is not JSON is quoted no longer than 200 characters',
      `{${'x'.repeat(500)}`,
      { calls: 0, faults: [`the bridge posted a message that is not JSON: {${'x'.repeat(199)}`], delivered: 0 },
    ],
    [
      "the bridge's own error report is a fault, and no call",
      JSON.stringify({ type: 'js.error', error: { message: 'boom' } }),
      { calls: 0, faults: [/^bridge reported a JavaScript error: .*boom/], delivered: 0 },
    ],
  ];
  for (const [behaviour, message, expected] of cases) {
    test(behaviour, async () => {
      const delivered: string[] = [];
      const native = createNativeSide({
        answer: 'ok',
        origin: 'http://127.0.0.1:1',
        slowMs: 0,
        deliver: (reply) => delivered.push(reply),
      });

      native.receive({ kind: 'message', message, at: 10, pagePaintedAt: 5 });
      // An answer goes back on a timer of its own, which fires ahead of a later one.
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(native.calls).toHaveLength(expected.calls);
      expect(native.faults).toEqual(
        expected.faults.map((fault) => (typeof fault === 'string' ? fault : expect.stringMatching(fault))),
      );
      expect(delivered).toHaveLength(expected.delivered);
    });
  }
});
