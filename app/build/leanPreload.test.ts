// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { leanPreload } from './leanPreload.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lean-preload-'));
  await writeFile(join(dir, 'main.js'), "globalThis.later = () => import('./later.js');\n");
  await writeFile(join(dir, 'later.js'), 'export const value = 42;\n');
  await writeFile(join(dir, 'styled.js'), "import './look.css';\nglobalThis.later = () => import('./later.js');\n");
  await writeFile(join(dir, 'look.css'), 'body { color: red; }\n');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function bundle(entry: string, modulePreload: false | { polyfill: boolean } = false) {
  const output = (await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [leanPreload()],
    build: { write: false, minify: false, modulePreload, rollupOptions: { input: join(dir, entry) } },
  })) as Rollup.RollupOutput;
  return output.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
}

describe("Vite's preload helper in a build without module preloading and styles", () => {
  it('is the import alone, and the import still loads its chunk', async () => {
    const chunks = await bundle('main.js');
    const entry = chunks.find((chunk) => chunk.isEntry)!;

    // A Vite that wraps its imports some other way wants a fresh look.
    expect(entry.code).toMatch(/\b__vitePreload = \(load\) => load\(\);/);
    expect(entry.code).toMatch(/__vitePreload\(\(\) => import\("\.\/later-[\w-]+\.js"\)/);
    expect(entry.code).not.toMatch(/vite:preloadError|relList|modulepreload/);
    expect(entry.dynamicImports).toEqual([expect.stringMatching(/^assets\/later-[\w-]+\.js$/)]);
  });

  it('refuses a build with module preloading', async () => {
    await expect(bundle('main.js', { polyfill: false })).rejects.toThrow(/modulePreload must be false/);
  });

  it('refuses a build with a style sheet', async () => {
    await expect(bundle('styled.js')).rejects.toThrow(/style sheets \(assets\/.*\.css\)/);
  });
});
