import { describe, expect, it, vi } from 'vitest';
import { createPostFrameScheduler, type FrameSource } from './postFrame.ts';

/** Frames driven by hand: `render` runs the animation-frame step, `paint` the task after it. */
function manualFrames() {
  const frameRequests: ((timeStamp: number) => void)[] = [];
  const afterPaint: (() => void)[] = [];
  const source: FrameSource = {
    requestFrame: (onFrame) => void frameRequests.push(onFrame),
    afterPaint: (task) => void afterPaint.push(task),
  };
  return {
    source,
    frameRequests,
    render(timeStamp: number) {
      for (const onFrame of frameRequests.splice(0)) onFrame(timeStamp);
    },
    paint() {
      for (const task of afterPaint.splice(0)) task();
    },
  };
}

describe('post-frame callbacks', () => {
  it('run after the frame is painted, in registration order, with its time stamp', () => {
    const frames = manualFrames();
    const { addPostFrameCallback } = createPostFrameScheduler(frames.source);
    const runs: string[] = [];
    addPostFrameCallback((t) => runs.push(`first@${t}`));
    addPostFrameCallback((t) => runs.push(`second@${t}`));

    expect(frames.frameRequests).toHaveLength(1);
    frames.render(16.5);
    expect(runs).toEqual([]);
    frames.paint();
    expect(runs).toEqual(['first@16.5', 'second@16.5']);
  });

  it('run once and are forgotten, however many frames follow', () => {
    const frames = manualFrames();
    const { addPostFrameCallback } = createPostFrameScheduler(frames.source);
    const callback = vi.fn();
    addPostFrameCallback(callback);

    for (const t of [16, 32, 48]) {
      frames.render(t);
      frames.paint();
    }

    expect(callback).toHaveBeenCalledTimes(1);
    expect(frames.frameRequests).toEqual([]);
  });

  it('wait for the next frame when registered after this one was rendered', () => {
    const frames = manualFrames();
    const { addPostFrameCallback } = createPostFrameScheduler(frames.source);
    const runs: string[] = [];
    addPostFrameCallback(() => {
      runs.push('early');
      addPostFrameCallback((t) => runs.push(`from callback@${t}`));
    });

    frames.render(16);
    addPostFrameCallback((t) => runs.push(`late@${t}`));
    frames.paint();
    expect(runs).toEqual(['early']);

    frames.render(32);
    frames.paint();
    expect(runs).toEqual(['early', 'late@32', 'from callback@32']);
  });

  it('run the rest when one throws, and report the error', () => {
    const frames = manualFrames();
    const reportError = vi.fn();
    const { addPostFrameCallback } = createPostFrameScheduler(frames.source, reportError);
    const fault = new Error('faulty callback');
    const after = vi.fn();
    addPostFrameCallback(() => {
      throw fault;
    });
    addPostFrameCallback(after);

    frames.render(16);
    frames.paint();

    expect(after).toHaveBeenCalledWith(16);
    expect(reportError).toHaveBeenCalledWith(fault);
  });

  it('rethrow an error in a task of its own by default, on an engine without queueMicrotask', () => {
    vi.useFakeTimers();
    vi.stubGlobal('queueMicrotask', undefined);
    try {
      const frames = manualFrames();
      const { addPostFrameCallback } = createPostFrameScheduler(frames.source);
      const fault = new Error('faulty callback');
      addPostFrameCallback(() => {
        throw fault;
      });

      frames.render(16);
      frames.paint();

      expect(() => vi.runAllTimers()).toThrow(fault);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
