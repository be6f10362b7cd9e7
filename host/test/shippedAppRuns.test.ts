// The app as it ships, run where it ships from: inside an APK, an app bundle and the Android
// project, on current Chromium and an old engine, leaving nothing behind however the run ends.
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { runCli, runCommand, startCli } from './commands.ts';
import { androidProject, archiveEntries, zipOf } from './shippedFixtures.ts';
import { startUpCallPattern } from './startUpCall.ts';

let scratch: string;
test.beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'shipped-app-test-'));
});
test.afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** A folder of its own for the host's temporary files, to tell what it leaves behind. */
async function hostTemp(): Promise<string> {
  const dir = join(scratch, 'host-tmp');
  await mkdir(dir);
  return dir;
}

test.describe('a shipped app', () => {
  const archives: [string, (dir: string) => Promise<string>, string, string][] = [
    [
      'an APK',
      async (dir) => {
        const file = join(dir, 'app.apk');
        await writeFile(file, zipOf(await archiveEntries('apk')));
        return file;
      },
      'an APK',
      '',
    ],
    [
      'an app bundle asking for WebView 72',
      async (dir) => {
        const file = join(dir, 'app.aab');
        await writeFile(file, zipOf(await archiveEntries('aab', 72)));
        return file;
      },
      'an app bundle',
      ", below the app's minimum \\(WebView 72\\)",
    ],
  ];
  for (const [name, make, kind, below] of archives) {
    test(`runs ${name} on current Chromium and an old engine, and leaves nothing behind`, async () => {
      const temp = await hostTemp();
      const app = await make(scratch);
      const { code, stdout, stderr } = await runCli(['--app', app, '--engine', '64,current', '--wait', '100'], {
        env: { TMPDIR: temp },
      });

      expect(stderr).toBe('');
      expect(stdout).toContain(`checked ${app} (${kind}), entry script /assets/index-`);
      expect(stdout).toMatch(
        new RegExp(`^Chromium 64 +64\\.0\\.\\d+\\.\\d+ +zh-CN \\(ltr\\) +\\d+ ms +\\d+ ms +held${below}$`, 'm'),
      );
      expect(stdout).toMatch(/^current Chromium +\d+\.\d+\.\d+\.\d+ +zh-CN \(ltr\) +\d+ ms +\d+ ms +held$/m);
      expect(stdout).toMatch(/^2 of 2 engines held$/m);
      expect(code).toBe(0);
      expect(await readdir(temp)).toEqual([]);
    });
  }

  test('runs a Capacitor Android project asking for WebView 72 on one old engine, and says it is below that', async () => {
    const temp = await hostTemp();
    const project = await androidProject(scratch, 72);
    const { code, stdout, stderr } = await runCli(['--app', project, '--engine', '64', '--wait', '100'], {
      env: { TMPDIR: temp },
    });

    expect(stderr).toBe('');
    expect(stdout).toContain(
      `app                 ${project} (a Capacitor Android project), entry script /assets/index-`,
    );
    expect(stdout).toMatch(/^browser +Chromium 64\.\S+, the project's own \(npm package [^)]+\): \/\S+$/m);
    expect(stdout).toMatch(
      new RegExp(`^host call +${startUpCallPattern}\\(\\) at \\d+ ms, after the first painted frame$`, 'm'),
    );
    expect(stdout).toMatch(/^result +ok: the app made its start-up call once, after a painted frame/m);
    expect(stdout).toMatch(
      /^note: Chromium 64 is below the app's minimum WebView 72; Capacitor loads the app all the same$/m,
    );
    expect(code).toBe(0);
    expect(await readdir(temp)).toEqual([]);
  });

  // An interrupt, a termination and the terminal closing, each with the status a shell reports.
  const endings: [NodeJS.Signals, number][] = [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ];
  for (const [signal, status] of endings) {
    test(`is removed, with the profile of the engine it runs in, once the engine has ended, on ${signal}`, async () => {
      const temp = await hostTemp();
      const apk = join(scratch, 'app.apk');
      await writeFile(apk, zipOf(await archiveEntries('apk')));
      // The engine's processes, told by the profile they were given under the host's temporary folder.
      const engineRunning = async () => (await runCommand('ps', ['-eo', 'args'])).stdout.includes(temp);
      const until = async (holds: () => Promise<boolean>) => {
        for (const deadline = Date.now() + 30_000; Date.now() < deadline;) if (await holds()) return true;
        return false;
      };

      const run = startCli(['--app', apk, '--engine', '64', '--wait', '60000'], { env: { TMPDIR: temp } });
      const started = await until(
        async () => (await readdir(temp)).some((name) => name.startsWith('shipped-app-')) && (await engineRunning()),
      );
      run.child.kill(signal);
      const code = await run.closed;

      expect(started).toBe(true);
      expect(code).toBe(status);
      expect(await readdir(temp)).toEqual([]);
      expect(await engineRunning()).toBe(false);
    });
  }
});
