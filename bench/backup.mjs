// The backup page at 100,000 entries, unthrottled, on the production build: from a press to
// the backup file handed to the browser, and to the CSV file; and a restore of a backup of
// 100,000 entries, from choosing the file to the home page showing its month.
import { join } from "node:path";
import { openProfile, removeDir, seededProfile } from "./lib/browser.mjs";
import { expectedMonth, openNative, writeLedger } from "./lib/ledger.mjs";
import { currentLedgerRows } from "./lib/ledger_rows.mjs";
import { out } from "./lib/paths.mjs";
import { timeFromStep, watchForFile } from "./lib/probes.mjs";
import { serveApp } from "./lib/server.mjs";
import { ms, summary } from "./lib/stats.mjs";

export const name = "backup";

const rounds = Number(process.env.BENCH_RUNS ?? 7);
const goals = { backup: 1000, csv: 2000, restore: 3000 };
const BACKUP_PAGE = '[data-route="/BackupScreen"]';

/** Starts `probe` in the page, runs `act`, and returns the page's time. */
async function timed(page, probe, act) {
  await page.evaluate((p) => {
    window.benchStep = window.benchTimeFromStep(p);
  }, probe);
  await act();
  return page.evaluate(() => window.benchStep);
}

/** Presses the row `title` and waits for the file it hands out; the time to the hand-over. */
async function handOut(page, title) {
  const time = page.evaluate((button) => window.benchFileHandedOut(button), title);
  const download = page.waitForEvent("download");
  await page
    .locator(BACKUP_PAGE)
    .getByRole("button", { name: new RegExp(`^${title}`) })
    .click();
  const file = await download;
  await file.delete();
  await page.locator(BACKUP_PAGE).getByRole("status").filter({ hasText: "已" }).waitFor();
  return time;
}

export async function run() {
  const now = new Date();
  const ledger = writeLedger(
    join(out, "backup-100000.db"),
    currentLedgerRows({ total: 100_000, inCurrentMonth: 3_000, now }),
  );
  // Another 100,000 entries, another month on screen: what a restore must bring.
  const backup = writeLedger(
    join(out, "restore-100000.db"),
    currentLedgerRows({ total: 100_000, inCurrentMonth: 2_000, now }),
  );
  const native = openNative(backup);
  const restored = expectedMonth(native, now.getFullYear(), now.getMonth() + 1);
  native.close();

  const server = await serveApp({ files: { "/backup-100000.db": ledger } });
  const times = { backup: [], csv: [], restore: [], prove: [], replace: [], home: [] };
  try {
    for (let i = 0; i <= rounds; i++) {
      // A restore replaces the ledger: each round starts on a profile of its own.
      const profile = await seededProfile(server, "/backup-100000.db", `backup-${i}`);
      const { context, page, errors } = await openProfile(profile);
      try {
        await page.addInitScript(watchForFile);
        await page.addInitScript(`window.benchTimeFromStep = ${timeFromStep.toString()};`);
        await page.goto(server.origin);
        await page.getByRole("listitem").first().waitFor();
        await page.getByRole("button", { name: "备份与恢复" }).click();
        await page.locator(BACKUP_PAGE).getByRole("heading", { name: "备份与恢复" }).waitFor();

        const backupTime = await handOut(page, "备份数据");
        const csvTime = await handOut(page, "导出表格（CSV）");

        const chooser = page.waitForEvent("filechooser");
        const prove = await timed(
          page,
          { selector: '[role="dialog"]', text: "从备份恢复" },
          async () => {
            await page
              .locator(BACKUP_PAGE)
              .getByRole("button", { name: /^从备份恢复/ })
              .click();
            await (await chooser).setFiles(backup);
          },
        );
        const replace = await timed(
          page,
          { button: "恢复", selector: `${BACKUP_PAGE} [role="status"]`, text: "已恢复" },
          () => page.getByRole("dialog").getByRole("button", { name: "恢复", exact: true }).click(),
        );
        const home = await timed(
          page,
          {
            button: "返回",
            selector: '[role="listitem"][data-index="0"]',
            text: restored.rows[0].description,
          },
          () => page.locator(BACKUP_PAGE).getByRole("button", { name: "返回" }).click(),
        );
        const card = await page.getByRole("group", { name: "本月概览" }).textContent();
        if (!restored.totals.every((total) => card.includes(total))) {
          throw new Error(`the restored month shows ${card}, not ${restored.totals.join(" ")}`);
        }
        if (errors.length > 0) throw new Error(`the app failed: ${errors.join("; ")}`);
        // The first round warms the disk caches and the app's code; it is not counted.
        if (i === 0) continue;
        times.backup.push(backupTime);
        times.csv.push(csvTime);
        times.prove.push(prove);
        times.replace.push(replace);
        times.home.push(home);
        times.restore.push(prove + replace + home);
      } finally {
        await context.close();
        removeDir(profile);
      }
    }
  } finally {
    await server.close();
  }
  const of = (key) => summary(times[key]);
  const row = (figure, key) => ({
    figure,
    value: ms(of(key)),
    goal: `< ${goals[key]} ms`,
    pass: of(key).median < goals[key],
  });
  return [
    { figure: "rounds (each on a profile of its own)", value: String(rounds) },
    row("backup file ready: the press to the file handed to the browser", "backup"),
    row("CSV ready: the press to the file handed to the browser", "csv"),
    row("restore of 100,000 entries: chosen file to the home page showing it", "restore"),
    {
      figure: "of it: file chosen to the question; 恢复 to done; 返回 to the month drawn",
      value: `${ms(of("prove"))}; ${ms(of("replace"))}; ${ms(of("home"))}`,
    },
  ];
}
