import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, mergeConfig } from 'vite';
import { appConfig } from '../../app/vite-plugins/index.ts';
import { supportedLocales } from '../../app/src/supportedLocales.ts';
import * as localeTable from '../../app/src/framework/localeTable.generated.ts';
import { standInModules } from './standIns.ts';

const appDir = fileURLToPath(new URL('../../app', import.meta.url));

/**
 * Builds a page for production from one entry module, the way the app is built: under the app's
 * index.html and content policy, with the app's Vite configuration. A `plain` page is built with
 * none of the app's build plug-ins (its inline loader among them): the module script as written.
 * `standIns` stand other modules in for some of the app's (see `standInModules`). Returns the
 * build folder.
 *
 * A page that names its `root` (the component `entry` exports as its root, as the app's `MyApp`)
 * is mounted by the app's own `mountRoot` and has its first frame rendered at build time, as the
 * app has; any other mounts itself as it is imported, and renders on the device.
 */
export async function buildPage(
  entry: string,
  workDir: string,
  { plain = false, standIns, root }: { plain?: boolean; standIns?: ReadonlyMap<string, string>; root?: string } = {},
): Promise<string> {
  const source = resolve(workDir, 'src');
  const outDir = resolve(workDir, 'dist');
  const html = (await readFile(resolve(appDir, 'index.html'), 'utf8')).replace('/src/start.ts', './entry.ts');
  await rm(workDir, { recursive: true, force: true });
  await mkdir(source, { recursive: true });
  await writeFile(resolve(source, 'index.html'), html);
  // Marked as started, as the app's own entry is, so that the page's loader leaves it the page.
  const app = (file: string) => JSON.stringify(resolve(appDir, 'src', file));
  const page = JSON.stringify(entry);
  const started = `import { markEntryStarted } from ${app('loadEntry.ts')};\n`;
  const mounted = root
    ? `${started}import { mountRoot } from ${app('mountRoot.ts')};\nimport { ${root} } from ${page};\n\nmarkEntryStarted();\nmountRoot(${root}, document.getElementById('root')!);\n`
    : `${started}import ${page};\n\nmarkEntryStarted();\n`;
  await writeFile(resolve(source, 'entry.ts'), plain ? `import ${page};\n` : mounted);
  const plugins = standIns ? [standInModules(standIns)] : [];
  await build(
    plain
      ? {
          root: source,
          logLevel: 'warn',
          plugins,
          configFile: false,
          build: { outDir, emptyOutDir: true, target: 'chrome64', modulePreload: false },
        }
      : mergeConfig(
          appConfig({ supportedLocales, localeTable, root: root ? { module: entry, component: root } : undefined }),
          {
            root: source,
            logLevel: 'warn',
            plugins,
            configFile: false,
            build: { outDir, emptyOutDir: true },
          },
        ),
  );
  return outDir;
}
