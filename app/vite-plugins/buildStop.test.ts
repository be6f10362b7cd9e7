// @vitest-environment node
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inspect, promisify, stripVTControlCharacters } from 'node:util';
import { describe, expect, it } from 'vitest';
import { BuildStop } from './buildStop.ts';
import { sourceFolder } from './testBuild.ts';

const viteCli = join(createRequire(import.meta.url).resolve('vite/package.json'), '..', 'bin', 'vite.js');

/**
 * What `vite build` prints on its error stream for a configuration whose plug-ins are `plugins`
 * (source), without its colours, which it adds on CI.
 */
async function cliErrors(imports: string, plugins: string): Promise<string> {
  const folder = await sourceFolder({
    'index.html': '<!doctype html><script type="module" src="./main.js"></script>\n',
    'main.js': 'globalThis.started = true;\n',
    'vite.config.mjs': `${imports}\nexport default { logLevel: 'error', plugins: [${plugins}] };\n`,
  });
  try {
    await promisify(execFile)(process.execPath, [viteCli, 'build'], { cwd: folder.dir });
    return '';
  } catch (error) {
    return stripVTControlCharacters((error as { stderr: string }).stderr);
  } finally {
    await folder.remove();
  }
}

const pluginUrl = (name: string) => JSON.stringify(pathToFileURL(join(import.meta.dirname, name)).href);

describe('a build stop', () => {
  it('shows as its message alone', () => {
    const stop = new BuildStop('some-plugin: what changed; what to do');

    expect(inspect(stop)).toBe('some-plugin: what changed; what to do');
    expect(stop.stack).not.toMatch(/\n/);
  });

  it("is printed by vite build as its one line, without the plug-in's or the bundler's frames", async () => {
    const printed = await cliErrors(
      `import { localeTableCheck } from ${pluginUrl('localeTableCheck.ts')};`,
      "localeTableCheck({ supported: ['xx-XX'], localeTable: { supported: ['en-US'] } })",
    );

    expect(printed).toMatch(
      /^ *locale-table-check: .* for en-US, and the app offers xx-XX: run npm run generate:locale-table$/m,
    );
    expect(printed).not.toMatch(/^\s+at /m);
  }, 60_000);
});
