// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { compileHints } from './compileHints.ts';
import { buildChunks, suiteSourceFolder } from './testBuild.ts';

const folder = suiteSourceFolder({
  'index.html': '<!doctype html>\n<script type="module" src="./main.js"></script>\n',
  'main.js': "// Called at load.\nglobalThis.later = () => import('./later.js');\n",
  'later.js': 'export const value = () => 42;\n',
});

const bundle = (input: string) => buildChunks(folder(), input, [compileHints()], { modulePreload: false });

describe('the compile hint', () => {
  it("heads the page's entry, minified as it is, and no chunk loaded later", async () => {
    const chunks = await bundle('index.html');
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const later = chunks.find((chunk) => !chunk.isEntry)!;

    expect(entry.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(entry.code).not.toContain('Called at load');
    expect(later.code).not.toContain('allFunctionsCalledOnLoad');
  });

  it.each([
    ['a string', '/*! licence */'],
    ['a function', () => '/*! licence */'],
    ['a function answering later', async () => '/*! licence */'],
  ])('keeps a banner set before it, as %s, below the hint and on every chunk', async (_, postBanner) => {
    const licence: Plugin = { name: 'licence', outputOptions: (options) => ({ ...options, postBanner }) };
    const chunks = await buildChunks(folder(), 'index.html', [licence, compileHints()], { modulePreload: false });
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const later = chunks.find((chunk) => !chunk.isEntry)!;

    expect(entry.code.split('\n').slice(0, 2)).toEqual(['//# allFunctionsCalledOnLoad', '/*! licence */']);
    expect(later.code.split('\n')[0]).toBe('/*! licence */');
  });

  it('refuses a build without a page to mark', async () => {
    await expect(bundle('main.js')).rejects.toThrow(/no page entry to mark/);
  });
});
