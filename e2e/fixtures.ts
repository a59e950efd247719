import { test as base, expect, type BrowserContext, type Page } from "@playwright/test";
import { AddTransactionPage, type Kind } from "./pages/add_transaction_page";
import { HomePage } from "./pages/home_page";
import { STORED_CONSENT_KEY } from "./stored_consent";
import { testNow } from "./test_clock";

/** The uncaught errors and unhandled rejections of the test's pages; any one fails the test. */
export interface PageErrors {
  /** Watches the pages of a browser context the test launched itself, too. */
  watch(context: BrowserContext): void;
}

export interface AppFixtures {
  /** Every test's pages run on the tests' clock (see `testNow`). */
  pagesClock: undefined;
  /** Whether the privacy policy counts as accepted before the app starts (default: yes). */
  consented: boolean;
  consoleErrors: string[];
  foreignRequests: string[];
  pageErrors: PageErrors;
}

/**
 * Every test's pages run on the tests' clock, from the middle of a month. Every test gets a
 * page that records console errors and any request that leaves the
 * app's own origin. Consent is stored up front unless a test opts out, so the policy
 * dialog only shows where a test is about it. Every test fails when a page of its context
 * meets an error that nothing catches, or a promise rejects with nobody handling it.
 */
export const test = base.extend<AppFixtures>({
  pagesClock: [
    async ({ context }, use) => {
      await context.clock.setSystemTime(testNow());
      await use(undefined);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      const watchPage = (page: Page) => {
        page.on("pageerror", (error) => {
          errors.push(error.stack ?? `${error.name}: ${error.message}`);
        });
      };
      const watch = (watched: BrowserContext) => {
        watched.pages().forEach(watchPage);
        watched.on("page", watchPage);
      };
      watch(context);
      await use({ watch });
      expect(errors, "uncaught errors and unhandled rejections in the pages").toEqual([]);
    },
    { auto: true },
  ],
  consented: [true, { option: true }],
  page: async ({ page, consented }, use) => {
    if (consented) {
      await page.addInitScript((key) => {
        if (!sessionStorage.getItem("e2e-consent-seeded")) {
          sessionStorage.setItem("e2e-consent-seeded", "1");
          localStorage.setItem(key, "true");
        }
      }, STORED_CONSENT_KEY);
    }
    await use(page);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    page.on("pageerror", (err) => errors.push(err.message));
    await use(errors);
  },
  foreignRequests: async ({ page, baseURL }, use) => {
    const origin = new URL(baseURL ?? "http://127.0.0.1").origin;
    const foreign: string[] = [];
    page.on("request", (req) => {
      const url = new URL(req.url());
      if (url.protocol === "data:" || url.protocol === "blob:") return;
      if (url.origin !== origin) foreign.push(req.url());
    });
    await use(foreign);
  },
});

export { expect };

/** An entry as a user makes it; without `day` ([year, month, day]) it keeps the opening moment. */
export interface NewEntry {
  kind?: Kind;
  amount: string;
  description: string;
  day?: [number, number, number];
}

/** Adds each entry from the home page, one after another: add button, form, save, home again. */
export async function addEntries(page: Page, ...entries: NewEntry[]): Promise<void> {
  const home = new HomePage(page);
  const add = new AddTransactionPage(page);
  for (const entry of entries) {
    await home.addButton.click();
    await add.expectOpen();
    await add.fill(entry);
    if (entry.day) await add.pickDate(...entry.day);
    await add.saveButton.click();
    await add.expectClosed();
  }
}

/**
 * Waits until the first visit's service worker controls `page`: it takes the page over once it
 * has cached every file, and from then on the app starts without the network.
 */
export async function offlineReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
      timeout: 15_000,
    })
    .toBe("activated");
}
