import { expect } from '@playwright/test';
import { test } from './calledApp.ts';

/**
 * A change of the page's colours, black on white to orange on blue, seen at each of `times` ms
 * into its animation: the animations are paused and set to each time by hand, so what is read
 * does not depend on the machine's speed.
 */
function colorsDuringAChange(times: readonly number[]): string[] {
  const root = document.documentElement;
  const shown = () => {
    const style = getComputedStyle(root);
    return `${style.color} on ${style.backgroundColor}`;
  };
  root.style.color = 'rgb(0, 0, 0)';
  root.style.backgroundColor = 'rgb(255, 255, 255)';
  for (const animation of document.getAnimations()) animation.finish();
  root.style.color = 'rgb(200, 100, 0)';
  root.style.backgroundColor = 'rgb(55, 155, 255)';
  const animations = document.getAnimations();
  for (const animation of animations) animation.pause();
  return times.map((time) => {
    for (const animation of animations) animation.currentTime = time;
    return shown();
  });
}

test.describe("the app's theme", () => {
  test('changes colour over 200 ms at an even pace, once the page has been painted', async ({ calledApp }) => {
    const session = await calledApp();
    const { page } = session;
    // The animation is set up in a task of its own after the first frame.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).transitionDuration))
      .not.toBe('0s');

    const colors = await page.evaluate(colorsDuringAChange, [0, 50, 100, 150, 200]);

    expect(colors).toEqual([
      'rgb(0, 0, 0) on rgb(255, 255, 255)',
      'rgb(50, 25, 0) on rgb(205, 230, 255)',
      'rgb(100, 50, 0) on rgb(155, 205, 255)',
      'rgb(150, 75, 0) on rgb(105, 180, 255)',
      'rgb(200, 100, 0) on rgb(55, 155, 255)',
    ]);
    expect(session.faults).toEqual([]);
  });
});
