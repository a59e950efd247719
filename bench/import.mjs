// The import of a person's history on the production build, unthrottled as the restore of a
// million entries is: from choosing the file to the preview shown, and from 导入 N 条记录 to
// the outcome, with the longest task of the page during each. An Alipay app bill of 100,000
// trades in GB18030 onto a ledger of 5,000 entries; the app's own CSV of its 1,000,000-entry
// ledger into an empty ledger, and the same file again into that ledger, where every entry
// is there already.
import { statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import iconv from "iconv-lite";
import { openProfile, removeDir, seededProfile } from "./lib/browser.mjs";
import { currentLedger, writeLedger } from "./lib/ledger.mjs";
import { random } from "./lib/ledger_rows.mjs";
import { out } from "./lib/paths.mjs";
import { timeFromStep, watchLongTasks } from "./lib/probes.mjs";
import { serveApp } from "./lib/server.mjs";
import { ms, summary } from "./lib/stats.mjs";

export const name = "import";

const rounds = Number(process.env.BENCH_RUNS ?? 7);
const millionRounds = Math.min(rounds, 3);
const billTrades = 100_000;
const goals = { billPreview: 2000, billImport: 2000, ownPreview: 10_000, ownImport: 10_000 };
/** No task of the page longer than this during an import. */
const LONGEST_TASK = 200;
/** A step longer than this shows a progress bar. */
const BAR_AFTER = 1000;
const BACKUP_PAGE = '[data-route="/BackupScreen"]';
const PREVIEW_PAGE = '[data-route="/ImportPreviewScreen"]';

const pad = (n, width = 2) => String(n).padStart(width, "0");

/**
 * Alipay's app export of `count` trades, newest first, one every few minutes back from a
 * minute before `now`: its preamble, header and a trailing comma on every line, as
 * `alipayAppText` of the app's fixtures writes it. One in twenty is 不计收支 and one in
 * thirty-three was closed; the rest are expenses, a sixth of them income. Returns the text
 * and how many entries the import adds from it.
 */
function alipayBill(count, now) {
  const next = random(20260401);
  const parties = ["示例餐厅", "示例超市", "地铁", "示例公司", "示例书店", "示例咖啡"];
  const goods = ["午餐", "日用品", "交通", "报销", "图书", "拿铁", "水果", "话费"];
  const step = Math.floor((365 * 86_400_000) / count);
  let counted = 0;
  const lines = [];
  for (let i = 0; i < count; i++) {
    const d = new Date(now.getTime() - 60_000 - i * step);
    const time =
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    const neutral = i % 20 === 0;
    const closed = !neutral && i % 33 === 0;
    const kind = neutral ? "不计收支" : next() < 1 / 6 ? "收入" : "支出";
    if (!neutral && !closed) counted++;
    const amount = (1 + Math.floor(next() * 50_000)) / 100;
    const party = parties[Math.floor(next() * parties.length)];
    const good = `${goods[Math.floor(next() * goods.length)]} ${i}`;
    lines.push(
      `${time},日常消费,${party},acc***@example.com,${good},${kind},${amount.toFixed(2)},余额宝,` +
        `${closed ? "交易关闭" : "交易成功"},2026033122001400${i}\t,T2026033100${i}\t,,`,
    );
  }
  const preamble = [
    "------------------------------------------------------------------------------------",
    "导出信息：",
    "姓名：测试用户",
    "支付宝账户：test****@example.com",
    "起始时间：[2025-01-01 00:00:00]    终止时间：[2026-03-31 23:59:59]",
    "导出交易类型：[全部]",
    "导出时间：[2026-04-01 09:30:12]",
    `共${count}笔记录`,
    "",
    "特别提示：",
    "1.本回单内容可表明支付宝受理了相关支付申请，但不代表支付宝对交易的真实性负责。",
    "2.本回单仅供个人对账使用。",
    "------------------------支付宝（中国）网络技术有限公司  电子客户回单------------------------",
  ];
  const header =
    "交易时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,交易状态,交易订单号,商家订单号,备注,";
  return { text: [...preamble, header, ...lines, ""].join("\r\n"), counted };
}

/** Starts `probe` and the watch of long tasks in the page, runs `act`, and returns both. */
async function timed(page, probe, act) {
  await page.evaluate((p) => {
    window.benchTasksSince();
    window.benchStep = window.benchTimeFromStep(p);
  }, probe);
  await act();
  const time = await page.evaluate(() => window.benchStep);
  const { longest, barAt } = await page.evaluate(() => window.benchTasksEnd());
  return { time, longest, barAt };
}

/** Opens the app on `profile` and its backup page. */
async function openBackupPage(server, profile) {
  const { context, page, errors } = await openProfile(profile);
  await page.addInitScript(watchLongTasks);
  await page.addInitScript(`window.benchTimeFromStep = ${timeFromStep.toString()};`);
  await page.goto(server.origin);
  await page.getByRole("group", { name: "本月概览" }).waitFor({ timeout: 60_000 });
  // A page whose long tasks go unheard would pass the goal with 0 ms: one is made and heard.
  await page.evaluate(() => window.benchTasksSince());
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        setTimeout(() => {
          const start = performance.now();
          while (performance.now() - start < 120);
          resolve();
        }, 0);
      }),
  );
  const { longest } = await page.evaluate(() => window.benchTasksEnd());
  if (longest < 100) throw new Error(`a task of 120 ms was reported as ${longest} ms`);
  await page.getByRole("button", { name: "备份与恢复" }).click();
  await page.locator(BACKUP_PAGE).getByRole("heading", { name: "备份与恢复" }).waitFor();
  return { context, page, errors };
}

/** Chooses `file` under 导入账目: the time to the preview whose status holds `text`. */
function preview(page, file, text) {
  const chooser = page.waitForEvent("filechooser");
  return timed(page, { selector: `${PREVIEW_PAGE} [role="status"]`, text }, async () => {
    await page
      .locator(BACKUP_PAGE)
      .getByRole("button", { name: /^导入账目/ })
      .click();
    await (await chooser).setFiles(file);
  });
}

/** Presses 导入 N 条记录 on the preview: the time to the backup page's outcome. */
function commit(page, count) {
  const button = `导入 ${count} 条记录`;
  return timed(
    page,
    { button, selector: `${BACKUP_PAGE} [role="status"]`, text: `已导入 ${count} 条记录。` },
    () => page.locator(PREVIEW_PAGE).getByRole("button", { name: button, exact: true }).click(),
  );
}

/** One import of `file` on a profile seeded with `ledger`; `again` imports it a second time. */
async function round(server, ledger, file, count, label, { again = false } = {}) {
  const profile = await seededProfile(server, ledger, label, { app: false });
  const { context, page, errors } = await openBackupPage(server, profile);
  try {
    const result = {
      preview: await preview(page, file, `将添加 ${count} 条记录`),
      commit: await commit(page, count),
    };
    if (again) {
      result.again = await preview(page, file, "没有新的记录可导入。");
      const said = await page.locator(PREVIEW_PAGE).textContent();
      if (!said.includes(`已在账本中：${count} 条`)) {
        throw new Error(`the second import says ${said}`);
      }
      await page.locator(PREVIEW_PAGE).getByRole("button", { name: "关闭" }).click();
    }
    if (errors.length > 0) throw new Error(`the app failed: ${errors.join("; ")}`);
    return result;
  } finally {
    await context.close();
    removeDir(profile);
  }
}

/** The app's own CSV of the ledger `seeded`, as its export hands it out, saved to `file`. */
async function exportedCsv(server, seeded, file) {
  const profile = await seededProfile(server, seeded, "import-export");
  const { context, page } = await openBackupPage(server, profile);
  try {
    const download = page.waitForEvent("download");
    await page
      .locator(BACKUP_PAGE)
      .getByRole("button", { name: /^导出表格（CSV）/ })
      .click();
    await (await download).saveAs(file);
  } finally {
    await context.close();
    removeDir(profile);
  }
  return file;
}

/** Rounds of `run`, the first not counted: it warms the disk caches and the app's code. */
async function repeat(count, run) {
  const results = [];
  for (let i = 0; i <= count; i++) {
    const result = await run(i);
    if (i > 0) results.push(result);
  }
  return results;
}

export async function run() {
  const now = new Date();
  const ledger = currentLedger({ total: 5_000, inCurrentMonth: 300, now });
  const million = currentLedger({ total: 1_000_000, inCurrentMonth: 3_000, now });
  const empty = writeLedger(join(out, "import-empty.db"), []);
  const bill = alipayBill(billTrades, now);
  const billFile = join(out, "import-alipay-100000.csv");
  writeFileSync(billFile, iconv.encode(bill.text, "gb18030"));

  const server = await serveApp({
    files: {
      "/import-5000.db": ledger.file,
      "/import-1000000.db": million.file,
      "/import-empty.db": empty,
    },
  });
  let billRounds;
  let ownRounds;
  let ownFile;
  try {
    billRounds = await repeat(rounds, (i) =>
      round(server, "/import-5000.db", billFile, bill.counted, `import-bill-${i}`),
    );
    ownFile = await exportedCsv(server, "/import-1000000.db", join(out, "import-own-1000000.csv"));
    ownRounds = await repeat(millionRounds, (i) =>
      round(server, "/import-empty.db", ownFile, 1_000_000, `import-own-${i}`, { again: true }),
    );
  } finally {
    await server.close();
  }

  const of = (results, step, key) => summary(results.map((result) => result[step][key]));
  const longest = (results, step) => of(results, step, "longest").max;
  const rows = [
    { figure: "rounds (each on a profile of its own)", value: String(rounds) },
    {
      figure: "files: the Alipay bill (GB18030); the app's CSV of 1,000,000 entries",
      value:
        `${(statSync(billFile).size / 2 ** 20).toFixed(1)} MiB, ${bill.counted} to add; ` +
        `${(statSync(ownFile).size / 2 ** 20).toFixed(1)} MiB`,
    },
  ];
  const steps = [
    [
      billRounds,
      "preview",
      "Alipay bill of 100,000 trades onto 5,000 entries: chosen file to the preview",
      goals.billPreview,
    ],
    [billRounds, "commit", `the same: 导入 ${bill.counted} 条记录 to 已导入`, goals.billImport],
    [
      ownRounds,
      "preview",
      `own CSV of 1,000,000 entries into an empty ledger: chosen file to the preview (${millionRounds} rounds)`,
      goals.ownPreview,
    ],
    [ownRounds, "commit", "the same: 导入 1000000 条记录 to 已导入", goals.ownImport],
    [
      ownRounds,
      "again",
      "the same file again into that ledger, all 已在账本中: chosen file to the preview",
    ],
  ];
  for (const [results, step, figure, goal] of steps) {
    const time = of(results, step, "time");
    rows.push({
      figure: `unthrottled: ${figure}`,
      value: ms(time),
      goal: goal === undefined ? undefined : `≤ ${goal} ms`,
      pass: goal === undefined ? undefined : time.median <= goal,
    });
    const bars = results.map((result) => result[step].barAt);
    const late = results.some(
      (result) =>
        result[step].time > BAR_AFTER &&
        (result[step].barAt === null || result[step].barAt > BAR_AFTER),
    );
    rows.push({
      figure: "  of it: the longest task of the page, of all rounds; the progress bar drawn after",
      value:
        (longest(results, step) === 0
          ? "none over 50 ms; "
          : `${longest(results, step).toFixed(0)} ms; `) +
        bars.map((at) => (at === null ? "none" : `${at.toFixed(0)} ms`)).join(", "),
      goal: `≤ ${LONGEST_TASK} ms; a bar within 1 s of a longer step`,
      pass: longest(results, step) <= LONGEST_TASK && !late,
    });
  }
  return rows;
}
