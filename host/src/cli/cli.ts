import { isMainModule } from '../../../tools/mainModule.ts';
import { parseCommandLine, usage } from './commandLine.ts';
import { commandLineOrExit } from './flags.ts';
import { checkApp } from './checkApp.ts';
import { endOnSignals } from '../files/atExit.ts';

/** Checks the app as the command line asks, prints the outcome and gives the exit status. */
async function cli(): Promise<number> {
  // An interrupt, a termination or the terminal closing ends the run at once, at any stage, and
  // what the run started and unpacked goes with it.
  endOnSignals();
  const options = commandLineOrExit(() => parseCommandLine(process.argv.slice(2)), usage);
  try {
    return await checkApp(options, {
      stdout: (text) => process.stdout.write(text),
      stderr: (text) => process.stderr.write(text),
    });
  } catch (error) {
    process.stderr.write(`error: ${(error as Error).message}\n`);
    return 1;
  }
}

if (isMainModule(import.meta.url)) {
  process.exitCode = await cli();
}
