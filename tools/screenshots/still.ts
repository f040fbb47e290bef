import type { Frame } from 'playwright-core';

/**
 * Resolves once nothing with an end is moving in `frame`: the dialogs' fades,
 * the sheet's slide, ripples and hover shades have all finished. Endless
 * animations (the launch button's shine) do not count. Checked on every
 * animation frame, so a slow machine waits as long as its animations take.
 */
export async function animationsFinished(frame: Frame): Promise<void> {
  // An arrow function without inner named functions: the page has none of the test runner's helpers.
  await frame.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { polling: 'raf' },
  );
}
