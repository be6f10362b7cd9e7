// The native half, the Java plug-in in native/, compiled with javac: it builds, it is the plug-in
// its definitions describe, and the Java the docs show is its code or compiles added to it.
//
// Why stand-ins and not Capacitor's classes: @capacitor/android ships Capacitor's Java as source,
// but that source needs Android's classes (android.jar, from the Android SDK) and AndroidX's (from
// Google's Maven repository), which no package of the npm registry ships. So the plug-in compiles
// against Capacitor's annotations built from their real sources, which need nothing of Android but
// a name, and against stand-ins for the few classes it uses (nativePlugin/stubs). Each stand-in of
// a Capacitor class declares only what that class declares in @capacitor/android, with the same
// types and modifiers, which a test below holds, so that the stand-ins cannot drift from the library
// the device project builds with. Android's classes are stood in for by bare names.
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { methods, pluginName } from 'ombrix/definitions';
import {
  additionOf,
  headLine,
  javaBlocks,
  partingLine,
  showsType,
  withAddition,
  type JavaBlock,
} from './nativePlugin/docsJava.ts';
import { sameHead, standInProblems, type SourceFile } from './nativePlugin/declarations.ts';
import { compileJava, runJava } from './nativePlugin/jdk.ts';
import { callableProblems, definitionProblems, type PluginShape } from './nativePlugin/pluginShape.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const here = join(root, 'host/test/nativePlugin');
const stubs = join(here, 'stubs');
const nativeSources = join(root, 'native/android/app/src/main/java');
const capacitorSources = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
/** Capacitor's own sources that compile with nothing of Android's but a name: its annotations. */
const capacitorAnnotations = [
  'com/getcapacitor/PluginMethod.java',
  'com/getcapacitor/annotation/CapacitorPlugin.java',
  'com/getcapacitor/annotation/Permission.java',
].map((path) => join(capacitorSources, path));
const helpers = ['Json.java', 'Declarations.java', 'PluginShape.java'].map((name) => join(here, name));
/** The pages whose Java is held here; each shows some. */
const pagesWithJava = ['docs/device.md', 'docs/changing.md'];

async function javaFilesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** A source file's class, by its path under a source root: app/pda/shell/OmbrixPlugin.java is app.pda.shell.OmbrixPlugin. */
const className = (sourceRoot: string, file: string) =>
  relative(sourceRoot, file)
    .replace(/\.java$/, '')
    .split(sep)
    .join('.');

test.describe('the native half', () => {
  let work: string;
  let native: string[];
  let plugin: string;
  let compiled: string;
  let compileDiagnostics: string;

  /** Compiles the native half, or its copy under `sourceRoot`, with Capacitor's annotations and the stand-ins. */
  async function compileNative(sourceRoot: string, out: string): Promise<string> {
    await mkdir(out, { recursive: true });
    return compileJava(
      [...(await javaFilesUnder(sourceRoot)), ...capacitorAnnotations, ...(await javaFilesUnder(stubs))],
      out,
    );
  }

  /** The plug-in as the bridge finds it among the compiled `classes`. */
  const shapeOf = (classes: string) =>
    runJava<PluginShape>([classes, join(work, 'helpers')], 'PluginShape', [className(nativeSources, plugin)]);

  /**
   * What keeps `block` from being added to the plug-in as the native-method recipe says, in a copy
   * of the native half under `copy`: in place of the plug-in's members of the same signature, so
   * that a plug-in that already took the recipe takes it again.
   */
  async function additionProblems(where: string, block: string, copy: string): Promise<string[]> {
    await cp(nativeSources, join(copy, 'src'), { recursive: true });
    const addition = additionOf(block);
    const members = join(copy, 'Addition.java');
    await writeFile(members, `class Addition {\n${addition.members}\n}\n`);
    let read: SourceFile[];
    try {
      read = await runJava<SourceFile[]>([join(work, 'helpers')], 'Declarations', [plugin, members]);
    } catch (error) {
      return [`${where}: does not parse as members of a class: ${(error as Error).message}`];
    }
    const [current, added] = read;
    const declared = added!.types[0]!.members;
    const replaced = current!.types
      .flatMap((type) => type.members)
      .filter((member) => declared.some((other) => sameHead(member, other)));
    const source = withAddition(await readFile(plugin, 'utf8'), addition, replaced);
    await writeFile(join(copy, 'src', relative(nativeSources, plugin)), source);
    const diagnostics = await compileNative(join(copy, 'src'), join(copy, 'classes'));
    if (diagnostics) return [`${where}: does not compile added to the plug-in:\n${diagnostics}`];
    return callableProblems(where, await shapeOf(join(copy, 'classes')));
  }

  // Its tests share the classes compiled before them: one worker runs them all, and compiles them once.
  test.describe.configure({ mode: 'default' });
  test.beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'native-half-'));
    native = await javaFilesUnder(nativeSources);
    const plugins = [];
    for (const file of native) if (/^@CapacitorPlugin\(/m.test(await readFile(file, 'utf8'))) plugins.push(file);
    if (plugins.length !== 1)
      throw new Error(`native/ should hold one class marked @CapacitorPlugin, not ${plugins.length}`);
    plugin = plugins[0]!;
    await mkdir(join(work, 'helpers'));
    const helperDiagnostics = await compileJava(helpers, join(work, 'helpers'));
    if (helperDiagnostics) throw new Error(`the test's own Java does not compile:\n${helperDiagnostics}`);
    compiled = join(work, 'native');
    compileDiagnostics = await compileNative(nativeSources, compiled);
  });
  test.afterAll(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });

  test("compiles, warnings counted, against Capacitor's annotations and the stand-ins for its classes", () => {
    expect(compileDiagnostics).toBe('');
  });

  test('is the plug-in of the definitions: pluginName, with a public @PluginMethod for each method declared and no other', async () => {
    const shape = await shapeOf(compiled);
    const file = relative(root, plugin);
    expect([
      ...callableProblems(file, shape),
      ...definitionProblems(file, shape, { pluginName, methods: Object.keys(methods) }),
    ]).toEqual([]);
  });

  test('registers its plug-in in MainActivity before the bridge starts', async () => {
    const activity = native.find((file) => file.endsWith(`${sep}MainActivity.java`));
    expect(activity, 'native/ holds a MainActivity.java').toBeDefined();
    const source = await readFile(activity!, 'utf8');
    const pluginClass = className(nativeSources, plugin).split('.').at(-1);
    expect(source).toMatch(new RegExp(`registerPlugin\\(${pluginClass}\\.class\\);[^]*super\\.onCreate\\(`));
  });

  test('each stand-in of a Capacitor class declares only what the class declares in @capacitor/android, alike', async () => {
    const standIns = await javaFilesUnder(stubs);
    const capacitor = await javaFilesUnder(capacitorSources);
    const read = await runJava<SourceFile[]>([join(work, 'helpers')], 'Declarations', [...standIns, ...capacitor]);
    const byFile = new Map(read.map((source) => [source.file, source]));
    const problems: string[] = [];
    for (const file of standIns) {
      const name = relative(root, file);
      const standIn = byFile.get(file)!;
      const path = relative(stubs, file);
      const real = byFile.get(join(capacitorSources, path));
      if (standIn.package.startsWith('com.getcapacitor')) {
        if (real) problems.push(...standInProblems(name, standIn, real));
        else problems.push(`${name}: @capacitor/android has no ${path}`);
        continue;
      }
      // Android's classes have no source here to hold a stand-in to: it may be a bare name only,
      // and one that Capacitor's own sources import.
      const qualified = path
        .replace(/\.java$/, '')
        .split(sep)
        .join('.');
      for (const type of standIn.types.filter((type) => type.members.length > 0))
        problems.push(
          `${name}: a stand-in for a class outside Capacitor declares members of ${type.name}; it may declare none`,
        );
      if (!capacitor.some((source) => byFile.get(source)!.imports.includes(qualified)))
        problems.push(`${name}: none of Capacitor's sources imports ${qualified}`);
    }
    expect(problems).toEqual([]);
  });

  test("the docs' Java: a class shown is the native half's as it stands, anything else compiles added to the plug-in", async () => {
    const blocks: JavaBlock[] = [];
    for (const page of ['README.md', ...(await readdir(join(root, 'docs'))).map((name) => `docs/${name}`)])
      blocks.push(...javaBlocks(page, await readFile(join(root, page), 'utf8')));
    for (const page of pagesWithJava)
      expect(
        blocks.some((block) => block.page === page),
        `${page} shows the native half's Java`,
      ).toBe(true);

    const sources = await Promise.all(native.map((file) => readFile(file, 'utf8')));
    const problems: string[] = [];
    for (const [index, block] of blocks.entries()) {
      const where = `${block.page}:${block.line} (${headLine(block.text)})`;
      if (showsType(block.text)) {
        const parting = partingLine(block.text, sources);
        if (parting === undefined) continue;
        const line = `line ${block.line + 1 + parting}: ${block.text.split('\n')[parting]!.trim()}`;
        problems.push(`${where}: is not the native half's code as it stands, from ${line}`);
      } else problems.push(...(await additionProblems(where, block.text, join(work, `addition-${index}`))));
    }
    expect(problems).toEqual([]);
  });
});
