// What the host makes of an app it cannot check, as it reads what ships (an APK, an app bundle,
// the Android project, the configuration and the list of locales beside the web assets).
import { existsSync } from 'node:fs';
import { chmod, cp, mkdir, mkdtemp, readdir, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppInputError, mostUnpackedFiles } from '../src/input/shippedApp.ts';
import { webViewMinimum } from '../src/input/capacitorConfig.ts';
import { parseLocaleList } from '../src/input/appLocales.ts';
import { defaultAppDir } from '../src/session/hostSession.ts';
import { runCli, runCommand } from '../test/commands.ts';
import { androidProject, archiveEntries, shippedConfig, zipOf } from '../test/shippedFixtures.ts';

// One folder for the whole file, each case in a folder of its own under it: the cases run at once.
let scratch: string;
// mkdtemp adds a random ending to the name, so runs side by side don't share a folder. Every case
// joins its own folder to this path, which must therefore exist before the first one starts.
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'shipped-app-test-'));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** The archive with one entry's size in its central directory raised, as a zip bomb declares it. */
function declaringSize(zip: Uint8Array, name: string, bytes: number): Uint8Array {
  // Buffer.from copies a Uint8Array, so the size is changed in the copy and the caller's archive
  // stays as it was.
  const archive = Buffer.from(zip);
  // Each header in a zip's central directory opens with the signature PK 1 2, while the header in
  // front of an entry's content opens with PK 3 4, so the search skips the latter. latin1 keeps
  // each character of the signature to one byte.
  for (
    let at = archive.indexOf('PK\x01\x02', 0, 'latin1');
    at !== -1;
    at = archive.indexOf('PK\x01\x02', at + 4, 'latin1')
  ) {
    // A directory header has 46 fixed bytes with the name right after them. The name's length is
    // at offset 28 and the unpacked size, overwritten below, at offset 24.
    const nameLength = archive.readUInt16LE(at + 28);
    if (archive.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      // Only the size in the directory changes. The content stays as small as it was, so the case
      // declares gigabytes without writing them.
      archive.writeUInt32LE(bytes, at + 24);
      return archive;
    }
  }
  // Without this, a misspelt name would hand back an unaltered archive, and the case would fail
  // far from its cause.
  throw new Error(`the archive has no entry ${name}`);
}

/** The archive with every occurrence of an entry's name, in its headers and its directory, renamed to one as long. */
function renamingEntry(zip: Uint8Array, from: string, to: string): Uint8Array {
  // The new name is written over the old one in place. A longer one would run into the bytes that
  // follow, and a shorter one would leave the old ending standing, since neither the length fields
  // nor the offsets are adjusted.
  const archive = Buffer.from(zip);
  for (let at = archive.indexOf(from); at !== -1; at = archive.indexOf(from, at + 1)) archive.write(to, at);
  return archive;
}

/** The archive with the count of entries its end record gives lowered to `count`, the directory left whole. */
function countingEntries(zip: Uint8Array, count: number): Uint8Array {
  const archive = Buffer.from(zip);
  // The end record comes after the directory, so the search runs backwards; an undefined offset
  // makes it start from the end of the buffer.
  const end = archive.lastIndexOf('PK\x05\x06', undefined, 'latin1');
  // The entries on this disk, and in all.
  archive.writeUInt16LE(count, end + 8);
  // Both counts are lowered together, so they agree with each other and disagree only with the
  // directory. They are 16-bit fields, and writeUInt16LE throws on a count above 65535.
  archive.writeUInt16LE(count, end + 10);
  return archive;
}

/**
 * A zip keeps a symbolic link as an entry whose content is the target's path. Here os 3 says Unix,
 * whose file mode sits in the upper 16 bits of the attributes: 0o120777 is a link open to all.
 * Shifted, 0xA1FF0000 has its top bit set and would be a negative number in JavaScript; `>>> 0`
 * turns it into 2717843456.
 */
const link = (target: string) => [new TextEncoder().encode(target), { os: 3, attrs: (0o120777 << 16) >>> 0 }] as const;

describe('an app that cannot be checked', () => {
  // What each case hands the host: the app to check, or the whole command line.
  const cases: [string, (dir: string) => Promise<string | readonly string[]>, RegExp][] = [
    ['a path that does not exist', async (dir) => join(dir, 'nothing.apk'), /nothing\.apk does not exist$/],
    [
      'a file that is neither a folder nor an .apk or .aab',
      async (dir) => {
        // The entries are those of an APK, so it is the file's ending that gets it refused and not
        // what it holds.
        await writeFile(join(dir, 'app.zip'), zipOf(await archiveEntries('apk')));
        return join(dir, 'app.zip');
      },
      /app\.zip is neither a folder nor an \.apk or \.aab file$/,
    ],
    [
      'a pipe named like an APK',
      async (dir) => {
        // Opening a pipe to read waits until something writes to it, so the host has to look at
        // the kind of file first or it would hang here until the test times out. Node has no call
        // that makes a pipe, hence the command.
        await runCommand('mkfifo', [join(dir, 'app.apk')]);
        return join(dir, 'app.apk');
      },
      /app\.apk is neither a folder nor a file$/,
    ],
    [
      'a build folder whose index.html is a folder',
      async (dir) => {
        // One recursive call makes both dist and a folder named index.html in it. A check that the
        // path merely exists would take this for a build.
        await mkdir(join(dir, 'dist/index.html'), { recursive: true });
        return join(dir, 'dist');
      },
      /dist is neither a build folder \(no index\.html\) nor a Capacitor Android project/,
    ],
    [
      'a file that is not a zip archive',
      async (dir) => {
        await writeFile(join(dir, 'app.apk'), 'not a zip archive at all');
        return join(dir, 'app.apk');
      },
      /app\.apk is not a zip archive: /,
    ],
    [
      'an APK without web assets',
      async (dir) => {
        // The archive itself is well formed, so the refusal comes from the lack of anything under
        // assets/public/.
        await writeFile(join(dir, 'app.apk'), zipOf({ 'AndroidManifest.xml': new Uint8Array([1]) }));
        return join(dir, 'app.apk');
      },
      /app\.apk holds no web assets under assets\/public\/$/,
    ],
    [
      'an app bundle with web assets but no index.html',
      async (dir) => {
        const entries = await archiveEntries('aab');
        // The other web assets stay, which sets this case apart from an archive with none at all.
        delete entries['base/assets/public/index.html'];
        await writeFile(join(dir, 'app.aab'), zipOf(entries));
        return join(dir, 'app.aab');
      },
      /app\.aab has web assets under base\/assets\/public\/ but no index\.html$/,
    ],
    [
      'an APK with an entry that climbs out of its folder',
      async (dir) => {
        const entries = await archiveEntries('apk');
        entries['../escaped'] = new TextEncoder().encode('escaped');
        await writeFile(join(dir, 'app.apk'), zipOf(entries));
        return join(dir, 'app.apk');
      },
      /app\.apk holds an entry whose path leaves its folder, \.\.\/escaped$/,
    ],
    [
      'an APK with a web asset that climbs out of its folder',
      async (dir) => {
        const entries = await archiveEntries('apk');
        // This name does begin with assets/public/, so a check of the prefix alone would accept
        // it. The first two `..` cancel those two folders and the third leaves the root: it
        // resolves to ../escaped.
        entries['assets/public/../../../escaped'] = new TextEncoder().encode('escaped');
        await writeFile(join(dir, 'app.apk'), zipOf(entries));
        return join(dir, 'app.apk');
      },
      /app\.apk holds an entry whose path leaves its folder, assets\/public\/\.\.\/\.\.\/\.\.\/escaped$/,
    ],
    [
      'an APK whose web assets would unpack past what the host unpacks',
      async (dir) => {
        const zip = zipOf(await archiveEntries('apk'));
        // 0xfffffff0 is 4294967280 bytes, about four times the limit of 1073741824. It stays below
        // 0xffffffff, the value by which a zip says that the real size is in a 64-bit field
        // elsewhere.
        await writeFile(join(dir, 'app.apk'), declaringSize(zip, 'assets/public/index.html', 0xfffffff0));
        return join(dir, 'app.apk');
      },
      /app\.apk holds \d+ bytes of web assets, more than the 1073741824 the host unpacks$/,
    ],
    [
      'an app bundle with an absolute entry',
      async (dir) => {
        const entries = await archiveEntries('aab');
        // This is the path the run below looks for by name, as it lies outside every folder of the
        // test.
        entries['/tmp/escaped'] = new TextEncoder().encode('escaped');
        await writeFile(join(dir, 'app.aab'), zipOf(entries));
        return join(dir, 'app.aab');
      },
      /app\.aab holds an entry whose path leaves its folder, \/tmp\/escaped$/,
    ],
    [
      'an APK with an entry on a drive',
      async (dir) => {
        const entries = await archiveEntries('apk');
        // On a POSIX system this is an ordinary relative name that would stay inside the folder,
        // so the refusal can't rest on how the platform at hand resolves paths.
        entries['C:/escaped'] = new TextEncoder().encode('escaped');
        await writeFile(join(dir, 'app.apk'), zipOf(entries));
        return join(dir, 'app.apk');
      },
      /app\.apk holds an entry whose path leaves its folder, C:\/escaped$/,
    ],
    [
      'an APK with a link among its web assets',
      async (dir) => {
        const entries = await archiveEntries('apk');
        // The spread copies the readonly tuple that `as const` makes into a plain array.
        entries['assets/public/assets/escaped.js'] = [...link('/etc/passwd')];
        await writeFile(join(dir, 'app.apk'), zipOf(entries));
        return join(dir, 'app.apk');
      },
      /app\.apk holds a link, assets\/public\/assets\/escaped\.js$/,
    ],
    [
      'a folder that is neither a build nor an Android project',
      async (dir) => {
        // An empty folder with the usual name of an Android project: what is in it decides, and
        // the name doesn't.
        await mkdir(join(dir, 'android'));
        return join(dir, 'android');
      },
      /android is neither a build folder \(no index\.html\) nor a Capacitor Android project \(no app\/src\/main\/assets\/public\/\)$/,
    ],
    [
      'an Android project with web assets but no index.html',
      async (dir) => {
        const project = await androidProject(dir);
        await rm(join(project, 'app/src/main/assets/public/index.html'));
        return project;
      },
      /android has web assets under app\/src\/main\/assets\/public\/ but no index\.html$/,
    ],
    [
      'an Android project with a link among its web assets',
      async (dir) => {
        const project = await androidProject(dir);
        // The link points at a file that exists, so following it would succeed and carry a file
        // from outside the project among the web assets. It has to be noticed as a link.
        await symlink('/etc/passwd', join(project, 'app/src/main/assets/public/assets/escaped.js'));
        return project;
      },
      /android\/app\/src\/main\/assets\/public\/ holds a link, assets\/escaped\.js$/,
    ],
    [
      'an APK whose list of locales names one as no build writes it',
      async (dir) => {
        const entries = await archiveEntries('apk');
        // The first tag is in order, so the message must single out the second, whose underscore
        // makes it no canonical tag.
        entries['assets/public/locales.json'] = new TextEncoder().encode('{"supportedLocales":["zh-CN","en_US"]}');
        await writeFile(join(dir, 'app.apk'), zipOf(entries));
        return join(dir, 'app.apk');
      },
      /app\.apk: assets\/public\/locales\.json: "en_US" is not a language tag in its canonical form$/,
    ],
    [
      'a build folder whose list of locales is past what the host reads',
      async (dir) => {
        await cp(defaultAppDir, join(dir, 'dist'), { recursive: true });
        // 100 × 1024 is 102400 bytes, past the 65536 allowed. Blanks alone aren't JSON either, so
        // the expected message also shows that the size is checked before the text is parsed.
        await writeFile(join(dir, 'dist/locales.json'), ' '.repeat(100 * 1024));
        return join(dir, 'dist');
      },
      /dist\/locales\.json holds 102400 bytes, more than the 65536 read of it$/,
    ],
    [
      'an Android project whose Capacitor configuration is not JSON',
      async (dir) => {
        const project = await androidProject(dir);
        // The pattern has no `$` at its end because the JSON parser's own words follow the colon.
        await writeFile(join(project, 'app/src/main/assets/capacitor.config.json'), '{ android: ');
        return project;
      },
      /capacitor\.config\.json is not JSON: /,
    ],
    [
      'an Android project whose Capacitor configuration is a pipe',
      async (dir) => {
        const project = await androidProject(dir);
        const config = join(project, 'app/src/main/assets/capacitor.config.json');
        // mkfifo doesn't replace a file that is there, so the configuration has to go first;
        // symlink in the next case needs the same.
        await rm(config);
        await runCommand('mkfifo', [config]);
        return project;
      },
      /android\/app\/src\/main\/assets\/capacitor\.config\.json is a pipe, not a regular file$/,
    ],
    [
      'an Android project whose Capacitor configuration is a link',
      async (dir) => {
        const project = await androidProject(dir);
        const config = join(project, 'app/src/main/assets/capacitor.config.json');
        await rm(config);
        await symlink('/etc/passwd', config);
        return project;
      },
      /android\/app\/src\/main\/assets\/capacitor\.config\.json is a link, not a regular file$/,
    ],
    [
      'an Android project whose Capacitor configuration is past what the host reads',
      async (dir) => {
        const project = await androidProject(dir);
        // 2 × 1024 × 1024 is 2097152 bytes, twice the 1048576 allowed. This limit is larger than
        // the one for the list of locales.
        await writeFile(join(project, 'app/src/main/assets/capacitor.config.json'), ' '.repeat(2 * 1024 * 1024));
        return project;
      },
      /capacitor\.config\.json holds 2097152 bytes, more than the 1048576 read of it$/,
    ],
    [
      'an Android project with a pipe among its web assets',
      async (dir) => {
        const project = await androidProject(dir);
        await runCommand('mkfifo', [join(project, 'app/src/main/assets/public/assets/stream.js')]);
        return project;
      },
      /android\/app\/src\/main\/assets\/public\/ holds a pipe, assets\/stream\.js$/,
    ],
    [
      'a build folder with a pipe among its files',
      async (dir) => {
        await cp(defaultAppDir, join(dir, 'dist'), { recursive: true });
        await runCommand('mkfifo', [join(dir, 'dist/assets/stream.js')]);
        return join(dir, 'dist');
      },
      /dist holds a pipe, assets\/stream\.js$/,
    ],
    [
      'a build folder holding more entries than the host reads',
      async (dir) => {
        await cp(defaultAppDir, join(dir, 'dist'), { recursive: true });
        await mkdir(join(dir, 'dist/many'));
        // 66 batches of 1000 make 66000 files, past the limit of 65535 before the build's own are
        // counted. The names run from 0 to 65999 without a repeat. Each batch is awaited before
        // the next, so no more than 1000 writes are under way at a time.
        for (let batch = 0; batch < 66; batch++)
          await Promise.all(
            Array.from({ length: 1000 }, (_, n) => writeFile(join(dir, `dist/many/${batch * 1000 + n}`), '')),
          );
        return join(dir, 'dist');
      },
      /dist holds \d+ entries, more than the 65535 the host reads$/,
    ],
    [
      'an Android project whose assets folder is a link',
      async (dir) => {
        const project = await androidProject(dir);
        // The folder is moved and linked back under its old name, so every file can still be
        // reached by its usual path and the link is the only thing to object to.
        await rename(join(project, 'app/src/main/assets'), join(dir, 'elsewhere'));
        await symlink(join(dir, 'elsewhere'), join(project, 'app/src/main/assets'));
        return project;
      },
      /android\/app\/src\/main\/assets is a link, not a folder$/,
    ],
    [
      'an Android project whose public folder is a link',
      async (dir) => {
        const project = await androidProject(dir);
        // The same move one level down: the assets folder is a real one here, so checking that
        // alone would miss the link.
        await rename(join(project, 'app/src/main/assets/public'), join(dir, 'elsewhere'));
        await symlink(join(dir, 'elsewhere'), join(project, 'app/src/main/assets/public'));
        return project;
      },
      /android\/app\/src\/main\/assets\/public is a link, not a folder$/,
    ],
    [
      'an APK with an entry whose content was altered',
      async (dir) => {
        const entries = await archiveEntries('apk');
        // Stored as it is, so that its bytes can be changed in the archive.
        entries['assets/public/index.html'] = [entries['assets/public/index.html'] as Uint8Array, { level: 0 }];
        // The text is found in the archive only because the entry is stored uncompressed.
        // `<!doctype ` is 10 characters, so the write turns the h of html into H. The length stays
        // the same and just the checksum can tell. The page has to hold this exact text in lower
        // case, or the write lands elsewhere.
        const archive = Buffer.from(zipOf(entries));
        archive.write('H', archive.indexOf('<!doctype html>') + '<!doctype '.length);
        await writeFile(join(dir, 'app.apk'), archive);
        return join(dir, 'app.apk');
      },
      /app\.apk holds a corrupt entry, assets\/public\/index\.html: its content does not match its CRC-32 checksum$/,
    ],
    [
      'an APK holding more entries than the host reads',
      async (dir) => {
        // The 65,536 entries added below are one past the limit by themselves, so the case doesn't
        // depend on how many the fixture has.
        const entries = await archiveEntries('apk');
        // Past 65,535 entries, fflate writes the 64-bit end records that count them.
        for (let n = 0; n < 65_536; n++) entries[`res/raw/r${n}`] = [new Uint8Array(0), { level: 0 }];
        await writeFile(join(dir, 'app.apk'), zipOf(entries));
        return join(dir, 'app.apk');
      },
      /app\.apk holds \d+ entries, more than the 65535 the host reads$/,
    ],
    [
      'an APK whose end record counts fewer entries than it holds',
      async (dir) => {
        const entries = await archiveEntries('apk');
        // The directory still lists every entry, one more than the end record now says. A reader
        // that stopped at the count would pass over the last one without a word.
        await writeFile(join(dir, 'app.apk'), countingEntries(zipOf(entries), Object.keys(entries).length - 1));
        return join(dir, 'app.apk');
      },
      /app\.apk is corrupt: its end record counts \d+ entries, but its central directory holds more$/,
    ],
    [
      'an APK holding more web assets than the host unpacks',
      async (dir) => {
        const entries = await archiveEntries('apk');
        // The empty files alone reach the limit exactly, and the web assets the fixture already
        // has take it past. Being empty, they add nothing to the bytes, so the limit on size is
        // not what stops this one. The number is imported, so the case follows the host if it
        // changes.
        for (let n = 0; n < mostUnpackedFiles; n++) entries[`assets/public/t/${n}`] = [new Uint8Array(0), { level: 0 }];
        await writeFile(join(dir, 'app.apk'), zipOf(entries));
        return join(dir, 'app.apk');
      },
      new RegExp(`app\\.apk holds \\d+ web assets, more than the ${mostUnpackedFiles} files the host unpacks$`),
    ],
    [
      'an APK naming its Capacitor configuration twice',
      async (dir) => {
        const entries = await archiveEntries('apk');
        // An object can't hold the same key twice, so the second configuration goes in under a
        // name of equal length, and renamingEntry turns its last letter into n afterwards. It is a
        // valid configuration of its own: the repeated name is the only fault.
        entries['assets/capacitor.config.jsoX'] = new TextEncoder().encode(shippedConfig(85));
        const archive = renamingEntry(zipOf(entries), 'assets/capacitor.config.jsoX', 'assets/capacitor.config.json');
        await writeFile(join(dir, 'app.apk'), archive);
        return join(dir, 'app.apk');
      },
      /app\.apk holds two entries named assets\/capacitor\.config\.json$/,
    ],
    [
      'an APK whose minimum WebView is not a whole number',
      async (dir) => {
        const entries = await archiveEntries('apk');
        // 1e308 is valid JSON, and Number.isInteger even calls it an integer, so the upper bound
        // of 999 has to catch it. The replacement needs the fixture's exact spacing; if it found
        // nothing, the version would stay 64 and the host would have no cause to refuse.
        entries['assets/capacitor.config.json'] = new TextEncoder().encode(
          shippedConfig(64).replace('"minWebViewVersion": 64', '"minWebViewVersion": 1e308'),
        );
        await writeFile(join(dir, 'app.apk'), zipOf(entries));
        return join(dir, 'app.apk');
      },
      /app\.apk: assets\/capacitor\.config\.json: android\.minWebViewVersion must be a whole number from 1 to 999, not 1e\+308$/,
    ],
    [
      'an empty --app',
      async () => ['--app', ''],
      /--app takes a path, not an empty value \(npm start -- -h lists the flags\)$/,
    ],
    [
      'an empty --report',
      async () => ['--report', ''],
      /--report takes a path, not an empty value \(npm start -- -h lists the flags\)$/,
    ],
    [
      'an empty --screenshot',
      async () => ['--screenshot', ''],
      /--screenshot takes a path, not an empty value \(npm start -- -h lists the flags\)$/,
    ],
    [
      'a --screenshot that is no PNG',
      async () => ['--screenshot', 'shot'],
      /--screenshot shot: name a \.png file \(npm start -- -h lists the flags\)$/,
    ],
    [
      'a --screenshot that is a pipe',
      async (dir) => {
        // The name ends in .png, so it passes the check that the case before fails and reaches the
        // one on the kind of file.
        await runCommand('mkfifo', [join(dir, 'shot.png')]);
        return ['--screenshot', join(dir, 'shot.png')];
      },
      /shot\.png: that is a pipe, not a file \(npm start -- -h lists the flags\)$/,
    ],
    // No file can be made in /proc, not even by root, whom permissions do not stop.
    [
      'a --report that cannot be written',
      async () => ['--engine', '64,current', '--report', '/proc/fleet.html'],
      /--report \/proc\/fleet\.html: it cannot be written \(\w+\) \(npm start -- -h lists the flags\)$/,
    ],
  ];

  // These run concurrently, up to the maxConcurrency of the Vitest configuration, so a case may
  // write only inside the folder it is given.
  test.concurrent.each(cases)(
    '%s is refused before any browser starts, in one line, with exit status 2, and nothing is left behind',
    async (name, make, reason) => {
      // Runs of other characters become one hyphen: "an empty --app" gives "an-empty-app". Two
      // names that differ only in punctuation would share a folder, and the second would fail as
      // it makes its tmp folder.
      const dir = join(scratch, name.replace(/\W+/g, '-'));
      const cwd = join(dir, 'cwd');
      const temp = join(dir, 'tmp');
      await mkdir(cwd, { recursive: true });
      await mkdir(temp);
      // A browser that marks that it was started, as the current Chromium the host would run.
      const browser = join(dir, 'chromium');
      // The mark is an absolute path, so it lands here whatever folder the browser is started
      // from.
      const started = join(dir, 'browser-started');
      await writeFile(browser, `#!/bin/sh\ntouch '${started}'\n`);
      // Without the right to execute it, the script could never leave its mark, and finding none
      // would prove nothing.
      await chmod(browser, 0o755);
      const made = await make(dir);
      // Listed once the case's files are made and before the host runs, so that any difference
      // later is the host's doing. Sorted, because readdir promises no order.
      const before = (await readdir(dir, { recursive: true })).sort();
      const args = typeof made === 'string' ? ['--app', made] : made;
      // Both the working folder and the temporary one lie inside the case's folder, so whatever
      // the host left in either would show in the second listing.
      const run = await runCli(args, { cwd, env: { TMPDIR: temp, CHROME_PATH: browser } });

      expect(run.stdout).toBe('');
      // The pattern allows one line break, at the very end, so a stack trace or a second message
      // fails here.
      expect(run.stderr).toMatch(/^error: [^\n]+\n$/);
      // Most reasons end in `$`, which without the m flag matches only at the very end of the
      // text, so the final line break is trimmed first.
      expect(run.stderr.trim()).toMatch(reason);
      expect(run.code).toBe(2);
      expect(existsSync(started)).toBe(false);
      expect((await readdir(dir, { recursive: true })).sort()).toEqual(before);
      // From the case's folder, `../escaped` would land here, in the parent that the listing above
      // doesn't cover. The parent is shared, so an escape in one case can fail others that run at
      // the same time.
      expect(await readdir(scratch)).not.toContain('escaped');
      expect(existsSync('/tmp/escaped')).toBe(false);
    },
  );
});

// Each row gives the configuration's text, the version expected and the note expected, if any.
// Undefined stands for an app without a configuration. With nothing asked for, the version is 60;
// 72 and 999 are taken as they are; 50 is raised to 55, and the note says so.
describe('the minimum WebView an app asks for', () => {
  const taken: [string | undefined, number, RegExp | undefined][] = [
    [undefined, 60, undefined],
    ['{}', 60, undefined],
    ['{ "android": { "allowMixedContent": false } }', 60, undefined],
    ['{ "android": { "minWebViewVersion": 72 } }', 72, undefined],
    ['{ "android": { "minWebViewVersion": 999 } }', 999, undefined],
    [
      '{ "android": { "minWebViewVersion": 50 } }',
      55,
      /^config: android\.minWebViewVersion 50 is below the least Capacitor takes; it takes 55 instead$/,
    ],
    ['{ "android": 5 }', 60, /^config: "android" is not an object; Capacitor takes its default minimum, WebView 60$/],
  ];
  test.each(taken)('is read from %s as Capacitor reads it: WebView %i', (config, version, note) => {
    const minimum = webViewMinimum(config, 'config');
    expect(minimum.version).toBe(version);
    // A row without a note demands that there be none, so a needless remark fails as well.
    if (note) expect(minimum.note).toMatch(note);
    else expect(minimum.note).toBeUndefined();
  });

  // The values are set into the text as raw JSON, so '"72"' is a string and not the number 72.
  // Zero is refused, whereas 50 above is merely raised. The last row shows how a long value is
  // cut: the quotation mark and 39 letters, then an ellipsis.
  const refused: [string, RegExp][] = [
    ['{ android: ', /^config is not JSON: /],
    ['null', /^config is not a JSON object, which Capacitor cannot read$/],
    ['[]', /^config is not a JSON object/],
    ...['"72"', '72.5', '1e308', '0', '-1', '1000', 'true', 'null', '{}'].map((value): [string, RegExp] => [
      `{ "android": { "minWebViewVersion": ${value} } }`,
      /^config: android\.minWebViewVersion must be a whole number from 1 to 999, not \S+$/,
    ]),
    ['{ "android": { "minWebViewVersion": "' + 'x'.repeat(100) + '" } }', /, not "x{39}…$/],
  ];
  test.each(refused)('is refused where Capacitor would guess at it: %s', (config, reason) => {
    // toThrow checks either the class or the message, so the call is made twice, once for each.
    expect(() => webViewMinimum(config, 'config')).toThrow(AppInputError);
    expect(() => webViewMinimum(config, 'config')).toThrow(reason);
  });
});

describe('the locales an app names', () => {
  // The order is kept, and the line break after the closing brace does no harm.
  test('are read as its build writes them', () => {
    expect(parseLocaleList('{"supportedLocales":["zh-CN","en-US","ar-SA"]}\n', 'list')).toEqual([
      'zh-CN',
      'en-US',
      'ar-SA',
    ]);
  });

  // In the row of 1001 tags all are the same, yet the message is about the length, so that is
  // checked before repeats. Odd tags come second, after a good one, to show that each is looked
  // at. xx-YY is well formed and fails only because CLDR has no likely script for it.
  const refused: [string, RegExp][] = [
    ['{ supportedLocales: ', /^list is not JSON: /],
    ...['null', '[]', '{}', '{"supportedLocales":"zh-CN"}', '{"supportedLocales":[]}'].map((text): [string, RegExp] => [
      text,
      /^list: supportedLocales must be a list of 1 to 1000 language tags$/,
    ]),
    [JSON.stringify({ supportedLocales: Array(1001).fill('en-US') }), /must be a list of 1 to 1000 language tags$/],
    ...[
      ['en_US', '"en_US"'],
      ['EN-us', '"EN-us"'],
      ['', '""'],
      [7, '7'],
      [null, 'null'],
    ].map(([tag, shown]): [string, RegExp] => [
      JSON.stringify({ supportedLocales: ['zh-CN', tag] }),
      new RegExp(`^list: ${String(shown)} is not a language tag in its canonical form$`),
    ]),
    ['{"supportedLocales":["zh-CN","en-US","zh-CN"]}', /^list: zh-CN is named twice$/],
    ['{"supportedLocales":["zh-CN","xx-YY"]}', /^list: CLDR names no likely script for xx-YY, so no build writes it$/],
    [JSON.stringify({ supportedLocales: ['x'.repeat(100)] }), /^list: "x{39}… is not a language tag/],
  ];
  // Named by their first characters: one case's list is a thousand tags long.
  test.each(refused.map(([text, reason]) => [text.slice(0, 60), text, reason] as const))(
    'are refused where no build writes them: %s',
    (_shown, text, reason) => {
      // The whole text is parsed here; the shortened one serves the test's title alone.
      expect(() => parseLocaleList(text, 'list')).toThrow(AppInputError);
      expect(() => parseLocaleList(text, 'list')).toThrow(reason);
    },
  );
});
