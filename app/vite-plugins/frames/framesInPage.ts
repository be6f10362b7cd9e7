import { replayAttribute, type ReplayedEntry } from '../../src/replayedStyles.ts';
import { stopBuild } from '../buildStop.ts';
import { scriptHash } from '../inlineLoader.ts';
import type { SplitFrame } from './frameStyles.ts';

/** One supported locale's first frame, split from its styles; no markup where its first render shows nothing. */
export interface PageFrame {
  readonly locale: string;
  readonly direction: 'ltr' | 'rtl';
  readonly frame: SplitFrame;
  /** What its styled elements worked out, in render order, for the entry to replay as it hydrates. */
  readonly replay: readonly ReplayedEntry[];
}

/** `value` as the text of an attribute in single quotes, which JSON's own double quotes need none of. */
const attributeText = (value: string) => value.replace(/&/g, '&amp;').replace(/'/g, '&#39;');

const emptyRoot = '<div id="root"></div>';
const stylePolicy = /(style-src [^;"]*)/;

/** The template of one locale's frame, which the page's loader moves into the page (`src/prerenderedFrame.ts`). */
function template({ locale, direction, frame, replay }: PageFrame): string {
  if (!frame.markup) return `<template data-locale="${locale}"></template>`;
  const styles = frame.styles.map(({ names, css }) => `<style data-emotion="${names}">${css}</style>`).join('');
  const replayed = replay.length ? ` ${replayAttribute}='${attributeText(JSON.stringify(replay))}'` : '';
  return `<template data-locale="${locale}" data-dir="${direction}"${replayed}>${styles}${frame.markup}</template>`;
}

/**
 * The built page with every supported locale's frame in a template of its own, right after the
 * empty root and in the order of the supported locales (the first is the fallback), and the
 * content policy allowing each frame's style elements by the hash of their text. A template's
 * content is inert until the loader moves it into the page, and only then is its style checked.
 */
export function withFrames(html: string, frames: readonly PageFrame[]): string {
  if (!html.includes(emptyRoot)) stopBuild(`prerender-frames: the built page has no empty ${emptyRoot} to render into`);
  if (!stylePolicy.test(html)) stopBuild("prerender-frames: the page's content policy has no style-src to extend");
  const hashes = new Set(frames.flatMap(({ frame }) => frame.styles.map(({ css }) => scriptHash(css))));
  const policy = [...hashes].filter((hash) => !stylePolicy.exec(html)![1]!.split(' ').includes(hash));
  return html
    .replace(emptyRoot, `${emptyRoot}\n${frames.map(template).join('\n')}`)
    .replace(stylePolicy, (directive) => [directive, ...policy].join(' '));
}
