/**
 * An expression that resolves in the page once it has drawn `count` more frames: what the app
 * does in response to something runs within a frame or two, and a frame is what it answers to,
 * however fast or slow the machine is. Kept to what the old engines parse.
 */
export const framesLater = (count: number) => `new Promise(function (resolve) {
  var left = ${count};
  (function next() {
    if (left-- <= 0) resolve(undefined);
    else requestAnimationFrame(next);
  })();
})`;
