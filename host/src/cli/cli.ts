import { isMainModule } from '../../../tools/mainModule.ts';
import { parseCommandLine, usage } from './commandLine.ts';
import { commandLineOrExit } from './flags.ts';
import { checkApp } from './checkApp.ts';

/** Checks the app as the command line asks, prints the outcome and gives the exit status. */
async function cli(): Promise<number> {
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
