import { isMainModule } from '../../tools/mainModule.ts';
import { parseCommandLine, usage } from './commandLine.ts';
import { commandLineOrExit } from './flags.ts';
import { formatReport } from './reportText.ts';
import { runApp } from './run.ts';

/** Runs the app once as the command line asks, prints the report and gives the exit status. */
async function cli(): Promise<number> {
  const options = commandLineOrExit(() => parseCommandLine(process.argv.slice(2)), usage);
  try {
    const report = await runApp(options);
    process.stdout.write(`${formatReport(options, report)}\n`);
    return report.problems.length ? 1 : 0;
  } catch (error) {
    process.stderr.write(`error: ${(error as Error).message}\n`);
    return 1;
  }
}

if (isMainModule(import.meta.url)) {
  process.exitCode = await cli();
}
