// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { compileHints } from './compileHints.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'compile-hints-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html>\n<script type="module" src="./main.js"></script>\n');
  await writeFile(join(dir, 'main.js'), "// Called at load.\nglobalThis.later = () => import('./later.js');\n");
  await writeFile(join(dir, 'later.js'), 'export const value = () => 42;\n');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function bundle(input: string) {
  const output = (await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [compileHints()],
    build: { write: false, modulePreload: false, rollupOptions: { input: join(dir, input) } },
  })) as Rollup.RollupOutput;
  return output.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
}

describe('the compile hint', () => {
  it("heads the page's entry, minified as it is, and no chunk loaded later", async () => {
    const chunks = await bundle('index.html');
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const later = chunks.find((chunk) => !chunk.isEntry)!;

    expect(entry.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(entry.code).not.toContain('Called at load');
    expect(later.code).not.toContain('allFunctionsCalledOnLoad');
  });

  it('refuses a build without a page to mark', async () => {
    await expect(bundle('main.js')).rejects.toThrow(/no page entry to mark/);
  });
});
