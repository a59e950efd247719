import { test as base, expect } from "@playwright/test";

export interface AppFixtures {
  /** Whether the privacy policy counts as accepted before the app starts (default: yes). */
  consented: boolean;
  consoleErrors: string[];
  foreignRequests: string[];
}

/**
 * Every test gets a page that records console errors and any request that leaves the
 * app's own origin. Consent is stored up front unless a test opts out, so the policy
 * dialog only shows where a test is about it.
 */
export const test = base.extend<AppFixtures>({
  consented: [true, { option: true }],
  page: async ({ page, consented }, use) => {
    if (consented) {
      await page.addInitScript(() => {
        if (!sessionStorage.getItem("e2e-consent-seeded")) {
          sessionStorage.setItem("e2e-consent-seeded", "1");
          localStorage.setItem("CapacitorStorage.privacy_policy_accepted", "true");
        }
      });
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
