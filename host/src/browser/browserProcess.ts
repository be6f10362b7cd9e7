import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { temporaryFolder, type TemporaryFolder } from '../files/temporaryFolder.ts';
import { browserEnvironment, type Environment } from './browsers.ts';
import { spawnGroup } from './processGroup.ts';

/**
 * A browser the host starts and owns, old engine or current: it runs in a process group of its
 * own, in a temporary folder of its own that holds its profile and stands in for its home and its
 * temporary folder, so that whatever it writes (its profile, the certificate store old engines
 * open in the home folder, the crash reports current ones keep under ~/.config, the sockets
 * Chromium makes under TMPDIR) goes into that one folder. The folder goes once the browser and
 * every helper it started have ended, however the run ends: when the browser is done with, when
 * it fails to start, and at the process's exit, a signal included.
 */

export interface BrowserStart {
  /** The browser in words, for what is said when it cannot start: "Chromium 64". */
  readonly name: string;
  readonly path: string;
  /** Its flags, less the profile and the DevTools port, which are the host's. */
  readonly args: readonly string[];
  /** The environment handed down to the host. */
  readonly env: Environment;
  /** How long it is given to open its DevTools endpoint. */
  readonly startMs: number;
}

export interface StartedBrowser {
  /** The browser's DevTools endpoint, as it prints it: ws://127.0.0.1:PORT/devtools/browser/ID. */
  readonly devtools: string;
  /** Its folder, for whatever else goes with the browser: made empty, removed with it. */
  readonly folder: string;
  /** Ends the browser and every helper it started, and removes its folder; throws if that will not go. */
  end(): void;
}

/**
 * The folders the browser takes for the user's home and temporary folder, inside its own: where
 * Chromium and the libraries it loads (NSS, fontconfig, GLib) write what they keep.
 */
function folderAsHome(folder: TemporaryFolder, env: Environment): Record<string, string> {
  const home = join(folder.path, 'browser', 'home');
  const places = {
    HOME: home,
    TMPDIR: join(folder.path, 'browser', 'tmp'),
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_STATE_HOME: join(home, '.local', 'state'),
  };
  for (const place of Object.values(places)) mkdirSync(place, { recursive: true });
  // A window on an X display is let in by the cookie in the user's own home; it is only read.
  const display = env.DISPLAY && !env.XAUTHORITY ? { XAUTHORITY: join(env.HOME || homedir(), '.Xauthority') } : {};
  return { ...places, ...display };
}

/** Starts a browser, with its DevTools on a port of its choosing, and waits for the endpoint. */
export async function startBrowser({ name, path, args, env, startMs }: BrowserStart): Promise<StartedBrowser> {
  const folder = temporaryFolder('browser-');
  let environment: Record<string, string>;
  try {
    environment = { ...browserEnvironment(env), ...folderAsHome(folder, env) };
  } catch (error) {
    folder.remove();
    throw error;
  }
  const group = spawnGroup(
    path,
    ['--remote-debugging-port=0', `--user-data-dir=${join(folder.path, 'browser', 'profile')}`, ...args],
    { stdio: ['ignore', 'ignore', 'pipe'], env: environment },
  );
  const { child } = group;
  folder.writtenBy(() => group.end());
  const end = () => folder.remove();
  const devtools = await new Promise<string>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(
      () => fail(`${name} (${path}) did not open its DevTools within ${startMs / 1000} s`),
      startMs,
    );
    const fail = (message: string) => {
      clearTimeout(timer);
      try {
        end();
      } catch {
        // A folder that will not go yet is left to the sweep at exit.
      }
      reject(new Error(`${message}${said ? `; it said:\n${said.slice(-2000)}` : ''}`));
    };
    child.once('error', (error) => fail(`cannot start ${name} (${path}): ${error.message}`));
    child.once('exit', (code) => fail(`${name} (${path}) exited with ${code} before opening its DevTools`));
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stderr!.removeAllListeners('data');
      child.stderr!.resume();
      resolve(match[1]!);
    });
  });
  return { devtools, folder: folder.path, end };
}
