import { beforeEach, describe, expect, it } from 'vitest';
import { hydrateWithin } from './hydration.ts';
import { replayAttribute, replayedStyles, styleCheck, type ReplayedEntry } from './replayedStyles.ts';

// What the build recorded for a frame of three styled elements: a paragraph, a component that is
// handed its class name (whose styles emotion registers), and another paragraph.
const recorded: ReplayedEntry[] = [
  [styleCheck('p', ''), 'a1'],
  [styleCheck(undefined, 'MuiCard-root '), 'b2', 'color:red;'],
  [styleCheck('p', 'MuiCard-title '), 'c3'],
];
const allInserted = { a1: true, b2: true, c3: true, e9: true };

function pageWith(entries: string | undefined) {
  const attribute = entries === undefined ? '' : ` ${replayAttribute}='${entries}'`;
  document.body.innerHTML = `<div id="root" data-prerendered="zh-CN"></div>
<template data-locale="en-US" ${replayAttribute}='[]'></template>
<template data-locale="zh-CN"${attribute}></template>`;
  return document.getElementById('root')!;
}

/** What each of `elements` gets while `container` is hydrated, in order. */
function hydrated(container: Element, elements: [unknown, string][], inserted: Record<string, unknown> = allInserted) {
  const got: unknown[] = [];
  hydrateWithin(container, () => {
    for (const [tag, className] of elements) got.push(replayedStyles(inserted, tag, className));
  });
  return got;
}

const asRecorded: [unknown, string][] = [
  ['p', ''],
  [() => null, 'MuiCard-root '],
  ['p', 'MuiCard-title '],
];

describe('replayedStyles', () => {
  let root: Element;
  beforeEach(() => {
    root = pageWith(JSON.stringify(recorded));
  });

  it('gives each styled element of the frame, in order, what the build recorded for it', () => {
    expect(hydrated(root, asRecorded)).toEqual([
      { name: 'a1', styles: '', next: undefined },
      { name: 'b2', styles: 'color:red;', next: undefined },
      { name: 'c3', styles: '', next: undefined },
    ]);
  });

  it.each([
    // The element after it is the one recorded in its place: the replay is out of step from there.
    ['an element the build did not render', [asRecorded[0]!, ['p', 'MuiAlert-root '], asRecorded[1]!]],
    ['a tag where a component was recorded', [asRecorded[0]!, ['div', 'MuiCard-root '], asRecorded[1]!]],
  ] as [string, [unknown, string][]][])('stops at %s: it and every later one work out their own', (_case, elements) => {
    expect(hydrated(root, elements)).toEqual([{ name: 'a1', styles: '', next: undefined }, undefined, undefined]);
  });

  it("stops where emotion's cache does not hold the recorded name, whose CSS would be missing", () => {
    expect(hydrated(root, asRecorded, { a1: true, c3: true })).toEqual([
      { name: 'a1', styles: '', next: undefined },
      undefined,
      undefined,
    ]);
  });

  it('gives nothing outside a hydration, before or after one', () => {
    expect(replayedStyles(allInserted, 'p', '')).toBeUndefined();
    hydrated(root, asRecorded.slice(0, 1));

    expect(replayedStyles(allInserted, () => null, 'MuiCard-root ')).toBeUndefined();
  });

  it.each([
    ['no entries', undefined],
    ['entries that are not JSON', '[["x"'],
    ['JSON that is no list', '{"a1":true}'],
  ])('gives nothing for a frame with %s', (_case, entries) => {
    expect(hydrated(pageWith(entries), asRecorded)).toEqual([undefined, undefined, undefined]);
  });

  it("reads the entries of the frame the loader showed, not another locale's", () => {
    document
      .querySelector('template[data-locale="en-US"]')!
      .setAttribute(replayAttribute, '[["' + styleCheck('p', '') + '","e9"]]');
    root.setAttribute('data-prerendered', 'en-US');

    expect(hydrated(root, [['p', '']])).toEqual([{ name: 'e9', styles: '', next: undefined }]);
  });
});

describe('styleCheck', () => {
  it.each([
    ['another tag', ['p', 'x '], ['span', 'x ']],
    ['a component for a tag', ['p', 'x '], [() => null, 'x ']],
    ['other class names', ['p', 'x '], ['p', 'y ']],
  ] as const)('tells %s apart', (_case, [tagA, classA], [tagB, classB]) => {
    expect(styleCheck(tagA, classA)).not.toBe(styleCheck(tagB, classB));
    expect(styleCheck(tagA, classA)).toBe(styleCheck(tagA, classA));
  });
});
