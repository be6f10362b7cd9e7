// What a browser leaves of itself: nothing. Its folder (its profile, and what it writes for its
// home and its TMPDIR) goes, run after run, once it and every helper process it started have
// ended, and a signal ends a run at once, at any stage.
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { oldChromium, packagedChromium } from '../src/browser/browsers.ts';
import { launchChromium } from '../src/browser/currentChromium.ts';
import { everyOldEngine } from '../src/browser/engines.ts';
import { checkStatus } from '../src/cli/cli.ts';
import { devtoolsDriver } from '../src/session/devtoolsDriver.ts';
import { settingsWith } from './engines.ts';
import { defaultAppDir } from '../src/session/hostSession.ts';
import { runCli, runCommand, startCli } from './commands.ts';

let scratch: string;
test.beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'profiles-test-'));
});
test.afterEach(async () => {
  // A helper left running by a host that did not end it.
  for (const line of (await runCommand('ps', ['-eo', 'pid=,args='])).stdout.split('\n'))
    if (line.includes(scratch)) process.kill(Number(line.trim().split(' ')[0]), 'SIGKILL');
  await rm(scratch, { recursive: true, force: true });
});

/**
 * The engine as it is, started from a script that first starts a helper of its own, which goes
 * on writing to the profile for as long as the profile is there: as the engine's helpers do for
 * a while after the engine itself has gone.
 */
async function engineWithWritingHelper(engine: 64 | 85): Promise<string> {
  const script = join(scratch, `chromium-${engine}-with-helper`);
  await writeFile(
    script,
    `#!/bin/sh
for arg; do case $arg in --user-data-dir=*) profile=\${arg#--user-data-dir=};; esac; done
( n=0; while [ -d "$profile" ]; do : > "$profile/helper-$n" 2>/dev/null; n=$((n+1)); done ) &
exec '${oldChromium(engine, process.env).path}' "$@"
`,
  );
  await chmod(script, 0o755);
  return script;
}

test("an old engine's profile goes once the engine and its helpers have ended, run after run", async () => {
  test.setTimeout(120_000);
  const executables = { 64: await engineWithWritingHelper(64), 85: await engineWithWritingHelper(85) };
  // The host's temporary files in a folder of their own, to see what is left behind.
  const temp = join(scratch, 'tmp');
  await mkdir(temp);
  const savedTemp = process.env.TMPDIR;
  process.env.TMPDIR = temp;
  try {
    for (let run = 1; run <= 3; run++) {
      const out: string[] = [];
      const code = await checkStatus(
        settingsWith({ waitMs: 0, engines: [64, 85], app: defaultAppDir }),
        (engine) => devtoolsDriver(engine as 64 | 85, process.env, executables[engine as 64 | 85]),
        { stdout: (text) => out.push(text), stderr: (text) => out.push(text) },
      );
      const helpers = (await runCommand('ps', ['-eo', 'args='])).stdout
        .split('\n')
        .filter((line) => line.includes(scratch));

      expect(out.join(''), `run ${run}`).toMatch(/^2 of 2 engines held$/m);
      expect(code, `run ${run}`).toBe(0);
      expect(await readdir(temp), `run ${run}`).toEqual([]);
      expect(helpers, `run ${run}`).toEqual([]);
    }
  } finally {
    if (savedTemp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTemp;
  }
});

/**
 * Where a run keeps what it writes, each folder of the test's own and empty: its temporary folder
 * and its home. The browsers' cache stays where it is, so that nothing is unpacked for the run.
 */
async function runPlaces() {
  const temp = join(scratch, 'tmp');
  const home = join(scratch, 'home');
  await mkdir(temp);
  await mkdir(home);
  const env = { TMPDIR: temp, HOME: home, XDG_CACHE_HOME: process.env.XDG_CACHE_HOME || join(homedir(), '.cache') };
  /** What is left in either, by its path inside the scratch folder. */
  const left = async () =>
    (await Promise.all([temp, home].map((dir) => readdir(dir, { recursive: true })))).flatMap((names, i) =>
      names.map((name) => join(i === 0 ? 'tmp' : 'home', name)),
    );
  const browserRunning = async () => (await runCommand('ps', ['-eo', 'args'])).stdout.includes(temp);
  return { temp, env, left, browserRunning };
}

/**
 * A Chromium of the machine as the host meets one: the project's own, started through a script
 * that, as a packaged Chromium's launcher and the browser do, keeps files of its own under TMPDIR
 * and the home folder; `then` is what it does next (start the browser, or fail).
 */
async function machineChromium(then: string): Promise<string> {
  const own = packagedChromium(process.env).path;
  const script = join(scratch, 'machine-chromium');
  await writeFile(
    script,
    `#!/bin/sh
case "$1" in --version) exec '${own}' --version;; esac
mkdir -p "\${TMPDIR:-/tmp}/org.chromium.Chromium.launcher" "$HOME/.config/chromium/Crash Reports"
: > "$HOME/.config/chromium/Crash Reports/settings.dat"
${then.replace('OWN', `'${own}'`)}
`,
  );
  await chmod(script, 0o755);
  return script;
}

// A signal ends the run at once, however far it got, and nothing of the browser is left: not its
// profile, nor what it or its launcher keeps under TMPDIR or the home folder.
for (const [signal, status] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
] as const) {
  test(`a run on a machine's current Chromium ends at once on ${signal}, leaving no process and nothing in TMPDIR or the home folder`, async () => {
    const { temp, env, left, browserRunning } = await runPlaces();
    const run = startCli(['--wait', '60000'], { env: { ...env, CHROME_PATH: await machineChromium('exec OWN "$@"') } });
    await expect
      .poll(async () => (await readdir(temp)).length > 0 && (await browserRunning()), { timeout: 30_000 })
      .toBe(true);
    // Once the launcher has written what it keeps, wherever it went.
    await expect
      .poll(async () => (await left()).some((name) => name.endsWith('settings.dat')), { timeout: 30_000 })
      .toBe(true);
    run.child.kill(signal);

    expect(await run.closed).toBe(status);
    expect(await left()).toEqual([]);
    expect(await browserRunning()).toBe(false);
  });
}

/** A run's engine: its flags, and what its environment adds. */
type EngineRun = () => Promise<{ args: string[]; env?: Record<string, string> }>;
const engineRuns: [string, EngineRun][] = [
  // It opens a certificate store in the home folder.
  ['the oldest engine', async () => ({ args: ['--engine', String(everyOldEngine[0])] })],
  [
    "a machine's current Chromium",
    async () => ({ args: [], env: { CHROME_PATH: await machineChromium('exec OWN "$@"') } }),
  ],
];
for (const [engine, choose] of engineRuns) {
  test(`a run on ${engine} writes nothing in the home folder and leaves nothing in TMPDIR`, async () => {
    const { env, left } = await runPlaces();
    const run = await choose();
    const { code, stdout } = await runCli(['--wait', '0', ...run.args], { env: { ...env, ...run.env } });

    expect(stdout).toMatch(/^result +ok: /m);
    expect(code).toBe(0);
    expect(await left()).toEqual([]);
  });
}

// In the host's own process, to see the folder go as soon as the start has failed, not at the exit.
test('a current Chromium that fails to start is an error naming it, and leaves nothing once it has failed', async () => {
  const { temp, env, left } = await runPlaces();
  const browser = await machineChromium('echo "no display here" >&2; exit 3');
  const savedTemp = process.env.TMPDIR;
  process.env.TMPDIR = temp;
  try {
    await expect(launchChromium({ env: { ...process.env, ...env, CHROME_PATH: browser } })).rejects.toThrow(
      `current Chromium (${browser}) exited with 3 before opening its DevTools; it said:\nno display here`,
    );
    expect(await left()).toEqual([]);
  } finally {
    if (savedTemp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTemp;
  }
});
