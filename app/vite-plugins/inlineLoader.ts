import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { stopBuild } from './buildStop.ts';

const loaderSource = fileURLToPath(new URL('../src/loader.ts', import.meta.url));

/** The oldest engine the loader must run on: it decides what an older WebView gets. */
const loaderTarget = 'chrome60';

const moduleEntryTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
const scriptPolicy = /(script-src 'self')/;

/** The CSP source that allows exactly this inline script. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/**
 * The built page with its entry loaded by the inline loader instead of a module script: the
 * loader goes last in the body, told the entry's URL, the entry is preloaded from the head as the
 * classic script the loader makes of it, and the content policy allows the loader by its hash and
 * nothing more.
 */
export function withInlineLoader(html: string, loader: string): string {
  const entry = moduleEntryTag.exec(html);
  if (!entry) stopBuild('inline-loader: the built page has no module entry to load');
  if (!scriptPolicy.test(html))
    stopBuild("inline-loader: the page's content policy has no script-src 'self' to extend");
  if (!html.includes('</body>')) stopBuild('inline-loader: the built page has no </body> to put the loader before');
  if (loader.includes('</script')) stopBuild('inline-loader: the loader cannot be inlined: it contains "</script"');
  const tag = `<script data-entry="${entry[1]}">${loader}</script>\n`;
  // The entry is fetched as soon as the head is read, as a module script there would be.
  const preload = `\n<link rel="preload" as="script" href="${entry[1]}">`;
  // Replaced by functions: the loader's text may hold what a replacement string reads as `$&` and
  // the like, and the page would then carry another script than the one its policy allows.
  return html
    .replace(entry[0], () => preload)
    .replace(scriptPolicy, (policy) => `${policy} ${scriptHash(loader)}`)
    .replace('</body>', () => `${tag}</body>`);
}

async function compileLoader(root: string, entry: string): Promise<string> {
  const output = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      target: loaderTarget,
      minify: true,
      rolldownOptions: { input: entry, output: { format: 'iife' } },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = 'output' in result! ? result.output.find((file) => file.type === 'chunk') : undefined;
  if (!chunk || chunk.type !== 'chunk') stopBuild(`inline-loader: building ${entry} gave no script`);
  return chunk.code.trim();
}

/**
 * Production builds start through an inline loader (`src/loader.ts`), which loads the module
 * entry where the engine can run it and stands in for the entry where it cannot run or start.
 */
export function inlineLoader(): Plugin {
  let root = '';
  return {
    name: 'inline-loader',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => withInlineLoader(html, await compileLoader(root, loaderSource)),
    },
  };
}
