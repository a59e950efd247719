/*
 * Checks that the address the web manifest gives for the shortcut 记一笔 opens the add page over the
 * home page and leaves the window at /. The tests that open it read it from the manifest first,
 * through the link in the page at /, so they follow whatever the build wrote. They then go to it
 * in a normal start, in a first start without consent and in a second window, and drive the app
 * through AddTransactionPage and HomePage.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { HomePage } from "./pages/home_page";

interface Shortcut {
  name: string;
  short_name?: string;
  url: string;
  icons?: { src: string; sizes: string; type: string }[];
}

/** The shortcuts of the built manifest, as the page links it. */
async function shortcuts(page: Page): Promise<Shortcut[]> {
  // Leaves the page at /, so callers can resolve the manifest's addresses against page.url().
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = (await (await page.request.get(href ?? "")).json()) as {
    shortcuts?: Shortcut[];
  };
  return manifest.shortcuts ?? [];
}

/** The address of the shortcut 记一笔, as the built manifest gives it. */
async function addAddress(page: Page): Promise<string> {
  const shortcut = (await shortcuts(page)).find((s) => s.name === "记一笔");
  if (!shortcut) throw new Error("the manifest has no shortcut 记一笔");
  return shortcut.url;
}

/** The path and query of the window's address. */
const address = (page: Page) => {
  // Drops the origin but keeps the query, so expecting "/" also proves that no query is left:
  // /?a=1 would give "/?a=1".
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/** Waits as long as the add page would take to open again, then expects it not to have. */
async function expectNoSecondOpening(add: AddTransactionPage): Promise<void> {
  await add.page.waitForTimeout(500);
  await add.expectClosed();
}

test("the manifest's shortcut 记一笔 has a 96 px icon and an address within the app", async ({
  page,
}) => {
  // An empty list leaves shortcut undefined, which fails at toMatchObject before the fallbacks
  // further down matter.
  const [shortcut, ...others] = await shortcuts(page);
  expect(others).toEqual([]);
  expect(shortcut).toMatchObject({ name: "记一笔", short_name: "记一笔" });
  // Resolving against the page's address lets the manifest give a relative or an absolute url; one
  // on another origin fails.
  expect(new URL(shortcut?.url ?? "", page.url()).origin).toBe(new URL(page.url()).origin);
  const icon = shortcut?.icons?.find((i) => i.sizes === "96x96");
  expect(icon?.type).toBe("image/png");
  const response = await page.request.get(icon?.src ?? "");
  expect(response.headers()["content-type"]).toBe("image/png");
  const png = await response.body();
  // The PNG header's width and height.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([96, 96]);
});

test("its address opens the add page once over the home page; 返回 and a save come back to it, and the address is /", async ({
  page,
  consoleErrors,
}) => {
  const url = await addAddress(page);
  const home = new HomePage(page);
  const add = new AddTransactionPage(page);

  await page.goto(url);
  await add.expectOpen();
  await add.expectKind("收入");
  await expect(add.amount).toHaveValue("");
  await expect(add.description).toHaveValue("");
  // Checked while the add page is still open: the address must already be / by then, not only
  // after 返回.
  expect(address(page)).toBe("/");
  await add.backButton.click();
  await add.expectClosed();
  await expect(home.title).toBeVisible();
  await expectNoSecondOpening(add);

  // A reload is the home page's.
  await page.reload();
  await expect(home.title).toBeVisible();
  await expectNoSecondOpening(add);

  // Typed or bookmarked, the address does the same; a save comes back to a reloaded month.
  await page.goto(url);
  await add.add({ amount: "12", description: "捷径" });
  // No kind is given, so the 12 counts as income: 12 in, 0 out, a balance of 12.
  await home.expectTotals("¥12.00", "¥0.00", "¥12.00");
  await expect(home.row("捷径")).toBeVisible();
  expect(address(page)).toBe("/");
  await expectNoSecondOpening(add);

  // The browser's back leaves the add page for the home page, not for the address.
  await home.addButton.click();
  await add.expectOpen();
  await page.goBack();
  await add.expectClosed();
  expect(address(page)).toBe("/");
  expect(consoleErrors).toEqual([]);
});

test.describe("at first start", () => {
  test.use({ consented: false });

  test("the policy comes first; once agreed to, the add page opens over the home page", async ({
    page,
  }) => {
    const url = await addAddress(page);
    await page.goto(url);
    const policy = page.getByRole("dialog", { name: "隐私政策" });
    const add = new AddTransactionPage(page);
    await expect(policy).toBeVisible();
    // Checked at once, expectClosed could pass before a wrong opening beside the policy had time
    // to happen.
    await page.waitForTimeout(300);
    await add.expectClosed();

    // Without exact, the name would also match any longer one that contains 同意.
    await policy.getByRole("button", { name: "同意", exact: true }).click();
    await expect(policy).toBeHidden();
    await add.expectOpen();
    expect(address(page)).toBe("/");
    await add.backButton.click();
    await add.expectClosed();
    await expect(new HomePage(page).title).toBeVisible();
    await expectNoSecondOpening(add);
  });
});

test.describe("a second window", () => {
  test.use({ serviceWorkers: "block" });

  test("at the address shows the notice of any second start, and the add page once it takes over", async ({
    page,
    context,
  }) => {
    const url = await addAddress(page);
    // The first window must be running before the second opens, or the second might be the one to
    // start normally.
    await expect(new HomePage(page).title).toBeVisible();
    const other = await context.newPage();
    await other.goto(url);
    await expect(
      other.getByText("砚禾已在另一个窗口中打开。关闭那个窗口后，这里会自动继续。"),
    ).toBeVisible();
    await expect(other.getByRole("button", { name: "添加" })).toHaveCount(0);

    await page.close();
    const add = new AddTransactionPage(other);
    // The longer timeout covers the takeover as well as the opening; nothing reloads the second
    // window in between.
    await add.expectOpen({ timeout: 10_000 });
    await add.add({ amount: "3", description: "第二个窗口" });
    await new HomePage(other).expectTotals("¥3.00", "¥0.00", "¥3.00");
  });
});
