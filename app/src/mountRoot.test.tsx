import { describe, expect, it } from 'vitest';
import { mountRoot } from './mountRoot.ts';

describe('mountRoot', () => {
  // Hydrating takes the nodes as the build wrote them; rendering makes them what the root renders.
  // A frame whose class differs from the render tells the two apart.
  it.each([
    ['hydrates a frame the loader showed, as it stands', ' data-prerendered="zh-CN"', 'frame'],
    ['renders afresh where the loader showed none', '', 'rendered'],
  ])('%s', (_case, marked, className) => {
    document.body.innerHTML = `<div id="root"${marked}><p class="frame">OK</p></div>`;
    const root = document.getElementById('root')!;
    const frame = root.firstChild;

    mountRoot(() => <p class="rendered">OK</p>, root);

    expect(root.firstChild).toBe(frame);
    expect((root.firstChild as Element).className).toBe(className);
  });
});
