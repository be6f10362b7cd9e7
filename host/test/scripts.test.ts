// The root's npm scripts pass on what a user types after `--` to the command they run.
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { runCommand, startCommand } from './commands.ts';
import { archiveEntries, zipOf } from './shippedFixtures.ts';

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
    ['start', /^Usage: npm start/m],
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

  test('start the dev server on the port asked for, and stop it with npm', async () => {
    const port = await freePort();
    const page = () => fetch(`http://localhost:${port}/`).then((response) => response.text());
    // In a process group of its own, so that whatever is left of it can be ended however the test goes.
    const run = startCommand('npm', ['run', 'dev', '--', '--port', String(port), '--strictPort'], {
      cwd: root,
      detached: true,
    });
    try {
      await expect
        .poll(() => page().catch(() => run.stdout() + run.stderr()), { timeout: 30_000 })
        .toMatch(/^<!doctype html>/i);

      // Only npm's own process, as a user's tool that started it would stop it: Vite goes with it.
      process.kill(run.child.pid!, 'SIGTERM');
      await expect
        .poll(
          () =>
            page().then(
              () => 'still serving',
              () => 'stopped',
            ),
          { timeout: 10_000 },
        )
        .toBe('stopped');
    } finally {
      try {
        process.kill(-run.child.pid!, 'SIGKILL');
      } catch {
        // Nothing of it is left.
      }
      await run.closed;
    }
  });

  // How a user's tool or a terminal ends npm start: a signal to npm alone, or an interrupt (^C) to
  // the whole foreground group. The host's own cleanup must run to its end in each case.
  const endings: [string, NodeJS.Signals, boolean][] = [
    ['a termination of npm alone', 'SIGTERM', false],
    ['an interrupt of npm alone', 'SIGINT', false],
    ['an interrupt from the terminal, to npm and the host at once', 'SIGINT', true],
  ];
  for (const [ending, signal, wholeGroup] of endings)
    test(`end npm start by ${ending}, leaving no node or engine running and nothing in the temporary folder`, async () => {
      const scratch = await mkdtemp(join(tmpdir(), 'npm-start-test-'));
      const temp = join(scratch, 'tmp');
      await mkdir(temp);
      const apk = join(scratch, 'app.apk');
      await writeFile(apk, zipOf(await archiveEntries('apk')));
      // An APK, so that nothing is built first; in a process group of its own, to see what is left of it.
      const run = startCommand('npm', ['start', '--', '--app', apk, '--engine', '64', '--wait', '60000'], {
        cwd: root,
        detached: true,
        env: { ...process.env, TMPDIR: temp },
      });
      const group = run.child.pid!;
      const processes = async () =>
        (await runCommand('ps', ['-eo', 'pid=,ppid=,pgid=,args='])).stdout
          .split('\n')
          .map((line) => line.trim().split(/\s+/))
          .map(([pid, ppid, pgid, ...args]) => ({
            pid: Number(pid),
            ppid: Number(ppid),
            pgid: Number(pgid),
            args: args.join(' '),
          }));
      // Every process of it still running, as "pid args": npm's group, and the engine in a group of its own.
      const left = async () =>
        (await processes())
          .filter(({ pgid, args }) => pgid === group || args.includes(temp))
          .map(({ pid, args }) => `${pid} ${args}`);
      try {
        await expect
          .poll(async () => (await left()).some((line) => line.includes(`--user-data-dir=${temp}`)), {
            timeout: 30_000,
          })
          .toBe(true);
        // The host is npm's own child: no process stands between them that could end it before its
        // cleanup is done, as a relay of the signal would.
        const hosts = (await processes()).filter(
          ({ pgid, args }) => pgid === group && args.includes('host/src/cli/start.ts'),
        );
        expect(hosts.map(({ ppid }) => ppid)).toEqual([group]);

        process.kill(wholeGroup ? -group : group, signal);
        await expect.poll(left, { timeout: 10_000 }).toEqual([]);
        await run.closed;
        expect(await readdir(temp)).toEqual([]);
      } finally {
        // Whatever is left of it, after a failure.
        for (const line of await left()) {
          try {
            process.kill(Number(line.split(' ')[0]), 'SIGKILL');
          } catch {
            // Gone already.
          }
        }
        await rm(scratch, { recursive: true, force: true });
      }
    });

  test("answer a bad flag to npm start in at most three lines, npm's own included, and exit status 2", async () => {
    const { code, stdout, stderr } = await runCommand('npm', ['start', '--', '--bogus'], { cwd: root });
    const lines = `${stdout}${stderr}`.split('\n').filter((line) => line.trim());

    expect(lines.length, lines.join('\n')).toBeLessThanOrEqual(3);
    expect(stderr).toBe("error: Unknown option '--bogus' (npm start -- -h lists the flags)\n");
    expect(code).toBe(2);
  });
});
