/** What a device's WebView shows before the app has drawn anything: an empty root. */
export const pageSelector = '#root > *';

/**
 * Calls `painted` once, when a frame that shows the page has first been painted: the page was in
 * the DOM when the frame's animation callbacks ran, and the task posted from them has run after
 * its paint.
 *
 * It runs in the page, handed as an argument to the script that uses it, so it must not close
 * over anything in Node, and keeps to the syntax of Chromium 60 (ES2017: no `?.`, no `??`).
 */
export function watchFirstPaint(selector: string, painted: (at: number) => void): void {
  const watchFrame = () => {
    if (!document.querySelector(selector)) {
      requestAnimationFrame(watchFrame);
      return;
    }
    const afterPaint = new MessageChannel();
    afterPaint.port1.onmessage = () => painted(performance.now());
    afterPaint.port2.postMessage(null);
  };
  requestAnimationFrame(watchFrame);
}
