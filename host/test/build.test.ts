// The production build: the same files, names included, wherever it is started from (npm's
// script starts it in app/, the bench from the checkout's root, and a device gets whichever ran),
// and a page whose content policy lets no script run but its own files and its loader.
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { defaultAppDir } from '../src/session/hostSession.ts';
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

test("the built page's script-src is exactly 'self' and its loader's hash, and its policy opens no way round it", async ({
  page,
}) => {
  const html = await readFile(join(defaultAppDir, 'index.html'), 'utf8');
  // Read as a document, without running it.
  const built = await page.evaluate((text) => {
    const document = new DOMParser().parseFromString(text, 'text/html');
    return {
      policies: [...document.querySelectorAll('meta[http-equiv="Content-Security-Policy" i]')].map(
        (meta) => meta.getAttribute('content') ?? '',
      ),
      inlineScripts: [...document.querySelectorAll('script:not([src])')].map((script) => script.textContent ?? ''),
    };
  }, html);

  expect(built.policies).toHaveLength(1);
  expect(built.inlineScripts).toHaveLength(1);
  const policy = built.policies[0]!;
  const directives = new Map(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!.toLowerCase(), sources]),
  );
  const loaderHash = `'sha256-${createHash('sha256').update(built.inlineScripts[0]!, 'utf8').digest('base64')}'`;
  expect(directives.get('script-src')).toEqual(["'self'", loaderHash]);
  for (const opening of ["'unsafe-inline'", "'unsafe-eval'", 'data:'])
    expect(policy.toLowerCase(), opening).not.toContain(opening);
});
