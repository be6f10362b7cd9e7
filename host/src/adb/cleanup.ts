import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { isMainModule } from '../../../tools/mainModule.ts';
import { atExit } from '../files/atExit.ts';
import { adbClient, shellQuoted, type AdbClient } from './adbClient.ts';
import type { AdbServerAddress } from './adbServer.ts';

/**
 * What the device check changed on a device, kept as data until it is put back: a forward
 * removed, the app stopped, the app uninstalled where the check installed it fresh. Each device's
 * steps run, last first, as its check ends. A run cut short (an interrupt, a termination, an
 * uncaught error) ends through synchronous exit steps, where no socket can be spoken over; there
 * a child process of this same file puts back whatever is still pending, within a bounded time.
 */

export type CleanupStep =
  | { readonly serial: string; readonly kind: 'killforward'; readonly port: number }
  | { readonly serial: string; readonly kind: 'force-stop'; readonly packageName: string }
  | { readonly serial: string; readonly kind: 'uninstall'; readonly packageName: string };

export interface CleanupSteps {
  add(step: CleanupStep): void;
  /** Runs the device's steps, last first, each whatever became of the one before. */
  runFor(adb: AdbClient, serial: string): Promise<void>;
  /** The steps still pending, for whatever device. */
  pending(): readonly CleanupStep[];
}

async function runStep(adb: AdbClient, step: CleanupStep): Promise<void> {
  if (step.kind === 'killforward') await adb.killForward(step.serial, step.port);
  else if (step.kind === 'force-stop') await adb.shell(step.serial, `am force-stop ${shellQuoted(step.packageName)}`);
  else await adb.uninstall(step.serial, step.packageName);
}

/** Runs the steps last first, each whatever became of the one before. */
export async function runSteps(adb: AdbClient, steps: readonly CleanupStep[]): Promise<void> {
  for (const step of [...steps].reverse()) await runStep(adb, step).catch(() => {});
}

/** How long the steps left at exit may take, all together. */
const atExitMs = 15_000;

/** The steps of a check against the server at `address`, put back however the run ends. */
export function cleanupSteps(address: AdbServerAddress): CleanupSteps & { done(): void } {
  const steps: CleanupStep[] = [];
  const forget = atExit(() => {
    if (steps.length === 0) return;
    const script = fileURLToPath(import.meta.url);
    spawnSync(process.execPath, [...process.execArgv, script, JSON.stringify({ address, steps })], {
      stdio: 'ignore',
      timeout: atExitMs,
    });
  });
  return {
    add: (step) => void steps.push(step),
    async runFor(adb, serial) {
      // Each step stays pending until it has run, so that a run cut short meanwhile still puts
      // it back.
      for (const step of steps.filter((pending) => pending.serial === serial).reverse()) {
        await runStep(adb, step).catch(() => {});
        steps.splice(steps.indexOf(step), 1);
      }
    },
    pending: () => [...steps],
    done: forget,
  };
}

if (isMainModule(import.meta.url)) {
  const { address, steps } = JSON.parse(process.argv[2]!) as { address: AdbServerAddress; steps: CleanupStep[] };
  await runSteps(adbClient(address), steps);
}
