// What an engine leaves of itself: nothing. Its profile goes, run after run, once the engine and
// every helper process it started have ended, and a signal ends a run at once, at any stage.
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { oldChromium } from '../src/browser/browsers.ts';
import { checkStatus } from '../src/cli/cli.ts';
import { devtoolsDriver } from '../src/session/devtoolsDriver.ts';
import { settingsWith } from './engines.ts';
import { defaultAppDir } from '../src/session/hostSession.ts';
import { runCommand, startCli } from './commands.ts';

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

// With nothing unpacked, only the host's own answer to these signals ends the run: Playwright's
// closes the browser and leaves the run waiting out its --wait.
for (const [signal, status] of [
  ['SIGTERM', 143],
  ['SIGHUP', 129],
] as const) {
  test(`a run on current Chromium ends at once on ${signal}, leaving no process and no profile`, async () => {
    const temp = join(scratch, 'tmp');
    await mkdir(temp);
    const browserRunning = async () => (await runCommand('ps', ['-eo', 'args'])).stdout.includes(temp);
    const run = startCli(['--wait', '60000'], { env: { TMPDIR: temp } });
    await expect
      .poll(async () => (await readdir(temp)).length > 0 && (await browserRunning()), { timeout: 30_000 })
      .toBe(true);
    run.child.kill(signal);

    expect(await run.closed).toBe(status);
    expect(await readdir(temp)).toEqual([]);
    expect(await browserRunning()).toBe(false);
  });
}
