import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { atExit } from '../files/atExit.ts';

/**
 * Fonts for Chinese, Japanese and Korean text, for the host's own browsers alone: a fresh machine
 * has none, and a Chinese page would show as empty boxes in every screenshot. The page is never
 * changed for them and nothing of the machine's is either: the fonts are copied from their npm
 * packages into the browsers' cache, beside a fontconfig file of the host's own that adds them to
 * what the browser would read anyway, and that each browser is pointed at through its
 * environment (FONTCONFIG_FILE). Every Chromium on Linux, old or current, the project's own or
 * the system's, finds its fonts through fontconfig, and each of them reads TrueType files.
 */

/** One TrueType file of an npm package: one weight each, which fontconfig scans fast. */
interface FontFile {
  readonly packageName: string;
  readonly file: string;
}

const fontFiles: readonly FontFile[] = [
  // Chinese, and the kana and kanji of Japanese.
  { packageName: '@expo-google-fonts/noto-sans-sc', file: '400Regular/NotoSansSC_400Regular.ttf' },
  // Korean's Hangul.
  { packageName: '@expo-google-fonts/nanum-gothic', file: '400Regular/NanumGothic_400Regular.ttf' },
];

/** The configuration every browser reads when nothing says otherwise. */
const systemConfig = '/etc/fonts/fonts.conf';

export class FontError extends Error {}

const require = createRequire(import.meta.url);

/** Where npm put a font package, and its version. */
function fontPackage(packageName: string): { dir: string; version: string } {
  try {
    const manifest = require.resolve(`${packageName}/package.json`);
    const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
    return { dir: dirname(manifest), version };
  } catch {
    throw new FontError(`The font package ${packageName} is not installed; run "npm ci"`);
  }
}

const xmlText = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.codePointAt(0)};`);

/**
 * The fontconfig file: fontconfig's cache first, so that what the browsers cache goes there and
 * nowhere else, then the fonts, then the configuration the browser would have read without it.
 */
function fontconfigFile(folder: string, included: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<!-- The simulated host's own, for the browsers it starts: its fonts, then the machine's. -->
<fontconfig>
  <cachedir>${xmlText(join(folder, 'cache'))}</cachedir>
  <dir>${xmlText(join(folder, 'fonts'))}</dir>
  <include ignore_missing="yes">${xmlText(included)}</include>
</fontconfig>
`;
}

const scratchName = (path: string) => `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;

/** Removes what a writer of its own left, if anything: where nothing could be written, nothing is there. */
function removeScratch(path: string): void {
  try {
    rmSync(path, { recursive: true, force: true });
  } catch {
    // Nothing was written.
  }
}

/**
 * The fonts' folder in `cache`, made on first use: each writer fills a folder of its own and
 * renames it into place, so that parallel workers never write the same file and none sees half
 * of one; a writer that comes second drops its own.
 */
function fontFolder(cache: string): string {
  const packages = fontFiles.map(({ packageName, file }) => ({ ...fontPackage(packageName), packageName, file }));
  const name = packages.map(({ packageName, version }) => `${basename(packageName)}-${version}`).join('-');
  const folder = join(cache, `fonts-${name}`);
  if (existsSync(join(folder, 'fonts'))) return folder;
  const scratch = scratchName(folder);
  // A run ended while it copies (the terminal's Ctrl-C) leaves no half of the folder behind.
  const forget = atExit(() => removeScratch(scratch));
  try {
    mkdirSync(join(scratch, 'fonts'), { recursive: true });
    mkdirSync(join(scratch, 'cache'));
    for (const { dir, file } of packages) copyFileSync(join(dir, file), join(scratch, 'fonts', basename(file)));
    try {
      renameSync(scratch, folder);
    } catch (error) {
      if (!existsSync(join(folder, 'fonts'))) throw error;
    }
  } catch (error) {
    throw new FontError(`Could not copy the fonts into ${folder}: ${(error as Error).message}`);
  } finally {
    removeScratch(scratch);
    forget();
  }
  return folder;
}

/**
 * The fontconfig file for the host's browsers, in the browsers' cache `cache`: it adds the fonts
 * to `FONTCONFIG_FILE` where the environment names one (an absolute path), else to the system's
 * configuration. Each such file is written once, whole.
 */
export function fontconfigFor(cache: string, configured: string | undefined): string {
  const folder = fontFolder(cache);
  const included = configured && isAbsolute(configured) ? configured : systemConfig;
  const name =
    included === systemConfig
      ? 'fonts.conf'
      : `fonts-${createHash('sha256').update(included).digest('hex').slice(0, 12)}.conf`;
  const file = join(folder, name);
  if (existsSync(file)) return file;
  const scratch = scratchName(file);
  try {
    writeFileSync(scratch, fontconfigFile(folder, included));
    renameSync(scratch, file);
  } catch (error) {
    removeScratch(scratch);
    throw new FontError(`Could not write ${file}: ${(error as Error).message}`);
  }
  return file;
}
