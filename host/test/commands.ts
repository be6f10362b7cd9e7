import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A command started from a test, with what it has written so far and its exit status to come. */
export interface StartedCommand {
  readonly child: ChildProcess;
  stdout(): string;
  stderr(): string;
  readonly closed: Promise<number | null>;
}

export interface CommandOptions {
  readonly cwd?: string;
  /** Puts it in a process group of its own, so that a server it starts can be ended with it. */
  readonly detached?: boolean;
  /** Its whole environment; the test's own when absent. */
  readonly env?: NodeJS.ProcessEnv;
}

/** Starts `command` with `args`, keeping what it writes. */
export function startCommand(command: string, args: readonly string[], options: CommandOptions = {}): StartedCommand {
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

export interface CommandOutcome {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs `command` with `args` to its end: its exit status and what it wrote. */
export async function runCommand(
  command: string,
  args: readonly string[],
  options: CommandOptions = {},
): Promise<CommandOutcome> {
  const started = startCommand(command, args, options);
  const code = await started.closed;
  return { code, stdout: started.stdout(), stderr: started.stderr() };
}

export interface ScriptOptions {
  readonly cwd?: string;
  /** Laid over the test's environment; a name set to undefined is left out. */
  readonly env?: NodeJS.ProcessEnv;
}

/** A TypeScript file of the checkout, or, as `{ eval }`, a module's code that imports them. */
export type Script = string | { readonly eval: string };

/**
 * A script run as npm's scripts run it: tsx's loader inside the one process, with no cache, so
 * that the script's temporary files are all that its temporary folder gets.
 */
function scriptCommand(script: Script, args: readonly string[], { cwd = root, env = {} }: ScriptOptions) {
  const loader = pathToFileURL(join(root, 'node_modules/tsx/dist/loader.mjs')).href;
  const entry = typeof script === 'string' ? [script] : ['--input-type=module', '--eval', script.eval, '--'];
  return [
    process.execPath,
    ['--import', loader, ...entry, ...args],
    { cwd, env: { ...process.env, TSX_DISABLE_CACHE: '1', ...env } },
  ] as const;
}

export const startScript = (script: Script, args: readonly string[], options: ScriptOptions = {}) =>
  startCommand(...scriptCommand(script, args, options));

export const runScript = (script: Script, args: readonly string[], options: ScriptOptions = {}) =>
  runCommand(...scriptCommand(script, args, options));

const cliEntry = join(root, 'host/src/cli/cli.ts');

/** The host's command line as `npm start` runs it after the build, left to run. */
export const startCli = (args: readonly string[], options: ScriptOptions = {}) => startScript(cliEntry, args, options);

/** The host's command line as `npm start` runs it after the build, or a copy of it at `script`. */
export const runCli = (args: readonly string[], options: ScriptOptions & { readonly script?: string } = {}) =>
  runScript(options.script ?? cliEntry, args, options);
