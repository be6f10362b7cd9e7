import { isAbsolute, resolve } from 'node:path';
import type { Plugin, PluginOption } from 'vite';
import { splitFrame } from './frames/frameStyles.ts';
import { withFrames } from './frames/framesInPage.ts';
import { renderFrames, type FrameRoot } from './frames/renderFrames.ts';

export type { FrameRoot } from './frames/renderFrames.ts';

export interface PrerenderOptions {
  /** The page's root component; a page without one is not prerendered and renders on the device. */
  readonly root: FrameRoot | undefined;
  /** The locales the app offers, in order: each gets its frame, the first is the fallback. */
  readonly supported: readonly [string, ...string[]];
  /** The plug-ins the page's modules need to be built at all (JSX, virtual modules). */
  readonly plugins: () => PluginOption[];
}

/**
 * Production builds render the page's first frame for each supported locale at build time, from
 * the page's own modules built for Node, as a device in that locale would show it: the markup and
 * the styles emotion makes for it. The inline loader shows the one that matches the device before
 * the entry runs, and the entry hydrates it (`src/prerenderedFrame.ts`, `src/main.tsx`).
 */
export function prerenderFrames({ root, supported, plugins }: PrerenderOptions): Plugin {
  let buildRoot = '';
  return {
    name: 'prerender-frames',
    apply: 'build',
    configResolved(config) {
      buildRoot = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => {
        if (!root) return html;
        const module = isAbsolute(root.module) ? root.module : resolve(buildRoot, root.module);
        const rendered = await renderFrames(buildRoot, root, module, supported, plugins());
        return withFrames(
          html,
          rendered.map(({ locale, direction, markup, replay }) => ({
            locale,
            direction,
            frame: splitFrame(locale, markup),
            replay,
          })),
        );
      },
    },
  };
}
