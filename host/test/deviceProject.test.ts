// The Android project that Capacitor generates from the production build: what a device build
// would ship, checked without an Android SDK.
import { cp, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { defaultAppDir } from '../src/session/hostSession.ts';
import { everyOldEngine } from '../src/browser/engines.ts';
import { runCap } from '../../tools/cap.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

async function filesUnder(dir: string): Promise<Map<string, string>> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = new Map<string, string>();
  for (const entry of entries.filter((e) => e.isFile())) {
    const path = join(entry.parentPath, entry.name);
    files.set(relative(dir, path), await readFile(path, 'utf8'));
  }
  return files;
}

function gradleNumber(gradle: string, name: string): number {
  const match = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(gradle);
  if (!match) throw new Error(`variables.gradle sets no ${name}`);
  return Number(match[1]);
}

function androidString(xml: string, name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(xml)?.[1];
}

test.describe('the device project', () => {
  let project: string | undefined;
  test.afterAll(async () => {
    if (project) await rm(project, { recursive: true, force: true });
  });

  test('targets the current Android SDK, is labelled "App" and carries the production build with its settings', async () => {
    test.setTimeout(180_000);
    project = await mkdtemp(join(tmpdir(), 'device-project-'));
    await cp(defaultAppDir, join(project, 'app/dist'), { recursive: true });
    await cp(join(root, 'capacitor.config.ts'), join(project, 'capacitor.config.ts'));
    await writeFile(join(project, 'package.json'), '{ "name": "device-project", "private": true }\n');
    await symlink(join(root, 'node_modules'), join(project, 'node_modules'));

    for (const command of [
      ['add', 'android'],
      ['sync', 'android'],
    ]) {
      const { status, stdout, stderr } = runCap(command, project, 'pipe');
      expect(`${stdout}${stderr}`).not.toMatch(/\[(warn|error|fatal)\]/);
      expect(status).toBe(0);
    }

    const android = join(project, 'android');
    const gradle = await readFile(join(android, 'variables.gradle'), 'utf8');
    expect(gradleNumber(gradle, 'targetSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(gradleNumber(gradle, 'compileSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(gradleNumber(gradle, 'minSdkVersion')).toBeLessThanOrEqual(24);

    const main = join(android, 'app/src/main');
    const strings = await readFile(join(main, 'res/values/strings.xml'), 'utf8');
    expect([androidString(strings, 'app_name'), androidString(strings, 'title_activity_main')]).toEqual(['App', 'App']);

    const shipped = await filesUnder(join(main, 'assets/public'));
    for (const [path, content] of await filesUnder(defaultAppDir)) expect(shipped.get(path), path).toBe(content);

    // The native example drops into the generated project as it stands, on the API Capacitor ships.
    const example = join(root, 'native/android');
    const capacitorSources = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
    for (const [path, source] of await filesUnder(example)) {
      expect(
        await readFile(join(android, path), 'utf8').then(
          () => 'generated',
          () => 'new',
        ),
        path,
      ).toBe(path.endsWith('MainActivity.java') ? 'generated' : 'new');
      for (const [, name] of source.matchAll(/^import (com\.getcapacitor\.[\w.]+);$/gm)) {
        await expect(
          readFile(join(capacitorSources, `${name!.replaceAll('.', '/')}.java`), 'utf8'),
          name,
        ).resolves.toBeTruthy();
      }
    }
    const sources = async (name: string) => readFile(join(capacitorSources, `com/getcapacitor/${name}.java`), 'utf8');
    expect(await sources('BridgeActivity')).toMatch(/public void registerPlugin\(Class<\? extends Plugin> plugin\)/);
    expect(await sources('PluginCall')).toMatch(/public void resolve\(\)/);

    const config = JSON.parse(await readFile(join(main, 'assets/capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({ appName: 'App', loggingBehavior: 'none', server: { androidScheme: 'https' } });
    expect(config.server.url).toBeUndefined();
    expect(config.server.cleartext).toBeUndefined();
    expect(config.android.allowMixedContent).toBe(false);
    // The oldest WebView the full behaviour is proven on.
    expect(config.android.minWebViewVersion).toBe(everyOldEngine[0]);
  });
});
