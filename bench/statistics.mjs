// The 统计 page at 100,000 and 1,000,000 entries, unthrottled, on the production build: from
// 统计's first press after a start, and from a press of 上一年 or 下一年, to the year drawn
// (totals, bars, groups), and from the end of a search's typing pause to its answer drawn.
import { join } from "node:path";
import { openProfile, removeDir, seededProfile } from "./lib/browser.mjs";
import { cardTotals, openNative, writeLedger } from "./lib/ledger.mjs";
import { currentLedgerRows } from "./lib/ledger_rows.mjs";
import { out } from "./lib/paths.mjs";
import { serveApp } from "./lib/server.mjs";
import { ms, summary } from "./lib/stats.mjs";

export const name = "statistics";

const rounds = Number(process.env.BENCH_RUNS ?? 15);
const warmups = 2;
const firstPressStarts = Number(process.env.BENCH_STARTS ?? 7);
const firstPressPauseMs = 1000;
// The page's pause after a change of the search field (SEARCH_PAUSE_MS).
const searchPauseMs = 150;
const sizes = [
  { total: 100_000, goalMs: 150 },
  { total: 1_000_000, goalMs: 1000 },
];
// Texts of the generated descriptions: each word is in about a tenth of the entries.
const searches = ["房租", "咖啡", "地铁"];

/** The year's totals as the page's card writes them, from native SQLite on the same file. */
function yearTotals(db, year) {
  return cardTotals(db, [`${year}-01-01T00:00:00.000`, `${year}-12-31T23:59:59.999999`]);
}

/** How many entries of all years a search finds. */
function matches(db, search) {
  return db
    .prepare("SELECT COUNT(*) AS n FROM transactions WHERE instr(description, ?) > 0")
    .get(search).n;
}

/**
 * Runs in the page before an input: resolves with the time from the event (a click on the
 * button named `button`, or an input in the search field) to the end of the first frame that
 * shows `totals` in the year's card and, for a search, `found` in its status line.
 */
function timeToShown({ button, totals, found }) {
  return new Promise((resolve) => {
    let started;
    const kind = button ? "click" : "input";
    const onEvent = (event) => {
      if (button) {
        const target = event.target instanceof Element ? event.target.closest("button") : null;
        if (target?.getAttribute("aria-label") !== button) return;
      }
      started = event.timeStamp;
    };
    document.addEventListener(kind, onEvent, true);
    const shown = () => {
      const card = document.querySelector('[role="group"][aria-label="全年概览"]');
      if (!card || !totals.every((t) => (card.textContent ?? "").includes(t))) return false;
      if (found === undefined) return true;
      const status = document.querySelector('[data-route="/StatisticsScreen"] [role="status"]');
      return (status?.textContent ?? "").startsWith(found);
    };
    const frame = () => {
      if (started === undefined || !shown()) {
        requestAnimationFrame(frame);
        return;
      }
      document.removeEventListener(kind, onEvent, true);
      // The frame that shows it is being drawn now; the next task runs after its paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - started);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

/** Starts timing in the page, runs `act`, and returns the page's figure. */
async function timed(page, probe, act) {
  await page.evaluate((p) => {
    window.benchTiming = null;
    window.benchTiming = window.benchTimeToShown(p);
  }, probe);
  await act();
  return page.evaluate(() => window.benchTiming);
}

async function measure({ total, goalMs }) {
  const now = new Date();
  const file = writeLedger(
    join(out, `statistics-${total}.db`),
    currentLedgerRows({ total, inCurrentMonth: 3_000, now }),
  );
  const thisYear = now.getFullYear();
  const native = openNative(file);
  const totals = {
    [thisYear]: yearTotals(native, thisYear),
    [thisYear - 1]: yearTotals(native, thisYear - 1),
  };
  const found = Object.fromEntries(searches.map((s) => [s, matches(native, s)]));
  native.close();

  const served = `/statistics-${total}.db`;
  const server = await serveApp({ files: { [served]: file } });
  const profile = await seededProfile(server, served, `statistics-${total}`);
  const { context, page, errors } = await openProfile(profile);
  try {
    await page.addInitScript(`window.benchTimeToShown = ${timeToShown.toString()};`);
    // The first press of each start, a second after the month is on screen, as a person
    // reads the month before going on.
    const firstPresses = [];
    for (let i = 0; i < firstPressStarts; i++) {
      await page.goto(server.origin);
      await page.getByRole("listitem").first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(firstPressPauseMs);
      firstPresses.push(
        await timed(page, { button: "统计", totals: totals[thisYear] }, () =>
          page.getByRole("button", { name: "统计" }).click(),
        ),
      );
    }
    const root = page.locator('[data-route="/StatisticsScreen"]');
    const card = root.getByRole("group", { name: "全年概览" });
    await card.getByText(totals[thisYear][0]).waitFor({ timeout: 60_000 });

    const years = [];
    for (let i = 0; i < warmups + rounds; i++) {
      const back = await timed(page, { button: "上一年", totals: totals[thisYear - 1] }, () =>
        root.getByRole("button", { name: "上一年" }).click(),
      );
      const forth = await timed(page, { button: "下一年", totals: totals[thisYear] }, () =>
        root.getByRole("button", { name: "下一年" }).click(),
      );
      if (i >= warmups) years.push(back, forth);
    }

    const field = root.getByRole("textbox", { name: "查找描述" });
    const answers = [];
    for (let i = 0; i < warmups + rounds; i++) {
      for (const search of searches) {
        // The year filtered by the text is not known up front: only the found line is waited
        // for, with the card's current totals, which every search changes at once or later.
        const time = await timed(page, { totals: [], found: `找到 ${found[search]} 条记录` }, () =>
          field.fill(search),
        );
        if (i >= warmups) answers.push(time - searchPauseMs);
        await field.fill("");
        await card.getByText(totals[thisYear][0]).waitFor();
      }
    }
    if (errors.length > 0) throw new Error(`the app failed: ${errors.join("; ")}`);

    const first = summary(firstPresses);
    const year = summary(years);
    const search = summary(answers);
    const label = total.toLocaleString("en-US");
    const perSearch = searches.map((s) => `${s} ${found[s]}`).join(", ");
    return [
      {
        figure: `statistics, ${label} entries: 统计's first press of a start to the year drawn (${firstPressStarts} starts)`,
        value: ms(first),
        goal: `≤ ${goalMs} ms, 25th–75th`,
        pass: first.p75 <= goalMs,
      },
      {
        figure: `statistics, ${label} entries: 上一年/下一年 to the year drawn (totals, bars, groups)`,
        value: ms(year),
        goal: `< ${goalMs} ms, 25th–75th`,
        pass: year.p75 < goalMs,
      },
      {
        figure: `statistics, ${label} entries: a search, the pause's end to its answer drawn (${perSearch} found)`,
        value: ms(search),
        goal: `< ${goalMs} ms, 25th–75th`,
        pass: search.p75 < goalMs,
      },
    ];
  } finally {
    await context.close();
    await server.close();
    removeDir(profile);
  }
}

export async function run() {
  const rows = [];
  for (const size of sizes) rows.push(...(await measure(size)));
  rows.push({ figure: "statistics: rounds of each (unthrottled)", value: String(rounds) });
  return rows;
}
