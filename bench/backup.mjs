// The backup page at 100,000 entries on the production build, unthrottled and slowed as a
// mid-range phone (the page 4x, the worker at a quarter core): from a press to the backup
// file handed to the browser, and to the CSV file; and a restore of a backup of 100,000
// entries, from choosing the file to the home page showing its month. Then the CSV of a
// ledger of 1,000,000 entries, a restore of it over 100,000 entries, and one of 100,000 over
// it, which gives the unused pages back with a VACUUM, unthrottled.
import { openProfile, removeDir, seededProfile } from "./lib/browser.mjs";
import { throttleRunning } from "./lib/cpu_throttle.mjs";
import { currentLedger, expectedMonth, openNative } from "./lib/ledger.mjs";
import { timeFromStep, watchForFile } from "./lib/probes.mjs";
import { serveApp } from "./lib/server.mjs";
import { ms, summary } from "./lib/stats.mjs";

export const name = "backup";

const rounds = Number(process.env.BENCH_RUNS ?? 7);
const goals = {
  backup: 1000,
  csv: 2000,
  restore: 1000,
  csvMillion: 5000,
  restoreMillion: 5000,
};
const rate = 4;
const millionRounds = Math.min(rounds, 3);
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

/** Opens the app on `profile` and its backup page; slowed first when `throttled`. */
async function openBackupPage(server, profile, throttled) {
  const { context, page, errors } = await openProfile(profile);
  await page.addInitScript(watchForFile);
  await page.addInitScript(`window.benchTimeFromStep = ${timeFromStep.toString()};`);
  await page.goto(server.origin);
  await page.getByRole("listitem").first().waitFor({ timeout: 60_000 });
  const workers = throttled ? await throttleRunning(context, page, profile, rate) : null;
  await page.getByRole("button", { name: "备份与恢复" }).click();
  await page.locator(BACKUP_PAGE).getByRole("heading", { name: "备份与恢复" }).waitFor();
  return { context, page, errors, workers };
}

/** One round on a profile of its own: the backup, the CSV and the restore. */
async function round(server, backup, restored, throttled, i) {
  // A restore replaces the ledger: each round starts on a profile of its own.
  const profile = await seededProfile(server, "/backup-100000.db", `backup-${i}`);
  const { context, page, errors, workers } = await openBackupPage(server, profile, throttled);
  try {
    const backupTime = await handOut(page, "备份数据");
    const csvTime = await handOut(page, "导出表格（CSV）");
    return {
      backup: backupTime,
      csv: csvTime,
      ...(await restoreOn(page, errors, backup, restored)),
    };
  } finally {
    await context.close();
    await workers?.remove();
    removeDir(profile);
  }
}

/**
 * Restores the file `backup` on the open backup page and goes back to the home page: the
 * times to the question, from 恢复 to done, from 返回 to the month drawn, and together.
 */
async function restoreOn(page, errors, backup, restored) {
  const chooser = page.waitForEvent("filechooser");
  const prove = await timed(page, { selector: '[role="dialog"]', text: "从备份恢复" }, async () => {
    await page
      .locator(BACKUP_PAGE)
      .getByRole("button", { name: /^从备份恢复/ })
      .click();
    await (await chooser).setFiles(backup);
  });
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
  return { prove, replace, home, restore: prove + replace + home };
}

/**
 * A restore of `file` over the ledger `seeded` (a path the server hands out), unthrottled: the
 * 1,000,000-entry ledger over the 100,000-entry one, or the other way round, where most of
 * the file is left unused and the step gives it back.
 */
async function restoreOver(server, seeded, file, restored, label) {
  const times = [];
  // The first round warms the disk caches and the app's code; it is not counted.
  for (let i = 0; i <= millionRounds; i++) {
    const profile = await seededProfile(server, seeded, `${label}-${i}`);
    const { context, page, errors } = await openBackupPage(server, profile, false);
    try {
      const result = await restoreOn(page, errors, file, restored);
      if (i > 0) times.push(result);
    } finally {
      await context.close();
      removeDir(profile);
    }
  }
  return times;
}

/** The CSV of the 1,000,000-entry ledger, unthrottled, pressed again on the same page. */
async function millionCsv(server) {
  const profile = await seededProfile(server, "/backup-1000000.db", "backup-million");
  const { context, page, errors } = await openBackupPage(server, profile, false);
  try {
    const times = [];
    // The first press warms the disk caches and the app's code; it is not counted.
    for (let i = 0; i <= millionRounds; i++) {
      const time = await handOut(page, "导出表格（CSV）");
      if (i > 0) times.push(time);
    }
    if (errors.length > 0) throw new Error(`the app failed: ${errors.join("; ")}`);
    return times;
  } finally {
    await context.close();
    removeDir(profile);
  }
}

export async function run() {
  const now = new Date();
  const ledger = currentLedger({ total: 100_000, inCurrentMonth: 3_000, now });
  // Another 100,000 entries, another month on screen: what a restore must bring.
  const backup = currentLedger({ total: 100_000, inCurrentMonth: 2_000, now }).file;
  const million = currentLedger({ total: 1_000_000, inCurrentMonth: 3_000, now });
  const monthOf = (file) => {
    const native = openNative(file);
    try {
      return expectedMonth(native, now.getFullYear(), now.getMonth() + 1);
    } finally {
      native.close();
    }
  };
  const restored = monthOf(backup);

  const server = await serveApp({
    files: { "/backup-100000.db": ledger.file, "/backup-1000000.db": million.file },
  });
  const modes = ["unthrottled", "throttled"];
  const times = Object.fromEntries(modes.map((mode) => [mode, []]));
  let csvMillion;
  let restoreMillion;
  let restoreShrinking;
  try {
    for (let i = 0; i <= rounds; i++) {
      for (const mode of modes) {
        const result = await round(server, backup, restored, mode === "throttled", `${mode}-${i}`);
        // The first round warms the disk caches and the app's code; it is not counted.
        if (i > 0) times[mode].push(result);
      }
    }
    csvMillion = summary(await millionCsv(server));
    const millionMonth = monthOf(million.file);
    restoreMillion = await restoreOver(
      server,
      "/backup-100000.db",
      million.file,
      millionMonth,
      "restore-million",
    );
    restoreShrinking = await restoreOver(
      server,
      "/backup-1000000.db",
      backup,
      restored,
      "restore-shrinking",
    );
  } finally {
    await server.close();
  }
  const of = (mode, key) => summary(times[mode].map((result) => result[key]));
  const rows = [{ figure: "rounds (each on a profile of its own)", value: String(rounds) }];
  for (const mode of modes) {
    const how = mode === "unthrottled" ? "unthrottled" : `page ${rate}x, worker 1/${rate} core`;
    const judge = mode === "unthrottled";
    const row = (figure, key) => ({
      figure: `${how}: ${figure}`,
      value: ms(of(mode, key)),
      goal: judge ? `≤ ${goals[key]} ms` : undefined,
      pass: judge ? of(mode, key).median <= goals[key] : undefined,
    });
    rows.push(
      row("backup file ready: the press to the file handed to the browser", "backup"),
      row("CSV ready: the press to the file handed to the browser", "csv"),
      row("restore of 100,000 entries: chosen file to the home page showing it", "restore"),
      {
        figure: `${how}: of it, file chosen to the question; 恢复 to done; 返回 to the month drawn`,
        value: `${ms(of(mode, "prove"))}; ${ms(of(mode, "replace"))}; ${ms(of(mode, "home"))}`,
      },
    );
  }
  const ofMillion = (key) => summary(restoreMillion.map((result) => result[key]));
  const ofShrinking = (key) => summary(restoreShrinking.map((result) => result[key]));
  rows.push(
    {
      figure: `unthrottled: CSV of 1,000,000 entries ready (${millionRounds} presses)`,
      value: ms(csvMillion),
      goal: `≤ ${goals.csvMillion} ms`,
      pass: csvMillion.median <= goals.csvMillion,
    },
    {
      figure: `unthrottled: restore of 1,000,000 entries over 100,000, chosen file to the home page showing it (${millionRounds} rounds)`,
      value: ms(ofMillion("restore")),
      goal: `≤ ${goals.restoreMillion} ms`,
      pass: ofMillion("restore").median <= goals.restoreMillion,
    },
    {
      figure:
        "unthrottled: of it, file chosen to the question; 恢复 to done; 返回 to the month drawn",
      value: `${ms(ofMillion("prove"))}; ${ms(ofMillion("replace"))}; ${ms(ofMillion("home"))}`,
    },
    {
      figure: `unthrottled: restore of 100,000 entries over 1,000,000, the unused pages given back by VACUUM, chosen file to the home page showing it (${millionRounds} rounds)`,
      value: ms(ofShrinking("restore")),
    },
    {
      figure: "unthrottled: of it, 恢复 to done (the replacement and the VACUUM)",
      value: ms(ofShrinking("replace")),
    },
  );
  return rows;
}
