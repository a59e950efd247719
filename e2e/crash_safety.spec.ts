import { BrowserProfile } from "./browser_profile";
import { addEntries, expect, test } from "./fixtures";
import { HomePage } from "./pages/home_page";
import { browserPid, crash } from "./browser_process";
import { readStoredTransactions } from "./stored_transactions";

// A few trials here; `CRASH_TRIALS=20 npx playwright test e2e/crash_safety.spec.ts` gives the
// figure in BENCHMARKS.md.
const trials = Number(process.env.CRASH_TRIALS ?? 3);
const entriesPerTrial = 3;

test("every save that completed before the browser was killed is there after a restart", async ({
  baseURL,
  pageErrors,
}) => {
  test.setTimeout(30_000 + trials * 20_000);
  const profile = await BrowserProfile.create("yanhe-crash-");
  const launch = async () => {
    const launched = await profile.launch({ baseURL, serviceWorkers: "block" });
    pageErrors.watch(launched.context);
    return launched;
  };

  const saved: string[] = [];
  try {
    for (let trial = 1; trial <= trials; trial++) {
      const { context, page } = await launch();
      const home = new HomePage(page);
      await home.open();
      // Everything saved before the last crash is shown before anything new is added.
      await expect(home.overviewAmount("收入")).toHaveText(`¥${saved.length}.00`);

      for (let i = 1; i <= entriesPerTrial; i++) {
        // Each entry is ¥1, so the income total counts the entries the app can read.
        await addEntries(page, { kind: "收入", amount: "1", description: `第${trial}轮第${i}笔` });
        saved.push(`第${trial}轮第${i}笔`);
      }
      // The last save has completed and its page has closed: crash now, before anything else.
      await crash(context, await browserPid(profile.dir));
    }

    const { context, page } = await launch();
    const home = new HomePage(page);
    await home.open();
    await expect(home.overviewAmount("收入")).toHaveText(`¥${saved.length}.00`);
    const stored = await readStoredTransactions(context);
    await context.close();
    console.log(
      `crash safety: ${trials} crashes, ${saved.length} entries saved, ${stored.length} found`,
    );
    expect(stored.map((row) => row.description).sort()).toEqual([...saved].sort());
  } finally {
    await profile.remove();
  }
});
