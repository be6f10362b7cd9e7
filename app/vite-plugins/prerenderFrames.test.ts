// @vitest-environment node
// On Node's own path, as the build runs: beside a DOM, emotion would not write its styles out.
import { createHash } from 'node:crypto';
import preact from '@preact/preset-vite';
import { describe, expect, it } from 'vitest';
import { likelyDirections } from '../tools/likelyDirection.ts';
import { localeDirections } from './localeDirections.ts';
import { prerenderFrames, type FrameRoot } from './prerenderFrames.ts';
import { buildHtml, suiteSourceFolder } from './testBuild.ts';

const page = `<!doctype html>
<html>
<head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='">
<title>App</title>
<script type="module" src="./start.ts"></script>
</head>
<body>
<div id="root"></div>
</body>
</html>`;

const supported = ['zh-CN', 'ar-SA', 'fr-FR'] as const;

// A root that greets the device in its first language, styled by emotion, with a style attribute,
// and that shows nothing at first in fr-FR, as a root waiting for that locale's strings does.
const root = `import styled from '@emotion/styled';
const Greeting = styled.p\`color: rebeccapurple;\`;
const greetings = { 'zh-CN': '你好', 'ar-SA': 'مرحبا' };
export function Root() {
  const greeting = greetings[navigator.languages[0]];
  return greeting === undefined ? null : <div style={{ padding: 4 }}><Greeting>{greeting}</Greeting></div>;
}
`;

const folder = suiteSourceFolder(
  {
    'index.html': page,
    'start.ts': '',
    'root.tsx': root,
    'throws.tsx': `export function Root() { throw new Error('no window here'); }\n`,
    'readsWindow.tsx': `const width = window.innerWidth;\nexport function Root() { return <p>{width}</p>; }\n`,
  },
  { withPackages: true },
);

// The page's modules take their locales' directions from a locale table, as the generator writes it.
const localeTable = { supported, directions: likelyDirections(supported) };
const modulePlugins = () => [preact(), localeDirections({ localeTable })];

const built = (frameRoot: FrameRoot | undefined) =>
  buildHtml(folder(), [...modulePlugins(), prerenderFrames({ root: frameRoot, supported, plugins: modulePlugins })]);

/** Each template the page holds, by locale: its direction and its content. */
function templates(html: string): Map<string, { dir: string | undefined; content: string }> {
  const found = html.matchAll(/<template data-locale="([^"]+)"(?: data-dir="([^"]+)")?[^>]*>(.*?)<\/template>/gs);
  return new Map([...found].map(([, locale, dir, content]) => [locale!, { dir, content: content! }]));
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('prerenderFrames', () => {
  it("writes each supported locale's first frame in a template of its own, in order, after the empty root", async () => {
    const html = await built({ module: 'root.tsx', component: 'Root' });
    const frames = templates(html);

    expect([...frames.keys()]).toEqual(supported);
    expect(html).toMatch(/<div id="root"><\/div>\n<template data-locale="zh-CN"/);
    expect(frames.get('zh-CN')!.content).toMatch(
      /<div data-frame-style="padding:4px;"><p class="css-\w+">你好<\/p><\/div>$/,
    );
    expect(frames.get('ar-SA')).toMatchObject({ dir: 'rtl', content: expect.stringContaining('مرحبا') });
    expect(frames.get('zh-CN')!.dir).toBe('ltr');
    // fr-FR's first render shows nothing: no frame, so that the device renders as it would without.
    expect(frames.get('fr-FR')).toEqual({ dir: undefined, content: '' });
  });

  it("gathers emotion's styles into one element per cache, allowed by its hash and by no 'unsafe-inline'", async () => {
    const html = await built({ module: 'root.tsx', component: 'Root' });
    const frame = templates(html).get('zh-CN')!.content;
    const style = /^<style data-emotion="css (\w+)">([^<]*)<\/style>/.exec(frame);

    expect(style).not.toBeNull();
    expect(frame).toContain(`class="css-${style![1]}"`);
    expect(style![2]).toContain('color:rebeccapurple;');
    expect(frame.match(/<style/g)).toHaveLength(1);
    const policy = /style-src ([^;"]*)/.exec(html)![1]!.split(' ');
    expect(policy).toContain(sha256(style![2]!));
    expect(policy).not.toContain("'unsafe-inline'");
    // The same styles in two locales are allowed once.
    expect(policy.filter((source) => source === sha256(style![2]!))).toHaveLength(1);
  });

  it('leaves a page that names no root to render on the device', async () => {
    const html = await built(undefined);

    expect(html).not.toContain('<template');
    expect(html).toContain("style-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='\"");
  });

  it.each([
    ['throws as it renders', 'throws.tsx', /throws\.tsx cannot be rendered in zh-CN at build time: no window here/],
    [
      'reads the browser as it is imported',
      'readsWindow.tsx',
      /readsWindow\.tsx cannot be imported at build time: window is not defined/,
    ],
    [
      'names a component its module does not export',
      'root.tsx#Missing',
      /root\.tsx cannot be built to render at build time/,
    ],
  ])('stops the build for a root that %s', async (_case, named, message) => {
    const [module, component = 'Root'] = named.split('#') as [string, string?];
    await expect(built({ module, component })).rejects.toThrow(message);
  });
});
