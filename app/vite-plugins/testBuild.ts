// For the build plug-ins' tests: a real Vite build of a few source files, written nowhere.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type BuildEnvironmentOptions, type Plugin, type Rollup } from 'vite';
import { afterAll, beforeAll } from 'vitest';

/** A temporary folder holding `files` (name to text); `remove` deletes it. */
export async function sourceFolder(files: Readonly<Record<string, string>>) {
  const dir = await mkdtemp(join(tmpdir(), 'build-plugin-'));
  for (const [name, text] of Object.entries(files)) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * `files` in a temporary folder made before the tests of the suite it is called in and removed
 * after them: the folder's path, once they run.
 */
export function suiteSourceFolder(files: Readonly<Record<string, string>>): () => string {
  let folder: Awaited<ReturnType<typeof sourceFolder>> | undefined;
  beforeAll(async () => {
    folder = await sourceFolder(files);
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
