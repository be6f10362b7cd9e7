// @vitest-environment node
// On Node's own path, as the build runs; the built page then runs in a DOM of its own.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { describe, expect, it } from 'vitest';
import { likelyDirections } from '../tools/likelyDirection.ts';
import { showPrerenderedFrame } from '../src/prerenderedFrame.ts';
import { replayAttribute } from '../src/replayedStyles.ts';
import { localeDirections } from './localeDirections.ts';
import { prerenderFrames } from './prerenderFrames.ts';
import { serializing, styleReplay } from './styleReplay.ts';
import type { Plugin, Rollup } from 'vite';
import { buildOutput, suiteSourceFolder } from './testBuild.ts';

type PageWindow = Window & typeof globalThis;
// jsdom ships no types of its own; this is the little of it the tests use.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { runScripts: 'outside-only' }) => { window: PageWindow };
};

const source = (file: string) => JSON.stringify(fileURLToPath(new URL(`../src/${file}`, import.meta.url)));

// A card that hands the class name it is given on to a styled element of its own, which builds on
// the styles emotion registered under it; every style function counts its runs.
const root = `import styled from '@emotion/styled';
import { useState } from 'preact/hooks';
const ran = () => { globalThis.styleRuns = (globalThis.styleRuns ?? 0) + 1; };
const Body = styled.div(({ wide }) => { ran(); return { padding: wide ? 2 : 1 }; });
function Card({ className, children }) {
  const [wide, setWide] = useState(false);
  return <Body className={className} wide={wide} onClick={() => setWide(true)}>{children}</Body>;
}
const Outer = styled(Card)(() => { ran(); return { color: 'red' }; });
const Title = styled.p(() => { ran(); return { fontWeight: 700 }; });
export function Root() { return <Outer><Title>Hello</Title></Outer>; }
`;

// The entry, which runs once the inline loader has shown the frame.
const start = `import { mountRoot } from ${source('mountRoot.ts')};
import { Root } from './root.tsx';
mountRoot(Root, document.getElementById('root'));
`;

const page = `<!doctype html>
<html>
<head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self'">
<script type="module" src="./start.tsx"></script>
</head>
<body>
<div id="root"></div>
</body>
</html>`;

// An emotion whose styled base no longer serializes as the replay expects, and a page that takes
// a styled base of its own from inside the package.
const fakeEmotion = {
  'node_modules/@emotion/styled/package.json': JSON.stringify({
    name: '@emotion/styled',
    type: 'module',
    exports: { './base': './base/index.js' },
  }),
  'node_modules/@emotion/styled/base/index.js': 'export default function styled() { return () => null; }\n',
  'node_modules/@emotion/styled/base/other.js': 'export default 1;\n',
};

const folder = suiteSourceFolder(
  { 'index.html': page, 'start.tsx': start, 'root.tsx': root, 'plain.js': 'globalThis.x = 1;\n' },
  { withPackages: true },
);
const fakes = suiteSourceFolder({
  ...fakeEmotion,
  'reworded.js': "import styled from '@emotion/styled/base';\nglobalThis.s = styled;\n",
  'elsewhere.js': "import other from './node_modules/@emotion/styled/base/other.js';\nglobalThis.o = other;\n",
});
// An emotion whose styled base still serializes in the one statement, but whose render no longer
// declares the names the rewrite passes on.
const renamed = suiteSourceFolder({
  ...fakeEmotion,
  'node_modules/@emotion/styled/base/index.js': `export default function styled(styles, classInterpolations, cache, mergedProps, serializeStyles) {
  var Tag = 'div';
  ${serializing}
  return [Tag, serialized];
}
`,
  'reworded.js': "import styled from '@emotion/styled/base';\nglobalThis.s = styled;\n",
});

// The page's modules take their locales' directions from a locale table, as the generator writes it.
const supported = ['en-US'] as const;
const localeTable = { supported, directions: likelyDirections(supported) };
const modulePlugins = (): Plugin[] => [...(preact() as Plugin[]), localeDirections({ localeTable })];

const plugins = (): Plugin[] => [
  ...modulePlugins(),
  prerenderFrames({ root: { module: 'root.tsx', component: 'Root' }, supported, plugins: modulePlugins }),
  styleReplay(),
];

/** The built page in a DOM of its own, its frame shown as the inline loader shows it, before its entry runs. */
async function builtPage(withReplay = true) {
  const output = await buildOutput(folder(), 'index.html', plugins(), { modulePreload: false });
  const html = String((output.find((file) => file.fileName === 'index.html') as Rollup.OutputAsset).source);
  const entry = output.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry)!;
  const dom = new JSDOM(withReplay ? html : html.replace(new RegExp(` ${replayAttribute}='[^']*'`), ''), {
    runScripts: 'outside-only',
  });
  const { window } = dom;
  showPrerenderedFrame(window.document, window.navigator);
  const runs = () => (window as PageWindow & { styleRuns?: number }).styleRuns ?? 0;
  return { html, window, runs, start: () => window.eval(entry.code) };
}

/** The CSS emotion holds for each class, whichever way it came in. */
function rules(window: PageWindow): string[] {
  return [...window.document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
}

describe('styleReplay', () => {
  it('hydrates the frame without running its style functions, and renders later as emotion would', async () => {
    const { html, window, runs, start } = await builtPage();
    const frame = /<template data-locale="en-US"[^>]*>(.*?)<\/template>/s.exec(html)![1]!;
    start();
    const body = window.document.querySelector('#root > div')!;

    expect(runs()).toBe(0);
    expect(window.document.getElementById('root')!.innerHTML).toBe(frame.replace(/<style[^>]*>.*?<\/style>/g, ''));

    // The card renders again alone: its element builds on the styles registered for the card.
    body.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
    await new Promise(setImmediate);
    const [bodyClass] = body.className.split(' ').filter((name: string) => name.startsWith('css-'));

    expect(runs()).toBeGreaterThan(0);
    expect(rules(window).find((rule) => rule.startsWith(`.${bodyClass}`))).toMatch(/padding: 2px;.*color: red;/);
  });

  it('leaves a frame without recorded styles to emotion, with the same classes', async () => {
    const replayed = await builtPage();
    replayed.start();
    const plain = await builtPage(false);
    plain.start();

    expect(plain.runs()).toBe(3);
    expect(plain.window.document.getElementById('root')!.innerHTML).toBe(
      replayed.window.document.getElementById('root')!.innerHTML,
    );
  });

  it('rewrites nothing in a page without emotion', async () => {
    await expect(buildOutput(folder(), 'plain.js', [styleReplay()])).resolves.toBeDefined();
  });

  it.each([
    ['a styled base that no longer serializes in the one statement', fakes, 'reworded.js', serializing],
    [
      "a page that takes emotion's styled base from another module",
      fakes,
      'elsewhere.js',
      /takes emotion's styled base as/,
    ],
    [
      'a styled base whose render no longer declares what the rewrite passes on',
      renamed,
      'reworded.js',
      /no longer declares "function \(props, cache, ref\)", "var FinalTag =", "var className ="/,
    ],
  ])('stops the build for %s', async (_case, sources, input, message) => {
    await expect(buildOutput(sources(), input, [styleReplay()])).rejects.toThrow(message);
  });
});
