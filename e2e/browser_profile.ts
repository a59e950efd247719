import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath, quietChromiumArgs } from "../chromium.config.mjs";
import { STORED_CONSENT_KEY } from "./stored_consent";
import { testNow } from "./test_clock";

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/**
 * A browser profile in a folder of its own that outlives its browser, as a phone keeps the
 * app's data: for what the tests' fresh context cannot show (a restart, a crash, an update,
 * being installable).
 */
export class BrowserProfile {
  private constructor(readonly dir: string) {}

  /** A new, empty profile in a temporary folder whose name begins with `prefix`. */
  static async create(prefix: string): Promise<BrowserProfile> {
    return new BrowserProfile(await mkdtemp(join(tmpdir(), prefix)));
  }

  /** The profile in the folder `dir`, which the first launch makes when it is missing. */
  static at(dir: string): BrowserProfile {
    return new BrowserProfile(dir);
  }

  /**
   * Starts the tests' Chromium on the profile, at the phone viewport and in zh-CN unless
   * `options` say otherwise, and returns its first page. With `storeConsent` (the default)
   * every page of this launch finds the privacy policy accepted before the app starts. Their
   * clock runs on from `now()`, the tests' clock unless a test gives its own.
   */
  async launch({
    storeConsent = true,
    now = testNow,
    ...options
  }: LaunchOptions & { storeConsent?: boolean; now?: () => Date } = {}): Promise<{
    context: BrowserContext;
    page: Page;
  }> {
    const context = await chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      args: quietChromiumArgs,
      viewport: { width: 412, height: 915 },
      locale: "zh-CN",
      ...options,
    });
    if (storeConsent) {
      await context.addInitScript((key) => {
        // Only the app's own pages: the profile's blank first page, and the page that reads
        // the file back, may not use storage.
        if (location.protocol !== "http:" || document.contentType !== "text/html") return;
        localStorage.setItem(key, "true");
      }, STORED_CONSENT_KEY);
    }
    // The pages' clock, set at each launch, runs on from `now()`.
    await context.clock.setSystemTime(now());
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, page };
  }

  /** Deletes the profile's folder; its browser must have been closed. */
  remove(): Promise<void> {
    return rm(this.dir, { recursive: true, force: true });
  }
}
