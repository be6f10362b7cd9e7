import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type PluginOption } from 'vite';
import type { ReplayedEntry } from '../../src/replayedStyles.ts';
import { stopBuild } from '../buildStop.ts';
import { styleRecord } from '../styleReplay.ts';

const rendererSource = fileURLToPath(new URL('renderer.ts', import.meta.url));
const rootId = 'virtual:prerender-root';

/** The component a page's first frame is rendered from: the export `component` of `module`. */
export interface FrameRoot {
  /** An absolute path, or one relative to the build's root. */
  readonly module: string;
  readonly component: string;
}

/**
 * One locale's first render: its writing direction, the markup with emotion's styles still in it,
 * and what each styled element worked out, in render order, for the page to replay.
 */
export interface RenderedFrame {
  readonly locale: string;
  readonly direction: 'ltr' | 'rtl';
  readonly markup: string;
  readonly replay: readonly ReplayedEntry[];
}

interface Renderer {
  renderRoot(): string;
  textDirection(locale: string): 'ltr' | 'rtl';
  takeRecordedStyles(): ReplayedEntry[];
}

/** Serves the page's root to the renderer under the one name it imports. */
function rootModule(root: FrameRoot, absolute: string): PluginOption {
  return {
    name: 'prerender-root',
    resolveId: (id) => (id === rootId ? `\0${rootId}` : undefined),
    load: (id) =>
      id === `\0${rootId}` ? `export { ${root.component} as Root } from ${JSON.stringify(absolute)};` : undefined,
  };
}

/**
 * The renderer built for Node with the page's own modules bundled in, as production builds them
 * (MUI and emotion without their development labels, so that the class names are the device's),
 * written to a folder of its own that `remove` deletes.
 */
async function buildRenderer(root: string, frameRoot: FrameRoot, absolute: string, plugins: PluginOption[]) {
  const outDir = await mkdtemp(join(tmpdir(), 'frame-renderer-'));
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      mode: 'production',
      plugins: [...plugins, rootModule(frameRoot, absolute), styleRecord()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      ssr: { noExternal: true },
      build: {
        ssr: rendererSource,
        outDir,
        emptyOutDir: true,
        minify: false,
        target: 'node20',
        rolldownOptions: { output: { entryFileNames: 'renderer.mjs' } },
      },
    });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    stopBuild(`prerender-frames: ${frameRoot.module} cannot be built to render at build time: ${firstLine(error)}`);
  }
  return { file: join(outDir, 'renderer.mjs'), remove: () => rm(outDir, { recursive: true, force: true }) };
}

function firstLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0]!;
}

/** Runs `render` on a device whose languages are `languages`, as the page reads them from `navigator`. */
function onDevice<T>(languages: readonly string[], render: () => T): T {
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', {
    value: { language: languages[0], languages },
    configurable: true,
    writable: true,
  });
  try {
    return render();
  } finally {
    if (previous) Object.defineProperty(globalThis, 'navigator', previous);
    else delete (globalThis as { navigator?: unknown }).navigator;
  }
}

/**
 * The first render of the page's root on a device in each of `locales`, from the page's own
 * modules built for Node with `plugins` (those the page's modules need to be built at all). A
 * page that cannot be built, imported or rendered there stops the build: a frame that the device
 * would not show is worse than none.
 */
export async function renderFrames(
  root: string,
  frameRoot: FrameRoot,
  absolute: string,
  locales: readonly string[],
  plugins: PluginOption[],
): Promise<RenderedFrame[]> {
  if (typeof document !== 'undefined')
    stopBuild('prerender-frames: the build runs beside a DOM, where emotion would not write its styles out');
  const renderer = await buildRenderer(root, frameRoot, absolute, plugins);
  const cannot = (what: string, error: unknown) =>
    stopBuild(
      `prerender-frames: ${frameRoot.module} cannot be ${what} at build time: ${firstLine(error)} (a page that is prerendered reads no window or document as it is imported or rendered)`,
    );
  try {
    let loaded: Renderer;
    try {
      loaded = (await import(pathToFileURL(renderer.file).href)) as Renderer;
    } catch (error) {
      return cannot('imported', error);
    }
    return locales.map((locale) => {
      try {
        loaded.takeRecordedStyles();
        const markup = onDevice([locale], loaded.renderRoot);
        return { locale, direction: loaded.textDirection(locale), markup, replay: loaded.takeRecordedStyles() };
      } catch (error) {
        return cannot(`rendered in ${locale}`, error);
      }
    });
  } finally {
    await renderer.remove();
  }
}
