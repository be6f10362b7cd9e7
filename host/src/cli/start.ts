// `npm start`: the host's command line, with the app's production build made first when the app
// it checks is that build, and only then, so that checking an APK never waits on Vite.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainModule } from '../../../tools/mainModule.ts';
import { cli } from './cli.ts';
import type { Settings } from './commandLine.ts';
import { defaultAppDir } from '../session/hostSession.ts';

/** The app's production build into app/dist, quiet but for warnings. */
async function buildApp(): Promise<void> {
  // Loaded only here: a check of anything else needs no bundler.
  const { build } = await import('vite');
  await build({ root: fileURLToPath(new URL('../../../app', import.meta.url)), logLevel: 'warn' });
}

/** Makes the production build when it is the app the settings check. */
export async function buildWhenChecked(settings: Settings, build: () => Promise<void> = buildApp): Promise<void> {
  if (resolve(settings.app) === defaultAppDir) await build();
}

if (isMainModule(import.meta.url)) {
  process.exitCode = await cli(process.argv.slice(2), process.env, (settings) => buildWhenChecked(settings));
}
