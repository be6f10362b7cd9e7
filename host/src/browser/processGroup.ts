import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/**
 * A browser and the helper processes it starts (its zygote, renderers, GPU and network
 * processes), in a process group of their own, so that they end together: ending the browser
 * alone leaves its helpers writing to its profile for a while. In a group of its own it is also
 * out of reach of the terminal's signals, which the host answers for it.
 */

/** How long the group is given to be gone once it has been killed. */
const endingMs = 10_000;
const pollMs = 10;

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Whether any process of the group still runs. A zombie, dead but not yet reaped by its parent,
 * does not count: it writes nothing. Without /proc, a group is running as long as it can be
 * signalled.
 */
function groupRunning(group: number): boolean {
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    try {
      process.kill(-group, 0);
      return true;
    } catch {
      return false;
    }
  }
  return pids.some((pid) => {
    try {
      // After the command's name in parentheses: its state, its parent and its process group.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const [state, , processGroup] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return Number(processGroup) === group && state !== 'Z' && state !== 'X';
    } catch {
      // Gone between the listing and the reading.
      return false;
    }
  });
}

export interface ProcessGroup {
  readonly child: ChildProcess;
  /** Kills every process of the group and returns once none is left running, or throws after a while. */
  end(): void;
}

/** Starts `command` as the leader of a new process group. */
export function spawnGroup(command: string, args: readonly string[], options: SpawnOptions): ProcessGroup {
  const child = spawn(command, [...args], { ...options, detached: true });
  return {
    child,
    end() {
      const group = child.pid;
      if (group === undefined) return;
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // Already gone, every one of them.
        return;
      }
      const deadline = Date.now() + endingMs;
      while (groupRunning(group)) {
        if (Date.now() >= deadline)
          throw new Error(`the processes of group ${group} were still running ${endingMs} ms after being killed`);
        sleep(pollMs);
      }
    },
  };
}
