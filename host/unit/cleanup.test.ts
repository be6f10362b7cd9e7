/*
 * Queues clean-up steps for two devices, runs those of one through a fake adb client, and checks
 * the order from what each fake call saw still pending.
 */
import { expect, test } from 'vitest';
import type { AdbClient } from '../src/adb/adbClient.ts';
import { cleanupSteps, type CleanupStep } from '../src/adb/cleanup.ts';

test("a device's steps run last first, each pending until it has run, whatever became of the one before", async () => {
  const cleanup = cleanupSteps({ host: '127.0.0.1', port: 1 });
  try {
    const steps: CleanupStep[] = [
      { serial: 'A', kind: 'uninstall', packageName: 'app.pda.shell' },
      { serial: 'B', kind: 'killforward', port: 9222 },
      { serial: 'A', kind: 'force-stop', packageName: 'app.pda.shell' },
      { serial: 'A', kind: 'killforward', port: 9223 },
    ];
    for (const step of steps) cleanup.add(step);
    // What is still pending as each step runs: a run cut short then must still put it back.
    const seen: { kind: string; pending: readonly CleanupStep[] }[] = [];
    const running = (kind: string) => async () => {
      // The list must be a copy or never change afterwards: a live one would show the final state
      // in all three entries.
      seen.push({ kind, pending: cleanup.pending() });
      // The failure must neither reach `runFor`'s caller nor keep the step pending: `uninstall`
      // still runs next and sees only the first two steps.
      if (kind === 'force-stop') throw new Error('the device went away');
    };
    const adb = {
      killForward: running('killforward'),
      shell: running('force-stop'),
      uninstall: running('uninstall'),
    } as unknown as AdbClient;

    await cleanup.runFor(adb, 'A');

    expect(seen).toEqual([
      { kind: 'killforward', pending: steps },
      { kind: 'force-stop', pending: steps.slice(0, 3) },
      { kind: 'uninstall', pending: steps.slice(0, 2) },
    ]);
    // B's step stays, as only A's were run.
    expect(cleanup.pending()).toEqual([steps[1]]);
  } finally {
    cleanup.done();
  }
});
