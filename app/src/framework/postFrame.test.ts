import { describe, expect, it, vi } from 'vitest';
import { manualFrames } from '../../../test-support/manualFrames.ts';
import { browserFrames, createPostFrameScheduler } from './postFrame.ts';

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

describe("the browser's frames", () => {
  it('run the frame step in an animation frame, and the task after the paint in a task of its own', async () => {
    const animationFrames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((onFrame) => animationFrames.push(onFrame));
    const runs: string[] = [];
    browserFrames.requestFrame((t) => {
      runs.push(`frame@${t}`);
      browserFrames.afterPaint(() => runs.push('after paint'));
      // Still inside the frame, which the browser paints only once this step returns.
      queueMicrotask(() => runs.push('frame microtask'));
    });
    expect(runs).toEqual([]);

    animationFrames.shift()!(16);
    expect(runs).toEqual(['frame@16']);
    await Promise.resolve();
    expect(runs).toEqual(['frame@16', 'frame microtask']);

    await vi.waitFor(() => expect(runs).toEqual(['frame@16', 'frame microtask', 'after paint']));
    vi.restoreAllMocks();
  });
});
