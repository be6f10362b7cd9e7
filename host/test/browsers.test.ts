import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { findChromium, packagedChromium } from '../src/browser/browsers.ts';
import { runCommand, runScript } from './commands.ts';

const browsersModule = fileURLToPath(new URL('../src/browser/browsers.ts', import.meta.url));

let dir: string;
test.beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'browsers-'));
});
test.afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A stand-in executable that prints `says` when asked for its version. */
async function fakeBrowser(path: string, says: string, mode = 0o755): Promise<string> {
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, `#!/bin/sh\necho ${JSON.stringify(says)}\n`);
  await chmod(path, mode);
  return path;
}

test.describe('the Chromium the host runs', () => {
  test("is the project's own unless the machine's is asked for: CHROME_PATH, or the first on PATH", async () => {
    const configured = await fakeBrowser(join(dir, 'configured/chrome'), 'Google Chrome 150.0.1');
    const onPath = await fakeBrowser(join(dir, 'bin/chromium'), 'Chromium 150.0.1');
    const cache = join(dir, 'cache');
    const path = `${join(dir, 'none')}:${join(dir, 'bin')}`;

    const own = findChromium({ env: { PATH: path, XDG_CACHE_HOME: cache } });
    expect(own.source).toMatch(/^the project's own \(npm package @sparticuz\/chromium \d+\.\d+\.\d+\)$/);
    expect(own.path.startsWith(cache)).toBe(true);
    const asked: [Parameters<typeof findChromium>[0], { path: string; source: string }][] = [
      [{ env: { CHROME_PATH: configured, PATH: path } }, { path: configured, source: 'CHROME_PATH' }],
      [
        { env: { CHROME_PATH: configured, PATH: path }, machine: true },
        { path: configured, source: 'CHROME_PATH' },
      ],
      [
        { env: { PATH: path }, machine: true },
        { path: onPath, source: 'PATH' },
      ],
    ];
    for (const [where, chosen] of asked) expect(findChromium(where), JSON.stringify(where)).toEqual(chosen);
    expect(() => findChromium({ env: { PATH: join(dir, 'none') }, machine: true })).toThrow(
      /^No Chromium or Chrome on PATH \(looked for chromium, /,
    );
  });

  const broken: [string, (path: string) => Promise<unknown>, RegExp][] = [
    ['a missing file', async () => {}, /which does not exist/],
    [
      'a file that is not executable',
      (path) => fakeBrowser(path, 'Chromium 150', 0o644),
      /which is not an executable file/,
    ],
    [
      'a program that is not a browser',
      (path) => fakeBrowser(path, 'hello'),
      /which is not Chromium or Chrome \(its --version says "hello"\)/,
    ],
  ];
  for (const [what, make, message] of broken) {
    test(`refuses a CHROME_PATH that names ${what}, naming it, and looks no further`, async () => {
      const path = join(dir, 'chrome');
      await make(path);
      await fakeBrowser(join(dir, 'bin/chromium'), 'Chromium 150.0.1');

      expect(() => findChromium({ env: { CHROME_PATH: path, PATH: join(dir, 'bin') } })).toThrow(message);
      expect(() => findChromium({ env: { CHROME_PATH: path, PATH: join(dir, 'bin') } })).toThrow(path);
    });
  }

  test('says where and why when its own cannot be unpacked', async () => {
    const file = join(dir, 'not-a-folder');
    await writeFile(file, '');

    expect(() => packagedChromium({ XDG_CACHE_HOME: file })).toThrow(
      new RegExp(`^Could not unpack the project's own .* into ${file}/pda-shell/browsers/\\S+: ENOTDIR`),
    );
  });

  test('is unpacked once, whole, by workers that start together', async () => {
    const unpack = `import { packagedChromium } from ${JSON.stringify(browsersModule)}; console.log(packagedChromium(process.env).path);`;
    const env = { XDG_CACHE_HOME: join(dir, 'cache') };

    const outputs = await Promise.all([1, 2, 3].map(() => runScript({ eval: unpack }, [], { env })));

    const paths = new Set(outputs.map(({ stdout }) => stdout.trim()));
    expect(paths.size).toBe(1);
    const [path] = paths;
    expect(await readdir(join(path!, '..'))).toEqual(['chromium']);
    expect((await runCommand(path!, ['--version'])).stdout).toMatch(/^Chromium \d+\./);
  });
});
