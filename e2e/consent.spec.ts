import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { holdDatabase } from "./held_database";
import { HomePage } from "./pages/home_page";
import { STORED_CONSENT_KEY } from "./stored_consent";

const policyDialog = (page: Page) => page.getByRole("dialog", { name: "隐私政策" });

const storedConsent = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), STORED_CONSENT_KEY);

/** The app has ended: its window closed, or the page was emptied and nothing of it is left. */
async function expectEnded(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      if (page.isClosed()) return true;
      try {
        return await page.evaluate(() => document.body.childElementCount === 0);
      } catch {
        return page.isClosed();
      }
    })
    .toBe(true);
}

/** Starts the app; the policy dialog may hide the home page from assistive technology. */
async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByText("砚禾记账")).toBeVisible();
}

/**
 * Expects that the start-up check showed no policy. The header's button shows it through the
 * same preference read and module load as that check, after it: once the button's dialog is on
 * screen, a dialog of the check's own would be too.
 */
async function expectNoPolicyAtStart(page: Page): Promise<void> {
  await new HomePage(page).privacyButton.click();
  await expect(policyDialog(page)).toBeVisible();
  await page.goBack();
  await expect(policyDialog(page)).toHaveCount(0);
}

/** A fresh start of the app in the same browser profile. */
async function restart(context: BrowserContext, page: Page): Promise<Page> {
  const next = page.isClosed() ? await context.newPage() : page;
  await openApp(next);
  return next;
}

test.describe("privacy consent", () => {
  test.use({ consented: false });

  test("first start shows the policy until it is agreed to; a click outside does nothing", async ({
    page,
    context,
    consoleErrors,
  }) => {
    await openApp(page);
    const dialog = policyDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button")).toHaveText(["不同意", "同意"]);

    // The clock stands still for the click and then runs past every delay with which the
    // navigator removes a closed dialog: had the click closed it, it would be gone.
    await page.clock.install();
    await page.mouse.click(5, 5);
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expect(dialog).toBeVisible();

    await dialog.getByRole("button", { name: "同意", exact: true }).click();
    await expect(dialog).toBeHidden();
    expect(await storedConsent(page)).toBe("true");

    const again = await restart(context, page);
    await expectNoPolicyAtStart(again);
    expect(consoleErrors).toEqual([]);
  });

  test("refusing on first start ends the app, stores nothing, and the next start asks again", async ({
    page,
    context,
  }) => {
    await openApp(page);
    await policyDialog(page).getByRole("button", { name: "不同意" }).click();
    await expectEnded(page);

    const again = await restart(context, page);
    expect(await storedConsent(again)).toBeNull();
    await expect(policyDialog(again)).toBeVisible();
  });

  test.describe("while the start-up load waits for the database", () => {
    // The database's wasm file is held back, which no service worker must serve instead.
    test.use({ serviceWorkers: "block" });

    test("refusing ends the app, and the load it cut short raises no uncaught error", async ({
      page,
      context,
    }) => {
      const database = await holdDatabase(context);
      const workerGone = new Promise<void>((resolve) => {
        page.on("worker", (worker) => {
          worker.on("close", () => {
            resolve();
          });
        });
      });
      await openApp(page);
      await policyDialog(page).getByRole("button", { name: "不同意" }).click();
      await expectEnded(page);
      database.release();
      await workerGone;
      // Whatever the closed worker's pending replies set off has reached the test by the time
      // a later round trip to the page returns; the fixture fails the test on any page error.
      if (!page.isClosed()) await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    });
  });

  test("after consent the header button shows the policy; refusing ends the app but keeps the consent", async ({
    page,
    context,
  }) => {
    const home = new HomePage(page);
    await openApp(page);
    await policyDialog(page).getByRole("button", { name: "同意", exact: true }).click();
    await expect(policyDialog(page)).toBeHidden();

    await home.privacyButton.click();
    await expect(policyDialog(page)).toBeVisible();
    await policyDialog(page).getByRole("button", { name: "同意", exact: true }).click();
    await expect(policyDialog(page)).toBeHidden();

    await home.privacyButton.click();
    await policyDialog(page).getByRole("button", { name: "不同意" }).click();
    await expectEnded(page);

    const again = await restart(context, page);
    expect(await storedConsent(again)).toBe("true");
    await expectNoPolicyAtStart(again);
  });

  test("a stored false counts as no consent, and the back action stores nothing", async ({
    page,
    context,
  }) => {
    await page.goto("/favicon.svg");
    await page.evaluate((key) => {
      localStorage.setItem(key, "false");
    }, STORED_CONSENT_KEY);
    await openApp(page);
    await expect(policyDialog(page)).toBeVisible();

    await page.goBack();
    await expect(policyDialog(page)).toBeHidden();
    expect(await storedConsent(page)).toBe("false");

    const again = await restart(context, page);
    await expect(policyDialog(again)).toBeVisible();
  });

  test("the policy text scrolls while both buttons stay in view", async ({ page }) => {
    await openApp(page);
    const dialog = policyDialog(page);
    const text = dialog.locator(".MuiDialogContent-root");
    await expect(text).toContainText("感谢您使用我们的服务！");
    const { scrollHeight, clientHeight } = await text.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    expect(scrollHeight).toBeGreaterThan(clientHeight);

    await text.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(dialog.getByText("感谢您使用我们的服务！")).toBeInViewport();
    await expect(dialog.getByRole("button", { name: "不同意" })).toBeInViewport();
    await expect(dialog.getByRole("button", { name: "同意", exact: true })).toBeInViewport();
  });
});
