import { cp, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { defaultAppDir } from '../src/session/hostSession.ts';

/**
 * Apps as they ship, made from the production build: an APK, an app bundle and the Android
 * project `cap sync` fills, each with stand-ins for what the host never reads (the manifest, the
 * code) and Capacitor's configuration beside the web assets.
 */

/** The configuration `cap sync` writes beside the web assets, with the app's own settings. */
export function shippedConfig(minWebViewVersion: number): string {
  return `${JSON.stringify(
    {
      appId: 'app.pda.shell',
      appName: 'App',
      webDir: 'dist',
      loggingBehavior: 'none',
      server: { androidScheme: 'https' },
      android: { allowMixedContent: false, minWebViewVersion },
    },
    null,
    '\t',
  )}\n`;
}

/** Every file of the production build, by its path under the build folder. */
export async function productionBuild(): Promise<Record<string, Uint8Array>> {
  const files: Record<string, Uint8Array> = {};
  for (const entry of await readdir(defaultAppDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files[relative(defaultAppDir, path).split('\\').join('/')] = await readFile(path);
  }
  return files;
}

const text = (content: string) => new TextEncoder().encode(content);

/** A zip archive of these entries, as they are: a name that climbs out is kept as it stands. */
export function zipOf(entries: Zippable): Uint8Array {
  return zipSync(entries, { level: 1 });
}

/** The entries of an APK (`assets/`) or an app bundle (`base/assets/`) holding the build. */
export async function archiveEntries(kind: 'apk' | 'aab', minWebViewVersion = 64): Promise<Zippable> {
  const assets = kind === 'apk' ? 'assets/' : 'base/assets/';
  const entries: Zippable = {};
  for (const [path, content] of Object.entries(await productionBuild())) entries[`${assets}public/${path}`] = content;
  entries[`${assets}capacitor.config.json`] = text(shippedConfig(minWebViewVersion));
  entries[`${assets}capacitor.plugins.json`] = text('[]\n');
  if (kind === 'apk') {
    entries['AndroidManifest.xml'] = text('binary manifest stand-in');
    entries['classes.dex'] = text('dex stand-in');
    entries['META-INF/MANIFEST.MF'] = text('Manifest-Version: 1.0\n');
  } else {
    entries['base/manifest/AndroidManifest.xml'] = text('protobuf manifest stand-in');
    entries['base/dex/classes.dex'] = text('dex stand-in');
    entries['BundleConfig.pb'] = text('bundle config stand-in');
  }
  return entries;
}

/** A Capacitor Android project folder as `cap sync` leaves it, under `dir`. */
export async function androidProject(dir: string, minWebViewVersion = 64): Promise<string> {
  const project = join(dir, 'android');
  const main = join(project, 'app/src/main');
  await mkdir(join(main, 'assets'), { recursive: true });
  await cp(defaultAppDir, join(main, 'assets/public'), { recursive: true });
  await writeFile(join(main, 'assets/public/cordova.js'), '');
  await writeFile(join(main, 'assets/public/cordova_plugins.js'), '');
  await writeFile(join(main, 'assets/capacitor.config.json'), shippedConfig(minWebViewVersion));
  await writeFile(join(main, 'assets/capacitor.plugins.json'), '[]\n');
  await writeFile(join(main, 'AndroidManifest.xml'), '<manifest/>\n');
  await writeFile(join(project, 'build.gradle'), '// stand-in\n');
  return project;
}
