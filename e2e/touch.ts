import { expect, type Locator, type Page } from "@playwright/test";

export interface Point {
  x: number;
  y: number;
}

/** Where a finger taps an element: its centre on screen. */
export async function centreOf(locator: Locator): Promise<Point> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error("the element has no box on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Taps one point `times` times, `gapMs` from press to press, as a finger that stays where it
 * is while the page changes under it: touch taps held for a moment, or mouse clicks with
 * `pointer: "mouse"`. Each event carries the time it was meant for, so a busy page that takes
 * it late still sees the person's timing; the test also waits that long in between, so the
 * page has that time to change.
 */
export async function tapRepeatedly(
  page: Page,
  { x, y }: Point,
  {
    times,
    gapMs,
    pointer = "touch",
  }: { times: number; gapMs: number; pointer?: "touch" | "mouse" },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const holdMs = Math.min(40, gapMs / 2);
  const start = Date.now() / 1000;
  try {
    for (let i = 0; i < times; i++) {
      const down = start + (i * gapMs) / 1000;
      const up = down + holdMs / 1000;
      const wait = down * 1000 - Date.now();
      // The person's timing under test, not a wait for the app.
      if (wait > 0) await page.waitForTimeout(wait);
      if (pointer === "touch") {
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchStart",
          touchPoints: [{ x, y }],
          timestamp: down,
        });
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchEnd",
          touchPoints: [],
          timestamp: up,
        });
      } else {
        const click = { x, y, button: "left", clickCount: Math.min(i + 1, 3) } as const;
        await cdp.send("Input.dispatchMouseEvent", {
          type: "mousePressed",
          ...click,
          timestamp: down,
        });
        await cdp.send("Input.dispatchMouseEvent", {
          type: "mouseReleased",
          ...click,
          timestamp: up,
        });
      }
    }
  } finally {
    await cdp.detach();
  }
}

/** One touch tap on the element's centre. */
export async function tap(page: Page, locator: Locator): Promise<void> {
  const { x, y } = await centreOf(locator);
  await page.touchscreen.tap(x, y);
}
