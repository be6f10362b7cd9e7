/** Called once, after the frame it was registered for has been painted, with that frame's time stamp. */
export type PostFrameCallback = (timeStamp: DOMHighResTimeStamp) => void;

export interface FrameSource {
  /** Runs `onFrame` at the next rendering opportunity, before that frame is painted. */
  requestFrame(onFrame: (timeStamp: DOMHighResTimeStamp) => void): void;
  /** Runs `task` in a later task, once the frame being rendered now has been painted. */
  afterPaint(task: () => void): void;
}

/**
 * One-shot post-frame callbacks. Each callback runs exactly once, after the first frame that is
 * rendered once it has been registered, in order of registration, and is then forgotten.
 */
export function createPostFrameScheduler(
  frames: FrameSource,
  // Rethrown in a task of its own, where it surfaces as any uncaught error does.
  reportError: (error: unknown) => void = (error) =>
    setTimeout(() => {
      throw error;
    }),
) {
  let pending: PostFrameCallback[] = [];
  let frameRequested = false;

  const onFrame = (timeStamp: DOMHighResTimeStamp) => {
    frameRequested = false;
    // The batch is fixed before this frame is painted: a callback that is registered while the
    // frame is being painted belongs to the next one.
    const batch = pending;
    pending = [];
    frames.afterPaint(() => {
      for (const callback of batch) {
        try {
          callback(timeStamp);
        } catch (error) {
          // One faulty callback must not starve the others; its error still surfaces.
          reportError(error);
        }
      }
    });
  };

  return {
    addPostFrameCallback(callback: PostFrameCallback): void {
      pending.push(callback);
      if (!frameRequested) {
        frameRequested = true;
        frames.requestFrame(onFrame);
      }
    },
  };
}

/**
 * The browser's frames: animation-frame callbacks run just before the frame is painted, and a
 * message posted from one is delivered in a task after the paint.
 */
export const browserFrames: FrameSource = {
  requestFrame: (onFrame) => {
    requestAnimationFrame(onFrame);
  },
  afterPaint: (task) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
  },
};

export const { addPostFrameCallback } = createPostFrameScheduler(browserFrames);
