/*
 * Checks that the app works without a network after one visit, and that Chromium accepts it as
 * installable. Both tests load the app and wait in offlineReady before they go on. The first then
 * cuts the network and uses the app through HomePage; the second questions the browser over a
 * DevTools session and fetches the manifest and its icons.
 */
import { BrowserProfile } from "./browser_profile";
import { addEntries, expect, offlineReady, test } from "./fixtures";
import { HomePage } from "./pages/home_page";

test.use({ serviceWorkers: "allow" });

test("after one visit the app starts, saves and picks a month with the network gone", async ({
  page,
  context,
  consoleErrors,
}) => {
  const home = new HomePage(page);
  await home.open();
  // The first visit's worker takes the page over as soon as it has cached every file.
  await offlineReady(page);

  await context.setOffline(true);
  const reloaded = await page.reload();
  // Shows that the worker answered, not the browser's HTTP cache; a reload without a response
  // gives undefined here and fails too.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(home.title).toBeVisible();
  await home.expectTotals("¥0.00", "¥0.00", "¥0.00");

  // The add page, the chart and the date picker are loaded lazily: they must come from the cache too.
  await addEntries(page, { kind: "支出", amount: "12.5", description: "离线午饭" });
  await home.expectTotals("¥0.00", "¥12.50", "¥-12.50");
  await expect(home.row("离线午饭")).toBeVisible();
  await expect(home.chart).toBeVisible();

  await home.calendarButton.click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();

  expect(consoleErrors).toEqual([]);
});

test("Chromium finds the app installable, with its name, colours and icons", async ({
  baseURL,
  pageErrors,
}) => {
  // An off-the-record context is never installable: use a profile on disk.
  const profile = await BrowserProfile.create("yanhe-install-");
  const { context, page } = await profile.launch({ baseURL, storeConsent: false });
  // This context is launched by the test itself, so it is handed over for watching, and before the
  // first navigation so that errors at start count.
  pageErrors.watch(context);
  try {
    await page.goto("/");
    await offlineReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);

    const { url } = await cdp.send("Page.getAppManifest");
    const manifest = (await (await page.request.get(url)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: "砚禾",
      short_name: "砚禾",
      lang: "zh-CN",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#2196F3",
      background_color: "#F5F5F5",
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const [sizes, purpose] of [
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ]) {
      // Size and purpose must match together, since 512x512 is looked up twice, once for each
      // purpose.
      const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      expect(icon, `${purpose} icon of ${sizes}`).toBeDefined();
      const response = await page.request.get(icon?.src ?? "");
      expect(response.headers()["content-type"]).toBe("image/png");
    }
  } finally {
    // The browser must let go of the profile before its files are removed; finally does both after
    // a failed expectation as well.
    await context.close();
    await profile.remove();
  }
});
