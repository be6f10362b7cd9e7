// The files a check writes: every one named in full and refused before any browser starts when it
// could not be written as asked, and each written whole, never through what is at its name.
import { execFileSync } from 'node:child_process';
import { closeSync, constants, existsSync, lstatSync, openSync } from 'node:fs';
import { link, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { parseCommandLine } from '../src/cli/commandLine.ts';
import { UsageError } from '../src/cli/flags.ts';
import { writeWhole } from '../src/files/outputFile.ts';
import { runCli, runCommand } from './commands.ts';
import { archiveEntries, zipOf } from './shippedFixtures.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

const mkfifo = (path: string) => execFileSync('mkfifo', [path]);

/** A scratch folder with an APK, `app.apk`, and a build folder, `build/`, in it. */
async function scratchWithApps(): Promise<string> {
  const scratch = await mkdtemp(join(tmpdir(), 'outputs-'));
  await writeFile(join(scratch, 'app.apk'), 'an APK stand-in: only its name and place matter here');
  await mkdir(join(scratch, 'build'));
  await writeFile(join(scratch, 'build/index.html'), '<!doctype html>');
  return scratch;
}

/** The command line read as `npm start` run from `folder` has it read. */
const readFrom = (folder: string, args: readonly string[]) =>
  parseCommandLine(args, { npm_lifecycle_event: 'start', INIT_CWD: folder });

test.describe('the files a check writes, refused before any browser starts', () => {
  // Each case: what is made in the scratch folder first, the flags (paths relative to it), and the
  // one line it is refused with.
  const refused: [string, (scratch: string) => Promise<unknown>, string[], RegExp][] = [
    [
      'the JSON is the APK',
      async () => {},
      ['--app', 'app.apk', '--json', 'app.apk'],
      /^--json app\.apk: that is the app itself \(.*app\.apk\); write it elsewhere$/,
    ],
    [
      'the report is the APK',
      async () => {},
      ['--app', 'app.apk', '--report', 'app.apk'],
      /^--report app\.apk: that is the app itself/,
    ],
    [
      'the JSON is the APK under another name',
      (scratch) => link(join(scratch, 'app.apk'), join(scratch, 'out.json')),
      ['--app', 'app.apk', '--json', 'out.json'],
      /^--json out\.json: that is the app itself/,
    ],
    [
      'the JSON is inside the build checked',
      async () => {},
      ['--app', 'build', '--json', 'build/out.json'],
      /^--json build\/out\.json: that is inside the app/,
    ],
    [
      'the screenshot is inside the build, reached through a link',
      (scratch) => symlink(join(scratch, 'build'), join(scratch, 'linked')),
      ['--app', 'build', '--screenshot', 'linked/s.png'],
      /^--screenshot linked\/s\.png: that is inside the app/,
    ],
    [
      'the JSON and the report are one file',
      async () => {},
      ['--json', 'r', '--report', 'r'],
      /^--report r and --json r are the same file; name two$/,
    ],
    [
      'the JSON and the screenshot are one file',
      async () => {},
      ['--json', 's.png', '--screenshot', 's.png'],
      /^--screenshot s\.png and --json s\.png are the same file/,
    ],
    [
      'the JSON and the report are one file, spelled two ways',
      async () => {},
      ['--json', 'x/../r.json', '--report', 'r.json'],
      /^--report r\.json and --json x\/\.\.\/r\.json are the same file/,
    ],
    [
      'the JSON and the report are one file, through a linked folder',
      async (scratch) => {
        await mkdir(join(scratch, 'real'));
        await symlink(join(scratch, 'real'), join(scratch, 'alias'));
      },
      ['--json', 'alias/r.json', '--report', 'real/r.json'],
      /^--report real\/r\.json and --json alias\/r\.json are the same file/,
    ],
    [
      "an engine's screen is the JSON",
      async () => {},
      ['--engine', '64,current', '--screenshot', 's.png', '--json', 's-64.png'],
      /^--screenshot s\.png \(s-64\.png, the screen of Chromium 64\) and --json s-64\.png are the same file/,
    ],
    [
      'a screen for each device of --device all, whose serials adb has not listed yet',
      async () => {},
      ['--app', 'app.apk', '--device', 'all', '--screenshot', 's.png'],
      /^--screenshot cannot name the screen of each device of --device all before adb lists them/,
    ],
    [
      "a device's screen is the JSON",
      async () => {},
      ['--app', 'app.apk', '--device', 'R9,R13', '--screenshot', 's.png', '--json', 's-R9.png'],
      /^--screenshot s\.png \(s-R9\.png, the screen of the device R9\) and --json s-R9\.png are the same file/,
    ],
    [
      "the device check's transcript is the JSON",
      async () => {},
      ['--app', 'app.apk', '--device', 'R9', '--record', 'run.json', '--json', 'run.json'],
      /^--record run\.json and --json run\.json are the same file/,
    ],
    [
      "a pipe where an engine's screen goes",
      (scratch) => Promise.resolve(mkfifo(join(scratch, 's-64.png'))),
      ['--engine', '64,85', '--screenshot', 's.png'],
      /^--screenshot s\.png \(s-64\.png, the screen of Chromium 64\): that is a pipe, not a file$/,
    ],
    [
      "a folder where an engine's screen goes",
      (scratch) => mkdir(join(scratch, 's-85.png')),
      ['--engine', '64,85', '--screenshot', 's.png'],
      /^--screenshot s\.png \(s-85\.png, the screen of Chromium 85\): that is a folder; name the file to write$/,
    ],
    [
      'a pipe at the JSON',
      (scratch) => Promise.resolve(mkfifo(join(scratch, 'out.json'))),
      ['--json', 'out.json'],
      /^--json out\.json: that is a pipe, not a file$/,
    ],
    [
      'a device at the report',
      async () => {},
      ['--report', '/dev/null'],
      /^--report \/dev\/null: that is a device, not a file$/,
    ],
    [
      'a folder at the JSON',
      (scratch) => mkdir(join(scratch, 'out.json')),
      ['--json', 'out.json'],
      /^--json out\.json: that is a folder/,
    ],
    [
      'a folder named as one',
      async () => {},
      ['--report', 'reports/'],
      /^--report reports\/: that is a folder; name the file to write$/,
    ],
    [
      'the folder it would go into is missing',
      async () => {},
      ['--json', 'none/out.json'],
      /^--json none\/out\.json: there is no folder .*\/none to write it into$/,
    ],
    [
      'the folder takes no new file',
      async () => {},
      ['--json', '/proc/out.json'],
      /^--json \/proc\/out\.json: it cannot be written \(\w+\)$/,
    ],
    [
      'the screenshot is not named as a PNG',
      async () => {},
      ['--screenshot', 'screen.jpg'],
      /^--screenshot screen\.jpg: name a \.png file$/,
    ],
  ];
  for (const [what, make, args, message] of refused)
    test(`refuses ${args.join(' ')}: ${what}`, async () => {
      const scratch = await scratchWithApps();
      try {
        await make(scratch);
        const before = await readdir(scratch);
        let error: unknown;
        try {
          readFrom(scratch, args);
        } catch (thrown) {
          error = thrown;
        }
        expect(error).toBeInstanceOf(UsageError);
        expect((error as Error).message).toMatch(message);
        // Nothing made, nothing removed.
        expect(await readdir(scratch)).toEqual(before);
      } finally {
        await rm(scratch, { recursive: true, force: true });
      }
    });

  test('takes files that can each be written, every engine its own screen, in the folder npm start was run from', async () => {
    const scratch = await scratchWithApps();
    try {
      await mkfifo(join(scratch, 's.png'));
      // An old file, and a link, at the names: both are replaced, and the link is not followed.
      await writeFile(join(scratch, 'out.json'), '{"held": true}');
      await symlink(join(scratch, 'app.apk'), join(scratch, 'r.html'));
      const request = readFrom(scratch, [
        ...['--app', 'app.apk', '--engine', '64,current', '--screenshot', 's.png'],
        ...['--json', 'out.json', '--report', 'r.html'],
      ]);
      // The pipe at the name given is not where any screen goes, for two engines.
      expect(request).toMatchObject({
        app: join(scratch, 'app.apk'),
        screenshot: join(scratch, 's.png'),
        json: join(scratch, 'out.json'),
        report: join(scratch, 'r.html'),
      });
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  });

  test('takes relative paths against the folder it runs in, when npm did not start it', () => {
    const request = parseCommandLine(['--json', 'out.json', '--app', 'app.apk'], { INIT_CWD: '/elsewhere' });
    expect(request).toMatchObject({ json: join(process.cwd(), 'out.json'), app: join(process.cwd(), 'app.apk') });
  });

  test('refuses the app as its own JSON in one line, with exit status 2, and leaves the app as it was', async () => {
    const scratch = await scratchWithApps();
    try {
      const apk = join(scratch, 'app.apk');
      const before = await readFile(apk);
      const { code, stdout, stderr } = await runCli(['--app', apk, '--json', apk]);
      expect(stdout).toBe('');
      expect(stderr).toBe(
        `error: --json ${apk}: that is the app itself (${apk}); write it elsewhere (npm start -- -h lists the flags)\n`,
      );
      expect(code).toBe(2);
      expect(await readFile(apk)).toEqual(before);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  });

  test("removes an earlier run's files as it starts, so that a run that gets no further leaves none", async () => {
    const scratch = await scratchWithApps();
    try {
      const [json, report] = [join(scratch, 'out.json'), join(scratch, 'r.html')];
      await writeFile(json, '{"held": true}');
      await writeFile(report, 'an earlier report');
      // An app that is refused once the flags are read: the run ends there.
      const { code, stderr } = await runCli(['--app', join(scratch, 'none.apk'), '--json', json, '--report', report]);
      expect(stderr).toMatch(/^error: .*none\.apk does not exist\n$/);
      expect(code).toBe(2);
      expect(await readdir(scratch)).toEqual(['app.apk', 'build']);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  });

  test('writes relative to the folder npm start was run in, and says where it wrote', async () => {
    const scratch = await mkdtemp(join(tmpdir(), 'outputs-'));
    try {
      await writeFile(join(scratch, 'app.apk'), zipOf(await archiveEntries('apk')));
      // npm's --prefix runs the checkout's script, from the folder the command is run in.
      const { code, stdout, stderr } = await runCommand(
        'npm',
        ['--prefix', root, 'start', '--silent', '--', '--app', 'app.apk', '--json', 'rel.json', '--wait', '100'],
        { cwd: scratch },
      );
      expect(stderr).toBe('');
      expect(stdout).toContain(`\nJSON written to ${join(scratch, 'rel.json')}\n`);
      expect(code).toBe(0);
      expect(JSON.parse(await readFile(join(scratch, 'rel.json'), 'utf8'))).toMatchObject({ held: true });
      expect(existsSync(join(root, 'rel.json'))).toBe(false);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  });
});

test.describe('a file written whole', () => {
  // Each case: what is at the name before the write, and what must be true of it after.
  const written: [string, (path: string, scratch: string) => Promise<unknown>, (scratch: string) => Promise<void>][] = [
    ['nothing', async () => {}, async () => {}],
    [
      'an earlier file',
      (path) => writeFile(path, 'an earlier, longer content that must not show through'),
      async () => {},
    ],
    [
      'a link to another file, which it replaces without writing through',
      async (path, scratch) => {
        await writeFile(join(scratch, 'target'), 'untouched');
        await symlink(join(scratch, 'target'), path);
      },
      async (scratch) => expect(await readFile(join(scratch, 'target'), 'utf8')).toBe('untouched'),
    ],
    [
      'a pipe made there, which it replaces without writing into it',
      async (path) => {
        mkfifo(path);
        // A reader held open, so that a write that went into the pipe would not wait for ever.
        reader = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
      },
      async () => closeSync(reader!),
    ],
  ];
  let reader: number | undefined;
  for (const [what, before, after] of written)
    test(`over ${what}`, async () => {
      const scratch = await mkdtemp(join(tmpdir(), 'whole-'));
      try {
        const path = join(scratch, 'out.json');
        await before(path, scratch);
        writeWhole(path, '{"held": false}\n');
        expect(lstatSync(path).isFile()).toBe(true);
        expect(await readFile(path, 'utf8')).toBe('{"held": false}\n');
        await after(scratch);
        // No file beside it is left.
        expect((await readdir(scratch)).filter((name) => name.startsWith('.'))).toEqual([]);
      } finally {
        await rm(scratch, { recursive: true, force: true });
      }
    });

  test('not at all where a folder was made at its name, leaving nothing beside it', async () => {
    const scratch = await mkdtemp(join(tmpdir(), 'whole-'));
    try {
      await mkdir(join(scratch, 'out.json'));
      expect(() => writeWhole(join(scratch, 'out.json'), '{}')).toThrow(/EISDIR|EEXIST|ENOTEMPTY/);
      expect(await readdir(scratch)).toEqual(['out.json']);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  });
});
