// The production build is the same files, names included, wherever it is started from: npm's
// script starts it in app/, the bench from the checkout's root, and a device gets whichever ran.
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { runCommand } from './commands.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const vite = join(root, 'node_modules/vite/bin/vite.js');

/** Every file of a build folder by its path in it, with the SHA-256 of its bytes. */
async function fingerprint(dir: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files[relative(dir, path)] = createHash('sha256')
      .update(await readFile(path))
      .digest('hex');
  }
  return files;
}

test('the production build gives the same files, names included, from the app folder and from the root', async () => {
  const work = await mkdtemp(join(tmpdir(), 'pda-shell-build-'));
  try {
    const builds = [
      { cwd: join(root, 'app'), args: [] as string[], outDir: join(work, 'from-app') },
      { cwd: root, args: ['app'], outDir: join(work, 'from-root') },
    ];
    for (const { cwd, args, outDir } of builds) {
      const { code, stderr } = await runCommand(
        process.execPath,
        [vite, 'build', ...args, '--outDir', outDir, '--logLevel', 'warn'],
        { cwd },
      );
      expect(code, stderr).toBe(0);
    }
    const [fromApp, fromRoot] = await Promise.all(builds.map(({ outDir }) => fingerprint(outDir)));
    expect(Object.keys(fromApp!)).toContain('index.html');
    expect(fromRoot).toEqual(fromApp);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
});
