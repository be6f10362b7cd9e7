// The real app built for a list of locales of a test's own, as a developer who changed
// app/src/supportedLocales.ts and ran the generator would build it, without touching the
// checkout's files.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { appConfig, appDir, appRoot } from '../../app/vite-plugins/index.ts';
import { writeLocaleTable } from '../../app/tools/generateLocaleTable.ts';
import { standInModules } from '../bench/standIns.ts';

const appSource = (file: string) => join(appDir, 'src', file);

/**
 * Builds the app for `supportedLocales` into `workDir/dist` and gives that folder: a locale table
 * generated for them (probing the real matcher, which takes a while) and a list of them stand in
 * for the checked-in `localeTable.generated.ts` and `supportedLocales.ts`, and the build is the
 * app's own, its plug-ins given the same list. `standIns` stand other files in for more of the
 * app's, by path (e.g. `main.tsx`, for another home page). `workDir` is emptied first; the caller
 * removes it.
 */
export async function buildAppFor(
  supportedLocales: readonly [string, ...string[]],
  workDir: string,
  standIns: ReadonlyMap<string, string> = new Map(),
): Promise<string> {
  await rm(workDir, { recursive: true, force: true });
  await mkdir(workDir, { recursive: true });
  const tableFile = join(workDir, 'localeTable.generated.ts');
  const listFile = join(workDir, 'supportedLocales.ts');
  const localeTable = await writeLocaleTable(supportedLocales, tableFile);
  await writeFile(listFile, `export const supportedLocales = ${JSON.stringify(supportedLocales)} as const;\n`);
  const allStandIns = new Map([
    [appSource('framework/localeTable.generated.ts'), tableFile],
    [appSource('supportedLocales.ts'), listFile],
    ...standIns,
  ]);
  // The stand-ins reach the build's render of the first frames too, which then render this page.
  const config = appConfig({
    supportedLocales,
    localeTable,
    root: appRoot,
    pagePlugins: () => [standInModules(allStandIns)],
  });
  const outDir = join(workDir, 'dist');
  await build({
    ...config,
    root: appDir,
    configFile: false,
    logLevel: 'warn',
    build: { ...config.build, outDir },
  });
  return outDir;
}
