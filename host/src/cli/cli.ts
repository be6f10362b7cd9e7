import { isMainModule } from '../../../tools/mainModule.ts';
import type { Environment } from '../browser/browsers.ts';
import { parseCommandLine, usage } from './commandLine.ts';
import { commandLineOrExit } from './flags.ts';
import { checkApp, type CheckRequest } from './checkApp.ts';
import { visible } from '../render/visible.ts';
import { endOnSignals } from '../files/atExit.ts';

/**
 * Checks the app as the command line asks, prints the outcome and gives the exit status; `prepare`
 * runs once the flags are known good, before any browser starts.
 */
export async function cli(
  args: readonly string[],
  env: Environment,
  prepare: (request: CheckRequest) => Promise<void> = async () => {},
): Promise<number> {
  // An interrupt, a termination or the terminal closing ends the run at once, at any stage (the
  // build made first included), and what the run started and unpacked goes with it.
  endOnSignals();
  const request = commandLineOrExit(() => parseCommandLine(args, env), usage);
  try {
    await prepare(request);
    return await checkApp(request, {
      stdout: (text) => process.stdout.write(text),
      stderr: (text) => process.stderr.write(text),
    });
  } catch (error) {
    process.stderr.write(`error: ${visible((error as Error).message)}\n`);
    return 1;
  }
}

if (isMainModule(import.meta.url)) {
  process.exitCode = await cli(process.argv.slice(2), process.env);
}
