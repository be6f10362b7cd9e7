import { execFileSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { oldEngines, type OldEngine } from './engines.ts';
import { fontconfigFor } from './fonts.ts';

/**
 * Every browser the project runs, where it comes from and how it is unpacked:
 * - a current Chromium: the build that ships inside an npm package, so that `npm ci` is all a
 *   fresh machine needs and every machine runs the same one; the machine's own only when asked
 *   for (CHROME_PATH, or the first on PATH);
 * - old Chromium builds standing in for the system WebViews of handheld terminals that never
 *   update, which also ship inside npm packages.
 * A packaged build is one brotli-compressed executable, unpacked once into the user's cache.
 * The host starts each of them itself (browserProcess.ts). Current builds are then driven through
 * Playwright; the old ones are too old for it (see devtoolsDriver.ts).
 */

/** The npm package that ships the current Chromium. */
const currentPackage = '@sparticuz/chromium';
/**
 * Where a package of ours keeps its brotli-compressed executable: later ones as `bin/chromium.br`,
 * earlier ones under their version (`bin/chromium-69.0.3452.0.br`).
 */
const compressedExecutable = /^chromium(-[\d.]+)?\.br$/;

/**
 * The environment a browser is looked for in (CHROME_PATH, PATH, XDG_CACHE_HOME, the display),
 * handed down from the command that runs, never read here.
 */
export type Environment = Readonly<Record<string, string | undefined>>;

export interface ChosenBrowser {
  readonly path: string;
  /** Where it came from, in words. */
  readonly source: string;
}

export class BrowserError extends Error {}

const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const require = createRequire(import.meta.url);

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where npm put a package, looked up as the host would require it. An old engine whose package
 * wants a puppeteer-core that clashes with another engine's is not the host's own dependency: it
 * sits in a workspace package of its own, `@pda-shell/<alias>` (engines/<alias>), which npm nests
 * it and its peer under, and is looked up from there.
 */
function packageDir(alias: string): string {
  const lookups = [require];
  try {
    lookups.push(createRequire(require.resolve(`@pda-shell/${alias}/package.json`)));
  } catch {
    // The host holds it itself.
  }
  for (const lookup of lookups) {
    for (const modules of lookup.resolve.paths(alias) ?? []) {
      const dir = join(modules, alias);
      if (existsSync(join(dir, 'package.json'))) return dir;
    }
  }
  throw new BrowserError(`The npm package ${alias} is not installed`);
}

/** Where packaged builds are unpacked: shared by every run and worker of this user. */
export function browserCache(env: Environment): string {
  return join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'pda-shell', 'browsers');
}

/** A packaged build as npm installed it: where it will be unpacked, and where it came from in words. */
function packagedBuild(env: Environment, alias: string) {
  let dir: string;
  let version: string;
  try {
    dir = packageDir(alias);
    version = (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    throw new BrowserError(`The project's own Chromium (npm package ${alias}) is not installed; run "npm ci"`);
  }
  return {
    dir,
    source: `the project's own (npm package ${alias} ${version})`,
    target: join(browserCache(env), `${alias.replace(/[@/]/g, '_')}-${version}`, 'chromium'),
  };
}

/**
 * The executable of a packaged build, unpacked on first use. Each writer unpacks into a file of
 * its own and renames it into place, so parallel workers never write the same file and none
 * sees a half-written one.
 */
export function packagedChromium(env: Environment, alias: string = currentPackage): ChosenBrowser {
  const { dir, source, target } = packagedBuild(env, alias);
  if (executable(target)) return { path: target, source };
  const scratch = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  try {
    mkdirSync(dirname(target), { recursive: true });
    const compressed = readdirSync(join(dir, 'bin')).find((name) => compressedExecutable.test(name));
    if (!compressed) throw new Error(`${alias} carries no bin/chromium*.br`);
    writeFileSync(scratch, brotliDecompressSync(readFileSync(join(dir, 'bin', compressed))));
    chmodSync(scratch, 0o755);
    renameSync(scratch, target);
  } catch (error) {
    try {
      rmSync(scratch, { force: true });
    } catch {
      // Nothing was written.
    }
    throw new BrowserError(`Could not unpack ${source} into ${dirname(target)}: ${(error as Error).message}`);
  }
  return { path: target, source };
}

/** A Chromium or Chrome at `path` that CHROME_PATH names, told by what it says of its version. */
function checkBrowser(path: string): void {
  if (!existsSync(path)) throw new BrowserError(`CHROME_PATH is set to ${path}, which does not exist`);
  if (!executable(path)) throw new BrowserError(`CHROME_PATH is set to ${path}, which is not an executable file`);
  let version = '';
  try {
    version = execFileSync(path, ['--version'], {
      encoding: 'utf8',
      timeout: 15_000,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch {
    // Told below.
  }
  if (!/\b(Chromium|Chrome)\b/.test(version)) {
    throw new BrowserError(
      `CHROME_PATH is set to ${path}, which is not Chromium or Chrome (its --version says ${JSON.stringify(version.trim())})`,
    );
  }
}

/**
 * The Chromium or Chrome of the machine, when one is asked for: CHROME_PATH when set, else, with
 * `machine`, the first on PATH (and none there is an error); else none.
 */
function machineChromium(env: Environment, machine: boolean): ChosenBrowser | undefined {
  const configured = env.CHROME_PATH;
  if (configured) {
    checkBrowser(configured);
    return { path: configured, source: 'CHROME_PATH' };
  }
  if (!machine) return undefined;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of namesOnPath) {
      const candidate = join(dir, name);
      if (executable(candidate)) return { path: candidate, source: 'PATH' };
    }
  }
  throw new BrowserError(`No Chromium or Chrome on PATH (looked for ${namesOnPath.join(', ')})`);
}

/**
 * The current Chromium to run: the project's own, so that every machine runs the same build,
 * unless the machine's is asked for: CHROME_PATH when set (and then that one or none), or, with
 * `machine`, the first Chromium or Chrome on PATH.
 */
export function findChromium({ env, machine = false }: { env: Environment; machine?: boolean }): ChosenBrowser {
  return machineChromium(env, machine) ?? packagedChromium(env);
}

/** The executable of an old engine. */
export function oldChromium(major: OldEngine, env: Environment): ChosenBrowser {
  return packagedChromium(env, oldEngines[major]);
}

/**
 * The environment a browser of the host's starts with: the one handed down, with the host's
 * fonts for Chinese, Japanese and Korean added to what fontconfig reads (see fonts.ts).
 */
export function browserEnvironment(env: Environment): Record<string, string> {
  const handedDown = Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return {
    ...Object.fromEntries(handedDown),
    FONTCONFIG_FILE: fontconfigFor(browserCache(env), env.FONTCONFIG_FILE),
  };
}

/** Flags for a quiet Chromium on a machine with no network beyond loopback. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/**
 * Why a browser window cannot be shown here, or undefined when it can: a window needs a display,
 * and a Chromium of the machine (CHROME_PATH, or the first on PATH), since the project's own
 * Chromium and the old engines are headless builds. It unpacks nothing.
 */
export function headedProblem({
  env,
  oldEngine = false,
}: {
  env: Environment;
  oldEngine?: boolean;
}): string | undefined {
  if (oldEngine) return '--headed cannot show an old engine: those builds are headless only';
  if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY)
    return '--headed needs a display, and neither DISPLAY nor WAYLAND_DISPLAY is set';
  let chosen: ChosenBrowser | undefined;
  try {
    chosen = machineChromium(env, true);
  } catch (error) {
    // No Chromium to show at all, such as a CHROME_PATH that names none: that is the reason.
    if (error instanceof BrowserError) return `--headed needs a Chromium or Chrome of the machine: ${error.message}`;
    throw error;
  }
  return chosen?.path.startsWith(browserCache(env))
    ? `--headed needs a Chromium or Chrome of the machine (CHROME_PATH, or one on PATH): ${chosen.source}'s is headless only`
    : undefined;
}

/** A browser as its driver knows it, each thing on its own for whatever shows it. */
export interface BrowserInfo {
  /** The exact version it tells, such as 143.0.7499.0. */
  readonly version: string;
  /** Which one it is: the project's own (and from which package), CHROME_PATH's, PATH's, or one given; unknown for a browser launched elsewhere. */
  readonly source: string | undefined;
  /** Its executable; unknown for a browser launched elsewhere. */
  readonly path: string | undefined;
}
