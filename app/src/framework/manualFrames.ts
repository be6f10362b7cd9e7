// For tests: frames that come only when a test says so.
import type { FrameSource } from './postFrame.ts';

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
