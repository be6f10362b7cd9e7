import { spawn, type ChildProcess } from 'node:child_process';

/** A command started from a test, with what it has written so far and its exit status to come. */
export interface StartedCommand {
  readonly child: ChildProcess;
  stdout(): string;
  stderr(): string;
  readonly closed: Promise<number | null>;
}

/**
 * Starts `command` with `args`, keeping what it writes. `detached` puts it in a process group
 * of its own, so that a server it starts can be ended with it.
 */
export function startCommand(
  command: string,
  args: readonly string[],
  options: { cwd?: string; detached?: boolean; env?: NodeJS.ProcessEnv } = {},
): StartedCommand {
  const child = spawn(command, [...args], { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const closed = new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  return { child, stdout: () => stdout, stderr: () => stderr, closed };
}

/** Runs `command` with `args` to its end: its exit status and what it wrote. */
export async function runCommand(
  command: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const started = startCommand(command, args, options);
  const code = await started.closed;
  return { code, stdout: started.stdout(), stderr: started.stderr() };
}
