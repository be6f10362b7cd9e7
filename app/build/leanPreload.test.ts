// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leanPreload } from './leanPreload.ts';
import { buildChunks, sourceFolder } from './testBuild.ts';

let folder: Awaited<ReturnType<typeof sourceFolder>>;

beforeAll(async () => {
  folder = await sourceFolder({
    'main.js': "globalThis.later = () => import('./later.js');\n",
    'later.js': 'export const value = 42;\n',
    'styled.js': "import './look.css';\nglobalThis.later = () => import('./later.js');\n",
    'look.css': 'body { color: red; }\n',
  });
});

afterAll(() => folder.remove());

const bundle = (entry: string, modulePreload: false | { polyfill: boolean } = false) =>
  buildChunks(folder.dir, entry, [leanPreload()], { minify: false, modulePreload });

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
