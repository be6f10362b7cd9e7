// What `npm ci` says on a fresh machine: a warning there reads to a newcomer as the wrong Node.
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { runCommand } from './commands.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

test.describe('npm ci', () => {
  test('accepts this Node for every locked package and has every install script decided, so it warns of nothing', async () => {
    const { workspaces } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as { workspaces: string[] };
    const scratch = await mkdtemp(join(tmpdir(), 'npm-ci-'));
    try {
      for (const file of ['package.json', 'package-lock.json', ...workspaces.map((dir) => `${dir}/package.json`)]) {
        await cp(join(root, file), join(scratch, file));
      }
      // A dry run resolves the locked tree, checks engines and install scripts, and writes nothing.
      const { code, stdout, stderr } = await runCommand(
        'npm',
        ['ci', '--dry-run', '--engine-strict', '--no-audit', '--no-fund'],
        { cwd: scratch, env: { ...process.env, npm_config_loglevel: 'warn' } },
      );

      expect(code, stderr).toBe(0);
      expect(`${stdout}${stderr}`).not.toMatch(/npm (warn|error)/i);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  });
});
