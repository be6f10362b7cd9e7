import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { standInModules } from './standIns.ts';

const appDir = fileURLToPath(new URL('../../app', import.meta.url));

/**
 * Builds a page for production from one entry module, the way the app is built: under the app's
 * index.html and content policy, with the app's Vite configuration. A `plain` page is built with
 * none of the app's build plug-ins (its inline loader among them): the module script as written.
 * `standIns` stand other modules in for some of the app's (see `standInModules`). Returns the
 * build folder.
 */
export async function buildPage(
  entry: string,
  workDir: string,
  { plain = false, standIns }: { plain?: boolean; standIns?: ReadonlyMap<string, string> } = {},
): Promise<string> {
  const source = resolve(workDir, 'src');
  const outDir = resolve(workDir, 'dist');
  const html = (await readFile(resolve(appDir, 'index.html'), 'utf8')).replace('/src/start.ts', './entry.ts');
  await rm(workDir, { recursive: true, force: true });
  await mkdir(source, { recursive: true });
  await writeFile(resolve(source, 'index.html'), html);
  // Marked as started, as the app's own entry is, so that the page's loader leaves it the page.
  const loader = resolve(appDir, 'src/loadEntry.ts');
  await writeFile(
    resolve(source, 'entry.ts'),
    plain
      ? `import ${JSON.stringify(entry)};\n`
      : `import { markEntryStarted } from ${JSON.stringify(loader)};\nimport ${JSON.stringify(entry)};\n\nmarkEntryStarted();\n`,
  );
  await build({
    root: source,
    logLevel: 'warn',
    plugins: standIns ? [standInModules(standIns)] : [],
    ...(plain
      ? { configFile: false, build: { outDir, emptyOutDir: true, target: 'chrome64', modulePreload: false } }
      : { configFile: resolve(appDir, 'vite.config.ts'), build: { outDir, emptyOutDir: true } }),
  });
  return outDir;
}
