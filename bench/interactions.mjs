// The home screen at 100,000 entries (3,000 this month), unthrottled, on the production build:
// from OK in the month picker to the rebuilt page, and from save on the add page to the new
// row on the home screen.
import { join } from "node:path";
import { pickDay } from "../e2e/pages/date_picker_dialog.mjs";
import { openProfile, removeDir, seededProfile } from "./lib/browser.mjs";
import { expectedMonth, openNative, writeLedger } from "./lib/ledger.mjs";
import { currentLedgerRows } from "./lib/ledger_rows.mjs";
import { out } from "./lib/paths.mjs";
import { timeFromPress } from "./lib/probes.mjs";
import { serveApp } from "./lib/server.mjs";
import { ms, summary } from "./lib/stats.mjs";

export const name = "interactions";

const rounds = Number(process.env.BENCH_RUNS ?? 15);
const warmups = 2;
const goalMs = 100;
// A tap holds the button for a while; Playwright's click releases it at once. A press timed
// from its release must not include the work the button does on the way down (its ripple),
// which a finger's hold covers on a phone.
const tap = { delay: 80 };

/** Starts timing in the page, runs `press`, and returns the page's figures. */
async function timed(page, probe, press) {
  await page.evaluate((p) => {
    window.benchTiming = null;
    window.benchTiming = window.benchTimeFromPress(p);
  }, probe);
  await press();
  return page.evaluate(() => window.benchTiming);
}

/** Opens the month picker, picks the first of `month` and times the press of OK. */
async function pickMonth(page, month, measure) {
  await page.getByRole("button", { name: "选择日期" }).click();
  return pickDay(page, { ...month, day: 1 }, (ok) => measure(() => ok.click(tap)));
}

export async function run() {
  const now = new Date();
  const current = { year: now.getFullYear(), month: now.getMonth() + 1 };
  const previous =
    current.month === 1
      ? { year: current.year - 1, month: 12 }
      : { year: current.year, month: current.month - 1 };
  const file = writeLedger(
    join(out, "interactions-100000.db"),
    currentLedgerRows({ total: 100_000, inCurrentMonth: 3_000, now }),
  );
  const native = openNative(file);
  const months = {
    current: expectedMonth(native, current.year, current.month),
    previous: expectedMonth(native, previous.year, previous.month),
  };
  native.close();

  const server = await serveApp({ files: { "/interactions-100000.db": file } });
  const profile = await seededProfile(server, "/interactions-100000.db", "interactions");
  const { context, page, errors } = await openProfile(profile);
  try {
    await page.addInitScript(`window.benchTimeFromPress = ${timeFromPress.toString()};`);
    await page.goto(server.origin);
    await page.getByRole("listitem").first().waitFor();

    const probeOf = (month) => ({
      button: "OK",
      totals: month.totals,
      firstRow: month.rows[0].description,
    });
    const toPrevious = [];
    const toCurrent = [];
    for (let i = 0; i < warmups + rounds; i++) {
      const away = await pickMonth(page, previous, (press) =>
        timed(page, probeOf(months.previous), press),
      );
      const back = await pickMonth(page, current, (press) =>
        timed(page, probeOf(months.current), press),
      );
      if (i >= warmups) {
        toPrevious.push(away.shown);
        toCurrent.push(back.shown);
      }
    }

    const saves = [];
    const pageGone = [];
    for (let i = 0; i < warmups + rounds; i++) {
      await page.getByRole("button", { name: "添加" }).click();
      const add = page.locator('[data-route="/AddTransactionScreen"]');
      await add.getByRole("textbox", { name: "金额" }).fill("12.5");
      const description = `bench save ${i}`;
      await add.getByRole("textbox", { name: "描述" }).fill(description);
      const result = await timed(
        page,
        { button: "保存", firstRow: description, gone: '[data-route="/AddTransactionScreen"]' },
        () => add.getByRole("button", { name: "保存" }).click(tap),
      );
      if (i >= warmups) {
        saves.push(result.shown);
        pageGone.push(result.gone);
      }
    }
    if (errors.length > 0) throw new Error(`the app failed: ${errors.join("; ")}`);

    const rows = [];
    const into = summary(toCurrent);
    const away = summary(toPrevious);
    const save = summary(saves);
    rows.push(
      {
        figure: `month switch: OK to the rebuilt page, into this month (${months.current.rows.length} rows)`,
        value: ms(into),
        goal: `< ${goalMs} ms, 25th–75th`,
        pass: into.p75 < goalMs,
      },
      {
        figure: `month switch: into last month (${months.previous.rows.length} rows)`,
        value: ms(away),
        goal: `< ${goalMs} ms, 25th–75th`,
        pass: away.p75 < goalMs,
      },
      {
        figure: "save to visible: save to the new row drawn on the home screen",
        value: ms(save),
        goal: `< ${goalMs} ms, 25th–75th`,
        pass: save.p75 < goalMs,
      },
      {
        figure: "save: until the add page has left (its 300 ms transition)",
        value: ms(summary(pageGone)),
      },
      { figure: "rounds of each (unthrottled)", value: String(rounds) },
    );
    return rows;
  } finally {
    await context.close();
    await server.close();
    removeDir(profile);
  }
}
