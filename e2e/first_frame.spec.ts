/*
 * Checks that the served HTML already draws a usable home page and that the app then adopts it
 * instead of replacing it. The first test turns scripts off to see the HTML alone; the second
 * compares elements remembered from the start with those present after a save; the third holds
 * back a script so that a tap lands before the app is running. In the last two the order of steps
 * is the point, since each needs something caught before the takeover.
 */
import { expect, test } from "./fixtures";
import { HomePage } from "./pages/home_page";

test.describe("the first frame in the page itself", () => {
  test.describe("before any script has run", () => {
    test.use({ javaScriptEnabled: false });

    test("the HTML alone draws the home page with its initial values", async ({ page }) => {
      const home = new HomePage(page);
      await home.open();
      await home.expectTotals("¥0.00", "¥0.00", "¥0.00");
      await expect(home.emptyNote).toBeVisible();
      await expect(home.addButton).toBeVisible();
      await expect(home.calendarButton).toBeVisible();
      await expect(home.privacyButton).toBeVisible();
    });
  });

  test("the app takes the drawn frame over as it stands, then shows the month", async ({
    page,
    consoleErrors,
  }) => {
    // Keeps the first title, card and add button the page ever held: the ones the HTML
    // drew. A frame that React could not take over would be thrown away and drawn anew.
    await page.addInitScript(() => {
      const first: Record<string, Element | undefined> = {};
      // The script runs inside the page and cannot reach the test's variables, so the elements are
      // left on `window` for the later `evaluate`.
      (window as { firstDrawn?: typeof first }).firstDrawn = first;
      const selectors = {
        title: "#root h1",
        card: '#root [role="group"]',
        add: '#root button[aria-label="添加"]',
      };
      // Observes the document itself, because no `#root` exists yet when this script runs.
      new MutationObserver(() => {
        for (const [key, selector] of Object.entries(selectors)) {
          // `??=` keeps the first match; an element drawn later never replaces it.
          first[key] ??= document.querySelector(selector) ?? undefined;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const home = new HomePage(page);
    await home.open();
    await home.addButton.click();
    await page.getByRole("textbox", { name: "金额" }).fill("12.5");
    await page.getByRole("textbox", { name: "描述" }).fill("first frame");
    await page.getByRole("button", { name: "保存" }).click();
    // A saved entry on screen proves that the app is running, so the comparison below comes after
    // the takeover.
    await expect(home.row("first frame")).toBeVisible();
    await home.expectTotals("¥12.50", "¥0.00", "¥12.50");

    // Identity can only be tested inside the page, so just the results are returned. An element
    // never seen is undefined, which equals neither an element nor null, and so gives false.
    const kept = await page.evaluate(() => {
      const first = (window as { firstDrawn?: Record<string, Element | undefined> }).firstDrawn;
      return {
        title: first?.title === document.querySelector("#root h1"),
        card: first?.card === document.querySelector('#root [role="group"]'),
        add: first?.add === document.querySelector('#root button[aria-label="添加"]'),
      };
    });
    expect(kept).toEqual({ title: true, card: true, add: true });
    await expect(page.locator("#root h1")).toHaveCount(1);
    expect(consoleErrors).toEqual([]);
  });

  test("a tap on the drawn frame before the app has taken it over is not lost", async ({
    page,
  }) => {
    // The app's frame module comes only once the tap has been made.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before the route can use it.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/start_app-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    const home = new HomePage(page);
    await home.open();
    await home.addButton.click();
    // Only after the click, so the tap met nothing but the drawn HTML.
    release();
    const add = page.locator('[data-route="/AddTransactionScreen"]');
    await expect(add.getByRole("heading", { level: 1 })).toBeVisible();
    // The tap must open the add page once, not once for each time it is handled.
    await expect(add).toHaveCount(1);
  });
});
