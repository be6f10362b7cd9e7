// The root's npm scripts pass on what a user types after `--` to the command they run.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { runCommand, startCommand } from './commands.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A port nothing listens on at the moment. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test.describe('the root scripts', () => {
  const helpOf: [string, RegExp][] = [
    ['dev', /\$ vite \[root\]/],
    ['build', /\$ vite build \[root\]/],
    ['bench', /^Usage: npm run bench/m],
  ];
  for (const [script, help] of helpOf) {
    test(`pass the flags after -- on to ${script}`, async () => {
      const { code, stdout } = await runCommand('npm', ['run', script, '--', '--help'], { cwd: root });

      expect(code).toBe(0);
      expect(stdout).toMatch(help);
    });
  }

  test('start the dev server on the port asked for', async () => {
    const port = await freePort();
    // In a process group of its own, so that Vite ends with npm.
    const run = startCommand('npm', ['run', 'dev', '--', '--port', String(port), '--strictPort'], {
      cwd: root,
      detached: true,
    });
    try {
      await expect
        .poll(
          async () => {
            const response = await fetch(`http://localhost:${port}/`).catch(() => undefined);
            return response?.ok ? await response.text() : run.stdout() + run.stderr();
          },
          { timeout: 30_000 },
        )
        .toMatch(/^<!doctype html>/i);
    } finally {
      process.kill(-run.child.pid!, 'SIGTERM');
      await run.closed;
    }
  });
});
