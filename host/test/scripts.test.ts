// The root's npm scripts pass on what a user types after `--` to the command they run.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Starts `npm run <args>` in the root, in a process group of its own so that it can be ended whole. */
function npmRun(args: string[]): { child: ChildProcess; output: () => string; closed: Promise<number | null> } {
  const child = spawn('npm', ['run', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const closed = new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  return { child, output: () => output, closed };
}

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
      const run = npmRun([script, '--', '--help']);

      expect(await run.closed).toBe(0);
      expect(run.output()).toMatch(help);
    });
  }

  test('start the dev server on the port asked for', async () => {
    const port = await freePort();
    const run = npmRun(['dev', '--', '--port', String(port), '--strictPort']);
    try {
      await expect
        .poll(
          async () => {
            const response = await fetch(`http://localhost:${port}/`).catch(() => undefined);
            return response?.ok ? await response.text() : run.output();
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
