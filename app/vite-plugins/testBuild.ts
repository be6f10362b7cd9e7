// For the build plug-ins' tests: a real Vite build of a few source files, written nowhere.
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildEnvironmentOptions, type Plugin, type PluginOption, type Rollup } from 'vite';
import { afterAll, beforeAll } from 'vitest';

// Worked out where asked for: a test in a DOM sees this module under another URL than its file's.
const packages = () => fileURLToPath(new URL('../../node_modules', import.meta.url));

/**
 * A temporary folder holding `files` (name to text), and with `packages` the checkout's installed
 * packages, for source that imports them; `remove` deletes it.
 */
export async function sourceFolder(files: Readonly<Record<string, string>>, { withPackages = false } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'build-plugin-'));
  for (const [name, text] of Object.entries(files)) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  if (withPackages) await symlink(packages(), join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * `files` in a temporary folder made before the tests of the suite it is called in and removed
 * after them: the folder's path, once they run.
 */
export function suiteSourceFolder(
  files: Readonly<Record<string, string>>,
  options?: Parameters<typeof sourceFolder>[1],
): () => string {
  let folder: Awaited<ReturnType<typeof sourceFolder>> | undefined;
  beforeAll(async () => {
    folder = await sourceFolder(files, options);
  });
  afterAll(() => folder?.remove());
  return () => folder!.dir;
}

/** What a production build of `input` in `dir` gives, with `plugins` and no configuration file: its chunks and assets. */
export async function buildOutput(
  dir: string,
  input: string,
  plugins: Plugin[],
  options: BuildEnvironmentOptions = {},
): Promise<Rollup.RollupOutput['output']> {
  const output = (await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins,
    build: { write: false, ...options, rollupOptions: { input: join(dir, input) } },
  })) as Rollup.RollupOutput;
  return output.output;
}

/** The chunks of a production build of `input` in `dir`, with `plugins` and no configuration file. */
export async function buildChunks(
  dir: string,
  input: string,
  plugins: Plugin[],
  options: BuildEnvironmentOptions = {},
) {
  const output = await buildOutput(dir, input, plugins, options);
  return output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
}

/** The page a production build of `dir`'s index.html writes, with `plugins` and no configuration file. */
export async function buildHtml(dir: string, plugins: PluginOption[]): Promise<string> {
  const output = (await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins,
    build: { write: false, modulePreload: false },
  })) as Rollup.RollupOutput;
  const page = output.output.find((file) => file.fileName === 'index.html');
  if (page?.type !== 'asset') throw new Error(`the build of ${dir} wrote no index.html`);
  return String(page.source);
}
