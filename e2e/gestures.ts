import type { CDPSession, Locator, Page } from '@playwright/test';

/**
 * Scrolling as a person does it: the mouse wheel over a point of the screen, or a finger moved
 * upwards. Neither reaches a box whose scroll area lost its `overflow`, unlike scrolling by
 * script, so a list that no one can scroll fails here.
 */

export interface ScrollOptions {
  /** Where the wheel or the finger is, in page coordinates; the middle of the viewport when left out. */
  at?: { x: number; y: number };
  /** Gives up after this many turns of the wheel or swipes. */
  maxSteps?: number;
}

/** Whether the whole of the element is inside the viewport (its last entry is then on screen). */
async function fullyOnScreen(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  return target.first().evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve((entry?.intersectionRatio ?? 0) >= 0.99);
        });
        observer.observe(element);
      }),
  );
}

function middleOf(page: Page): { x: number; y: number } {
  const size = page.viewportSize() ?? { width: 412, height: 915 };
  return { x: Math.round(size.width / 2), y: Math.round(size.height / 2) };
}

/** Why a scroll gave up: how far it got, for the failure message. */
function stuck(kind: string, steps: number, target: Locator): Error {
  return new Error(`${kind}: ${target.toString()} not fully on screen after ${steps} steps`);
}

/** Turns the mouse wheel over `at` until `target` is fully on screen. */
export async function wheelUntilVisible(page: Page, target: Locator, options: ScrollOptions = {}): Promise<void> {
  const at = options.at ?? middleOf(page);
  const maxSteps = options.maxSteps ?? 100;
  await page.mouse.move(at.x, at.y);
  for (let step = 0; step < maxSteps; step += 1) {
    if (await fullyOnScreen(target)) return;
    await page.mouse.wheel(0, 400);
    // the scroll lands a frame later; virtual lists then render the rows that came into view
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  if (!(await fullyOnScreen(target))) throw stuck('wheel', maxSteps, target);
}

/** One finger moved from `from` by `by` pixels, in small moves, then lifted. */
export async function swipe(touch: CDPSession, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  const steps = 12;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + Math.round((by.x * i) / steps);
    const y = from.y + Math.round((by.y * i) / steps);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes upwards with one finger, starting at `at`, until `target` is fully on screen. */
export async function swipeUntilVisible(page: Page, target: Locator, options: ScrollOptions = {}): Promise<void> {
  const at = options.at ?? middleOf(page);
  const maxSteps = options.maxSteps ?? 100;
  const touch = await page.context().newCDPSession(page);
  try {
    for (let step = 0; step < maxSteps; step += 1) {
      if (await fullyOnScreen(target)) return;
      await swipe(touch, at, { x: 0, y: -300 });
      // a fling carries on for a moment after the finger is lifted
      await page.waitForTimeout(50);
    }
    if (!(await fullyOnScreen(target))) throw stuck('swipe', maxSteps, target);
  } finally {
    await touch.detach();
  }
}
