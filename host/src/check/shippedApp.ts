import { createWriteStream } from 'node:fs';
import { lstat, mkdir, readdir, readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { temporaryFolder, type TemporaryFolder } from '../files/temporaryFolder.ts';

/**
 * The web assets of the app as it ships, wherever the user has them: a build folder, an APK, an
 * app bundle or the Android project that `cap sync` fills. What the user hands over is untrusted:
 * an archive is read whole and refused on its first bad entry before anything of it is written,
 * and then only its web assets and Capacitor's configuration are unpacked, into a temporary
 * folder of their own.
 */

/** Input the host refuses, in one line that names the problem. */
export class AppInputError extends Error {}

/** Where each kind of shipped app keeps its web assets and, beside them, Capacitor's configuration. */
const layouts = {
  apk: { kind: 'an APK', assets: 'assets/' },
  aab: { kind: 'an app bundle', assets: 'base/assets/' },
  project: { kind: 'a Capacitor Android project', assets: 'app/src/main/assets/' },
} as const;
type Layout = (typeof layouts)[keyof typeof layouts];

const webAssets = (layout: Layout) => `${layout.assets}public/`;
const configFile = (layout: Layout) => `${layout.assets}capacitor.config.json`;

/**
 * The most the web assets may unpack to, against an archive that would fill the disk: far past
 * any app a handheld is shipped.
 */
const mostUnpackedBytes = 1024 ** 3;

/** What Capacitor takes when the configuration sets no minimum WebView, and the least it takes at all. */
const capacitorDefaultMinimum = 60;
const capacitorLeastMinimum = 55;

export interface ShippedApp {
  /** The folder to serve, with the app's index.html. */
  readonly dir: string;
  /** What was checked, in words: the path as given and what it is. */
  readonly source: string;
  /** The script the page starts from, as the page names it. */
  readonly entryScript: string | undefined;
  /** The oldest WebView the app asks Capacitor for; undefined for a build folder, which has no configuration. */
  readonly minWebViewVersion: number | undefined;
  /** Removes whatever was unpacked. */
  close(): void;
}

/** The entry script the page names: the one its loader starts, else its first script. */
export function entryScript(html: string): string | undefined {
  return (/<script\b[^>]*\sdata-entry="([^"]+)"/.exec(html) ?? /<script\b[^>]*\ssrc="([^"]+)"/.exec(html))?.[1];
}

/** The minimum WebView version as Capacitor reads it from its configuration. */
export function minWebViewVersion(configText: string | undefined, where: string): number {
  if (configText === undefined) return capacitorDefaultMinimum;
  let config: unknown;
  try {
    config = JSON.parse(configText);
  } catch (error) {
    throw new AppInputError(`${where} is not JSON: ${(error as Error).message}`);
  }
  const value = (config as { android?: { minWebViewVersion?: unknown } } | null)?.android?.minWebViewVersion;
  if (!Number.isInteger(value)) return capacitorDefaultMinimum;
  return Math.max(value as number, capacitorLeastMinimum);
}

async function describeApp(
  dir: string,
  source: string,
  minimum: number | undefined,
  close: () => void,
): Promise<ShippedApp> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  return { dir, source, entryScript: entryScript(html), minWebViewVersion: minimum, close };
}

/** Refuses a link anywhere under `dir`: served, it could hand out a file from outside the app. */
async function refuseLinks(dir: string, shown: string): Promise<void> {
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isSymbolicLink())
      throw new AppInputError(`${shown} holds a link, ${relative(dir, join(entry.parentPath, entry.name))}`);
  }
}

async function openFolder(path: string): Promise<ShippedApp> {
  const nothing = () => {};
  if (await isFile(join(path, 'index.html'))) {
    await refuseLinks(path, path);
    return describeApp(path, `${path} (a build folder)`, undefined, nothing);
  }
  const layout = layouts.project;
  const assets = join(path, webAssets(layout));
  if (!(await isFolder(assets)))
    throw new AppInputError(
      `${path} is neither a build folder (no index.html) nor ${layout.kind} (no ${webAssets(layout)})`,
    );
  if (!(await isFile(join(assets, 'index.html'))))
    throw new AppInputError(`${path} has web assets under ${webAssets(layout)} but no index.html`);
  await refuseLinks(assets, `${path}/${webAssets(layout)}`);
  const config = await readFile(join(path, configFile(layout)), 'utf8').catch(() => undefined);
  const minimum = minWebViewVersion(config, `${path}/${configFile(layout)}`);
  return describeApp(assets, `${path} (${layout.kind})`, minimum, nothing);
}

/** A zip entry whose mode bits, as a Unix zip tool keeps them, make it a symbolic link. */
function isLink(entry: yauzl.Entry): boolean {
  return ((entry.externalFileAttributes >>> 16) & 0o170000) === 0o120000;
}

function openZip(path: string): Promise<yauzl.ZipFile> {
  return new Promise((done, fail) =>
    yauzl.open(path, { lazyEntries: true, autoClose: false }, (error, zip) => (error ? fail(error) : done(zip))),
  );
}

/** Every entry of the archive, read from its central directory; refused on the first bad one. */
function readEntries(zip: yauzl.ZipFile, shown: string): Promise<yauzl.Entry[]> {
  return new Promise((done, fail) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      if (isLink(entry)) {
        fail(new AppInputError(`${shown} holds a link, ${entry.fileName}`));
        return;
      }
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => done(entries));
    zip.on('error', (error: Error) => {
      // yauzl refuses a name that is absolute or climbs out with "..", and says which.
      const leaves = /^(absolute path|invalid relative path): (.*)$/.exec(error.message);
      fail(
        new AppInputError(
          leaves
            ? `${shown} holds an entry whose path leaves its folder, ${leaves[2]}`
            : `${shown} cannot be read as a zip archive: ${error.message}`,
        ),
      );
    });
    zip.readEntry();
  });
}

async function unpack(zip: yauzl.ZipFile, entry: yauzl.Entry, target: string): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const stream = await new Promise<NodeJS.ReadableStream>((done, fail) =>
    zip.openReadStream(entry, (error, opened) => (error ? fail(error) : done(opened))),
  );
  await pipeline(stream, createWriteStream(target, { flags: 'wx' }));
}

/** The entries to unpack: the web assets, checked to hold an index.html and to fit, and the configuration. */
function assetEntries(entries: readonly yauzl.Entry[], path: string, layout: Layout) {
  const assets = webAssets(layout);
  const files = entries.filter((entry) => entry.fileName.startsWith(assets) && !entry.fileName.endsWith('/'));
  if (files.length === 0) throw new AppInputError(`${path} holds no web assets under ${assets}`);
  if (!files.some((entry) => entry.fileName === `${assets}index.html`))
    throw new AppInputError(`${path} has web assets under ${assets} but no index.html`);
  const config = entries.find((entry) => entry.fileName === configFile(layout));
  const unpackedBytes = [...files, ...(config ? [config] : [])].reduce((sum, entry) => sum + entry.uncompressedSize, 0);
  if (unpackedBytes > mostUnpackedBytes)
    throw new AppInputError(
      `${path} holds ${unpackedBytes} bytes of web assets, more than the ${mostUnpackedBytes} the host unpacks`,
    );
  return { files, config };
}

/** Unpacks the web assets into `root`, each kept inside it. */
async function unpackAssets(
  zip: yauzl.ZipFile,
  files: readonly yauzl.Entry[],
  root: string,
  path: string,
  layout: Layout,
) {
  const assets = webAssets(layout);
  for (const entry of files) {
    const target = resolve(root, entry.fileName.slice(assets.length));
    // Names were checked as they were read; this holds the write to the folder all the same.
    if (!target.startsWith(root + sep))
      throw new AppInputError(`${path} holds an entry whose path leaves its folder, ${entry.fileName}`);
    await unpack(zip, entry, target);
  }
}

/** The configuration's text, unpacked beside the web assets, or undefined when the archive has none. */
async function unpackConfig(zip: yauzl.ZipFile, config: yauzl.Entry | undefined, folder: string) {
  if (!config) return undefined;
  const file = join(folder, 'capacitor.config.json');
  await unpack(zip, config, file);
  return readFile(file, 'utf8');
}

async function openArchive(path: string, layout: Layout): Promise<ShippedApp> {
  let zip: yauzl.ZipFile;
  try {
    zip = await openZip(path);
  } catch (error) {
    throw new AppInputError(`${path} is not a zip archive: ${(error as Error).message}`);
  }
  let folder: TemporaryFolder | undefined;
  const close = () => folder?.remove();
  try {
    const { files, config } = assetEntries(await readEntries(zip, path), path, layout);
    folder = temporaryFolder('shipped-app-');
    const root = join(folder.path, 'public');
    await unpackAssets(zip, files, root, path, layout);
    const minimum = minWebViewVersion(await unpackConfig(zip, config, folder.path), `${path}: ${configFile(layout)}`);
    return await describeApp(root, `${path} (${layout.kind})`, minimum, close);
  } catch (error) {
    close();
    if (error instanceof AppInputError) throw error;
    throw new AppInputError(`${path} cannot be unpacked: ${(error as Error).message}`);
  } finally {
    zip.close();
  }
}

const isFile = (path: string) =>
  stat(path).then(
    (info) => info.isFile(),
    () => false,
  );
const isFolder = (path: string) =>
  stat(path).then(
    (info) => info.isDirectory(),
    () => false,
  );

/** A folder's own failure to be read, such as a part of it the user may not read, told as such. */
const unreadable = (path: string) => (error: unknown) => {
  if (error instanceof AppInputError) throw error;
  throw new AppInputError(`${path} cannot be read: ${(error as Error).message}`);
};

/** The app at `path`, ready to serve; refused with an AppInputError for anything else. */
export async function openShippedApp(path: string): Promise<ShippedApp> {
  const info = await lstat(path).catch(() => undefined);
  if (!info) throw new AppInputError(`${path} does not exist`);
  const target = await stat(path).catch(() => undefined);
  if (target?.isDirectory()) return openFolder(path).catch(unreadable(path));
  // A pipe or a device would be read for ever, or be something else than an archive.
  if (!target?.isFile()) throw new AppInputError(`${path} is neither a folder nor a file`);
  const extension = extname(path).toLowerCase();
  if (extension === '.apk') return openArchive(path, layouts.apk);
  if (extension === '.aab') return openArchive(path, layouts.aab);
  throw new AppInputError(`${path} is neither a folder nor an .apk or .aab file`);
}
