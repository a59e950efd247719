// Chromium as the benchmarks drive it: the phone it plays and the profiles it starts on.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { chromiumPath, quietChromiumArgs } from "../../chromium.config.mjs";
import { out } from "./paths.mjs";

/** The phone viewport of the end-to-end tests. */
export const phone = { width: 412, height: 915 };

/**
 * A Chromium profile holding `ledger` as pekto.db, with the privacy policy accepted and the
 * service worker installed, as on a phone where the app was used before: a bench page of
 * the app's origin imports the file into the pool, then the app is opened once. With
 * `app: false` the app is not opened, and no service worker takes the bench's pages.
 */
export async function seededProfile(server, ledger, name, { app = true } = {}) {
  mkdirSync(out, { recursive: true });
  const dir = mkdtempSync(join(out, `profile-${name}-`));
  const { context, page, errors } = await openProfile(dir);
  try {
    await page.goto(`${server.origin}/bench/seed.html?file=${encodeURIComponent(ledger)}`);
    await page.waitForFunction(() => window.seeded !== undefined, null, { timeout: 60_000 });
    const seeded = await page.evaluate(() => window.seeded);
    if (seeded !== "ok") throw new Error(`seeding failed: ${seeded}`);
    if (!app) return dir;
    await page.goto(server.origin);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByRole("listitem").first().waitFor({ timeout: 60_000 });
    if (errors.length > 0) throw new Error(`the app failed while seeding: ${errors.join("; ")}`);
  } finally {
    await context.close();
  }
  return dir;
}

/**
 * Chromium on the profile in `dir`, at the phone of `launchOptions`: its first page, and the
 * page's uncaught errors as they come, for the caller to check once it has measured.
 */
export async function openProfile(dir) {
  const { chromium } = await import("playwright");
  const context = await chromium.launchPersistentContext(dir, launchOptions());
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Options for Playwright's launch: the phone viewport and the quiet Chromium. */
export function launchOptions(extra = {}) {
  return {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, ...(extra.args ?? [])],
    viewport: phone,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    ...extra,
  };
}

/** Removes a profile or any other directory a run made. */
export function removeDir(dir) {
  rmSync(dir, { recursive: true, force: true });
}
