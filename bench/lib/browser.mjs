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
 * A profile seeded with `ledger` whose ledger then came in through the app's own restore:
 * the backup page, the file `backup` chosen, 恢复 pressed, back to the home page. A ledger a
 * person brought over from another phone is on disk as the restore wrote it, not as the
 * bench's writer and the first open did.
 */
export async function restoredProfile(server, ledger, backup, name) {
  const dir = await seededProfile(server, ledger, name);
  const { context, page, errors } = await openProfile(dir);
  try {
    await page.goto(server.origin);
    await page.getByRole("listitem").first().waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "备份与恢复" }).click();
    const backupPage = page.locator('[data-route="/BackupScreen"]');
    const chooser = page.waitForEvent("filechooser");
    await backupPage.getByRole("button", { name: /^从备份恢复/ }).click();
    await (await chooser).setFiles(backup);
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "恢复", exact: true }).click({ timeout: 120_000 });
    await backupPage
      .getByRole("status")
      .filter({ hasText: "已恢复" })
      .waitFor({ timeout: 120_000 });
    await backupPage.getByRole("button", { name: "返回" }).click();
    await page.getByRole("listitem").first().waitFor({ timeout: 60_000 });
    if (errors.length > 0) throw new Error(`the app failed while restoring: ${errors.join("; ")}`);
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
