import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { browserPid, crash } from "./browser_process";
import { BrowserProfile } from "./browser_profile";
import { addEntries, expect, test } from "./fixtures";
import { ledgerFile, manyRows } from "./ledger_files";
import { BackupPage } from "./pages/backup_page";
import { HomePage } from "./pages/home_page";
import { readStoredTransactions, type StoredTransaction } from "./stored_transactions";

// Kills at these times after "恢复" is pressed: while the undo copy is written, while the
// rows are copied, and after the commit.
const killDelays = (process.env.RESTORE_KILL_DELAYS ?? "0,15,30,60,300").split(",").map(Number);

test("a restore cut short by a killed browser leaves the old ledger or the new one, whole", async ({
  baseURL,
  pageErrors,
}) => {
  test.setTimeout(30_000 + killDelays.length * 25_000);
  // All in the month of the pages' clock, one a minute: after a restart the month's rows show
  // either way, and only then has SQLite rolled back what a killed restore left half-written.
  // The clock runs from the middle of March 2026 on, through every launch.
  const origin = new Date(2026, 2, 15, 12).getTime();
  const startedAt = Date.now();
  const now = () => new Date(origin + Date.now() - startedAt);
  const backupRows = manyRows(30_000, { from: Date.UTC(2026, 2, 1), stepMs: 60_000 });
  const folder = await mkdtemp(join(tmpdir(), "yanhe-restore-crash-"));
  const backupFile = join(folder, "backup.db");
  await writeFile(backupFile, await ledgerFile(backupRows));
  const asStored = (rows: readonly StoredTransaction[]) =>
    rows.map((row) => [row.id, row.amount, row.description, row.date, row.isIncome].join("|"));
  const restored = asStored(backupRows);
  const outcomes: string[] = [];

  try {
    for (const [trial, delay] of killDelays.entries()) {
      const profile = BrowserProfile.at(join(folder, `profile-${trial}`));
      const launch = async () => {
        const launched = await profile.launch({ baseURL, serviceWorkers: "block", now });
        pageErrors.watch(launched.context);
        return launched;
      };

      let { context, page } = await launch();
      const home = new HomePage(page);
      await home.open();
      for (const description of ["原有一", "原有二"]) {
        await addEntries(page, { kind: "收入", amount: "1", description });
      }
      await home.expectTotals("¥2.00", "¥0.00", "¥2.00");
      const backupPage = new BackupPage(page);
      await backupPage.open();
      await backupPage.choose(backupFile);
      await expect(backupPage.confirmDialog).toContainText("将用备份中的 30000 条记录");
      // Found before the press: looking through /proc takes longer than the restore.
      const pid = await browserPid(profile.dir);
      await backupPage.confirmDialog.getByRole("button", { name: "恢复", exact: true }).click();
      await page.waitForTimeout(delay);
      await crash(context, pid);

      ({ context, page } = await launch());
      const restarted = new HomePage(page);
      await restarted.open();
      await expect(restarted.rows.first()).toBeVisible();
      const stored = asStored(await readStoredTransactions(context));
      await context.close();
      if (stored.length === 2) {
        expect(stored.map((row) => row.split("|")[2])).toEqual(["原有一", "原有二"]);
        outcomes.push(`${delay} ms: old`);
      } else {
        expect(stored).toEqual(restored);
        outcomes.push(`${delay} ms: new`);
      }
    }
    console.log(`restore crash: ${outcomes.join(", ")}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
