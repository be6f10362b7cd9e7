import { isMainModule } from '../../../tools/mainModule.ts';
import type { Environment } from '../browser/browsers.ts';
import { everyEngineHeld } from '../check/checkResult.ts';
import type { Drivers } from '../check/fleet.ts';
import { driverFor } from '../session/openSession.ts';
import { parseCommandLine, usage, type Settings } from './commandLine.ts';
import { checkApp } from './checkApp.ts';
import { exitStatus, type CommandOutput, type Ending } from './exitStatus.ts';
import { endOnSignals } from '../files/atExit.ts';

/** How the work ended: as it says, or with the error it threw. */
async function ending(work: () => Promise<Ending>): Promise<Ending> {
  try {
    return await work();
  } catch (error) {
    return { error };
  }
}

const checked = async (
  settings: Settings,
  drivers: Drivers,
  output: CommandOutput,
  env: Environment = {},
): Promise<Ending> => ({
  held: everyEngineHeld(await checkApp(settings, drivers, output, env)),
});

/** Runs the check the settings ask for, through `drivers`, tells the outcome and gives the exit status. */
export async function checkStatus(settings: Settings, drivers: Drivers, output: CommandOutput): Promise<number> {
  return exitStatus(await ending(() => checked(settings, drivers, output)), usage, output);
}

/**
 * Checks the app as the command line asks, prints the outcome and gives the exit status; `prepare`
 * runs once the flags are known good, before any browser starts.
 */
export async function cli(
  args: readonly string[],
  env: Environment,
  prepare: (settings: Settings) => Promise<void> = async () => {},
): Promise<number> {
  // An interrupt, a termination or the terminal closing ends the run at once, at any stage (the
  // build made first included), and what the run started and unpacked goes with it.
  endOnSignals();
  const output: CommandOutput = {
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
  };
  const ended = await ending(async () => {
    const settings = parseCommandLine(args, env);
    if (settings === 'help') return { help: true };
    await prepare(settings);
    return checked(settings, (engine) => driverFor(engine, env), output, env);
  });
  return exitStatus(ended, usage, output);
}

if (isMainModule(import.meta.url)) {
  process.exitCode = await cli(process.argv.slice(2), process.env);
}
