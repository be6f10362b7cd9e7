// The Capacitor CLI under a Node that it accepts. Capacitor 8's CLI refuses Node older than 22,
// while the build, the host and the tests run on Node 20.19 and later; on an older Node this
// runs the CLI under Node 22 from the npm registry's `node` package, through npx and its cache,
// without touching the Node of the system.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { isMainModule } from './mainModule.ts';

/** The oldest Node major that the CLI runs on. */
export const cliNodeMajor = 22;

const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));

/** The command that runs the CLI with `args` when this process's Node is `nodeVersion`. */
export function capCommand(args: readonly string[], nodeVersion = process.versions.node): [string, string[]] {
  if (Number(nodeVersion.split('.')[0]) >= cliNodeMajor) return [process.execPath, [cli, ...args]];
  return ['npx', ['--yes', '--package', `node@${cliNodeMajor}`, '--', 'node', cli, ...args]];
}

/** Runs the CLI in `cwd`, its output passed through; returns its exit status. */
export function runCap(args: readonly string[], cwd = process.cwd(), stdio: 'inherit' | 'pipe' = 'inherit') {
  const [command, commandArgs] = capCommand(args);
  const result = spawnSync(command, commandArgs, { cwd, stdio, encoding: 'utf8' });
  if (result.error) throw new Error(`could not start the Capacitor CLI (${command}): ${result.error.message}`);
  return { status: result.status ?? 1, stdout: result.stdout ?? '', stderr: result.stderr ?? '' };
}

if (isMainModule(import.meta.url)) {
  try {
    process.exitCode = runCap(process.argv.slice(2)).status;
  } catch (error) {
    process.stderr.write(`error: ${(error as Error).message}\n`);
    process.exitCode = 1;
  }
}
