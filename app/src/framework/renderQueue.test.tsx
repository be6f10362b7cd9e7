import { render } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import './renderQueue.ts';

afterEach(() => vi.unstubAllGlobals());

describe("Preact's render queue", () => {
  it('re-renders within the same microtask checkpoint on an engine without queueMicrotask', async () => {
    vi.stubGlobal('queueMicrotask', undefined);
    let show: (text: string) => void = () => {};
    function Shown() {
      const [text, setText] = useState('before');
      show = setText;
      return <p>{text}</p>;
    }
    const container = document.createElement('div');
    render(<Shown />, container);

    show('after');
    await Promise.resolve();

    expect(container.textContent).toBe('after');
  });
});
