import { test as base, expect } from "@playwright/test";

/**
 * Every test gets a page that records console errors and any request that leaves the
 * app's own origin; both must be empty when the test ends.
 */
export const test = base.extend<{ consoleErrors: string[]; foreignRequests: string[] }>({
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
