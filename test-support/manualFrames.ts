// For tests: frames that come only when a test says so.
import type { createPostFrameScheduler, FrameSource } from '../app/src/framework/postFrame.ts';

/** Frames driven by hand: `render` runs the animation-frame step, `paint` the task after it. */
export function manualFrames() {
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
    /** Renders and paints one frame. */
    frame(timeStamp: number) {
      this.render(timeStamp);
      this.paint();
    },
  };
}

export type ManualFrames = ReturnType<typeof manualFrames>;

/**
 * The post-frame module with its callbacks on frames driven by hand, for `vi.mock`: `holder` gets
 * the frames, so that a test can paint one.
 */
export function postFrameOnManualFrames<T extends { createPostFrameScheduler: typeof createPostFrameScheduler }>(
  actual: T,
  holder: { current: ManualFrames | undefined },
): T & { addPostFrameCallback: ReturnType<typeof createPostFrameScheduler>['addPostFrameCallback'] } {
  holder.current = manualFrames();
  return {
    ...actual,
    addPostFrameCallback: actual.createPostFrameScheduler(holder.current.source).addPostFrameCallback,
  };
}
