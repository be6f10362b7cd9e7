import { mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type yauzl from 'yauzl';
import { newFile } from '../files/newFile.ts';
import { FileTooLargeError, NotRegularFileError, readRegularFile } from '../files/regularFile.ts';
import { temporaryFolder, type TemporaryFolder } from '../files/temporaryFolder.ts';
import { AppInputError } from './appInputError.ts';
import { appLocales, type SupportedLocales } from './appLocales.ts';
import { mostAppBytes } from './limits.ts';
import { mostConfigBytes, webViewMinimum, type WebViewMinimum } from './capacitorConfig.ts';
import { checkTree, checkWay } from './folderTree.ts';
import { mostEntries, openZipArchive, type ZipArchive } from './zipArchive.ts';

export { AppInputError } from './appInputError.ts';

/**
 * The web assets of the app as it ships, wherever the user has them: a build folder, an APK, an
 * app bundle or the Android project that `cap sync` fills. What the user hands over is untrusted:
 * a folder is checked whole, and an archive read whole and refused on its first bad entry, before
 * anything of it is served; of an archive only the web assets and Capacitor's configuration are
 * unpacked, into a temporary folder of their own.
 */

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
 * The most web assets of an archive the host unpacks. Each becomes a file on disk, made and later
 * removed one by one, which costs far more than reading it: an app ships a few hundred, and an
 * archive near its entry limit, every entry an asset, would take minutes.
 */
export const mostUnpackedFiles = 10_000;

/** A folder is held to what an archive is held to. */
const folderLimits = { entries: mostEntries, bytes: mostAppBytes } as const;

export interface ShippedApp {
  /** The folder to serve, with the app's index.html. */
  readonly dir: string;
  /** The path as given. */
  readonly path: string;
  /** What it is, in words: a build folder, an APK, an app bundle or a Capacitor Android project. */
  readonly kind: string;
  /** The script the page starts from, as the page names it. */
  readonly entryScript: string | undefined;
  /** The oldest WebView the app asks Capacitor for; undefined for a build folder, which has no configuration. */
  readonly minWebViewVersion: number | undefined;
  /** The locales the app's build names as its own beside its page; undefined when it names none. */
  readonly supportedLocales: SupportedLocales | undefined;
  /** What the host took otherwise than the app has it, in words: where Capacitor falls back. */
  readonly notes: readonly string[];
  /** Removes whatever was unpacked. */
  close(): void;
}

/** The entry script the page names: the one its loader starts, else its first script. */
export function entryScript(html: string): string | undefined {
  return (/<script\b[^>]*\sdata-entry="([^"]+)"/.exec(html) ?? /<script\b[^>]*\ssrc="([^"]+)"/.exec(html))?.[1];
}

async function describeApp(
  dir: string,
  { path, kind, shownAssets }: { path: string; kind: string; shownAssets: string },
  minimum: WebViewMinimum | undefined,
  close: () => void,
): Promise<ShippedApp> {
  const html = (await readRegularFile(join(dir, 'index.html'), mostAppBytes)).toString('utf8');
  return {
    dir,
    path,
    kind,
    entryScript: entryScript(html),
    minWebViewVersion: minimum?.version,
    supportedLocales: await appLocales(dir, shownAssets),
    notes: minimum?.note ? [minimum.note] : [],
    close,
  };
}

/** The configuration's text beside a project's web assets, or undefined when there is none. */
async function projectConfig(file: string): Promise<string | undefined> {
  try {
    return (await readRegularFile(file, mostConfigBytes)).toString('utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    if (error instanceof NotRegularFileError || error instanceof FileTooLargeError)
      throw new AppInputError(error.message);
    throw error;
  }
}

async function openFolder(path: string): Promise<ShippedApp> {
  const nothing = () => {};
  if (await isFile(join(path, 'index.html'))) {
    await checkTree(path, path, folderLimits);
    return describeApp(path, { path, kind: 'a build folder', shownAssets: `${path}/` }, undefined, nothing);
  }
  const layout = layouts.project;
  const assets = join(path, webAssets(layout));
  if (!(await isFolder(assets)))
    throw new AppInputError(
      `${path} is neither a build folder (no index.html) nor ${layout.kind} (no ${webAssets(layout)})`,
    );
  // Every folder on the way to the web assets and the configuration, as well as all they hold.
  await checkWay(path, webAssets(layout).split('/').filter(Boolean), path);
  if (!(await isFile(join(assets, 'index.html'))))
    throw new AppInputError(`${path} has web assets under ${webAssets(layout)} but no index.html`);
  await checkTree(assets, `${path}/${webAssets(layout)}`, folderLimits);
  const config = await projectConfig(join(path, configFile(layout)));
  const minimum = webViewMinimum(config, `${path}/${configFile(layout)}`);
  return describeApp(
    assets,
    { path, kind: layout.kind, shownAssets: `${path}/${webAssets(layout)}` },
    minimum,
    nothing,
  );
}

/** The entries to unpack: the web assets, checked to hold an index.html and to fit, and the configuration. */
function assetEntries(entries: readonly yauzl.Entry[], path: string, layout: Layout) {
  const assets = webAssets(layout);
  const files = entries.filter((entry) => entry.fileName.startsWith(assets) && !entry.fileName.endsWith('/'));
  if (files.length === 0) throw new AppInputError(`${path} holds no web assets under ${assets}`);
  if (!files.some((entry) => entry.fileName === `${assets}index.html`))
    throw new AppInputError(`${path} has web assets under ${assets} but no index.html`);
  if (files.length > mostUnpackedFiles)
    throw new AppInputError(
      `${path} holds ${files.length} web assets, more than the ${mostUnpackedFiles} files the host unpacks`,
    );
  const config = entries.find((entry) => entry.fileName === configFile(layout));
  if (config && config.uncompressedSize > mostConfigBytes)
    throw new AppInputError(
      `${path}: ${config.fileName} holds ${config.uncompressedSize} bytes, more than the ${mostConfigBytes} the host reads`,
    );
  const unpackedBytes = files.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
  if (unpackedBytes > mostAppBytes)
    throw new AppInputError(
      `${path} holds ${unpackedBytes} bytes of web assets, more than the ${mostAppBytes} the host unpacks`,
    );
  return { files, config };
}

/**
 * How many entries are unpacked at once: while one entry's content is inflated on libuv's
 * threads, others are read and written.
 */
const unpackedAtOnce = 8;

/**
 * Pipes `from` into `to` and settles once `to` is done: a stream's own `pipeline` would do the
 * same, at the cost of an abort signal and its error for every one of thousands of entries.
 */
function copied(from: Readable, to: Writable): Promise<void> {
  from.once('error', (error) => to.destroy(error));
  to.once('error', () => from.destroy());
  return finished(from.pipe(to));
}

/** Unpacks the web assets into `root`, each kept inside it and verified as it is read. */
async function unpackAssets(
  archive: ZipArchive,
  files: readonly yauzl.Entry[],
  root: string,
  path: string,
  layout: Layout,
) {
  const assets = webAssets(layout);
  const targets = files.map((entry) => {
    const target = resolve(root, entry.fileName.slice(assets.length));
    // Names were checked as they were read; this holds the write to the folder all the same.
    if (!target.startsWith(root + sep))
      throw new AppInputError(`${path} holds an entry whose path leaves its folder, ${entry.fileName}`);
    return { entry, target };
  });
  for (const folder of new Set(targets.map(({ target }) => dirname(target)))) mkdirSync(folder, { recursive: true });
  let next = 0;
  let failure: { error: unknown } | undefined;
  const unpackSome = async () => {
    while (!failure && next < targets.length) {
      const { entry, target } = targets[next++]!;
      await copied(await archive.read(entry), newFile(target)).catch((error: unknown) => {
        failure ??= { error };
      });
    }
  };
  // Each stops at the first failure, and all have stopped before the folder can be removed.
  await Promise.all(Array.from({ length: unpackedAtOnce }, unpackSome));
  if (failure) throw failure.error;
}

/** The configuration's text, read and verified, or undefined when the archive has none. */
async function readConfig(archive: ZipArchive, config: yauzl.Entry | undefined): Promise<string | undefined> {
  if (!config) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of await archive.read(config)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function openArchive(path: string, layout: Layout): Promise<ShippedApp> {
  const archive = await openZipArchive(path);
  let folder: TemporaryFolder | undefined;
  const close = () => folder?.remove();
  try {
    const { files, config } = assetEntries(archive.entries, path, layout);
    const minimum = webViewMinimum(await readConfig(archive, config), `${path}: ${configFile(layout)}`);
    folder = temporaryFolder('shipped-app-');
    const root = join(folder.path, 'public');
    await unpackAssets(archive, files, root, path, layout);
    return await describeApp(
      root,
      { path, kind: layout.kind, shownAssets: `${path}: ${webAssets(layout)}` },
      minimum,
      close,
    );
  } catch (error) {
    close();
    if (error instanceof AppInputError) throw error;
    throw new AppInputError(`${path} cannot be unpacked: ${(error as Error).message}`);
  } finally {
    archive.close();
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
  const target = await stat(path).catch(() => undefined);
  if (!target) throw new AppInputError(`${path} does not exist`);
  if (target.isDirectory()) return openFolder(path).catch(unreadable(path));
  // A pipe or a device would be read for ever, or be something else than an archive.
  if (!target.isFile()) throw new AppInputError(`${path} is neither a folder nor a file`);
  const extension = extname(path).toLowerCase();
  if (extension === '.apk') return openArchive(path, layouts.apk);
  if (extension === '.aab') return openArchive(path, layouts.aab);
  throw new AppInputError(`${path} is neither a folder nor an .apk or .aab file`);
}
