// The home screen at 100,000 entries on the production build, unthrottled and then slowed as
// a mid-range phone (the page 4x, the worker at a quarter core): from OK in the month picker
// to the rebuilt page, and from save on the add page to the new row on the home screen under
// the leaving add page (and to the add page gone). One ledger has 300 entries this month and 3,000 last month, the other
// 3,000 this month, so that a save and a switch are each timed into both sizes of month.
import { pickDay } from "../e2e/pages/date_picker_dialog.mjs";
import { openProfile, removeDir, seededProfile } from "./lib/browser.mjs";
import { throttleRunning } from "./lib/cpu_throttle.mjs";
import { currentLedger, expectedMonth, openNative } from "./lib/ledger.mjs";
import { timeFromPress } from "./lib/probes.mjs";
import { serveApp } from "./lib/server.mjs";
import { ms, summary } from "./lib/stats.mjs";

export const name = "interactions";

const rounds = Number(process.env.BENCH_RUNS ?? 15);
/** Presses of each kind on a page before its timed ones. */
export const warmups = 2;
const rate = 4;
const goals = { unthrottled: 100, throttled: 150 };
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

/** The overview card's three amounts and the first row's description, as the page shows them. */
export function shownMonth(page) {
  return page.evaluate(() => {
    const card = document.querySelector('[role="group"][aria-label="本月概览"]');
    const first = document.querySelector('[role="listitem"][data-index="0"] [id$="-description"]');
    return {
      totals: (card?.textContent ?? "").match(/¥-?\d+\.\d{2}/g) ?? [],
      firstRow: first?.textContent ?? "",
    };
  });
}

/**
 * One month switch away to last month and back to this one, each timed from OK to the
 * rebuilt page; `current` is this month as the page showed it ({@link shownMonth}).
 */
export async function switchAndBack(page, months, current) {
  const previous = {
    totals: months.previous.totals,
    firstRow: months.previous.rows[0].description,
  };
  const probeOf = (month) => ({ button: "OK", ...month });
  const away = await pickMonth(page, months.previous.month, (press) =>
    timed(page, probeOf(previous), press),
  );
  const back = await pickMonth(page, months.current.month, (press) =>
    timed(page, probeOf(current), press),
  );
  return { intoPrevious: away.shown, intoCurrent: back.shown };
}

/**
 * The month switches, away to last month and back to this one, then the saves. The page
 * shows this month when it starts; its saves of an earlier pass are part of it by then.
 */
async function measure(page, months, { switches }) {
  const current = await shownMonth(page);
  const times = { intoCurrent: [], intoPrevious: [], saved: [], gone: [] };
  for (let i = 0; switches && i < warmups + rounds; i++) {
    const { intoPrevious, intoCurrent } = await switchAndBack(page, months, current);
    if (i >= warmups) {
      times.intoPrevious.push(intoPrevious);
      times.intoCurrent.push(intoCurrent);
    }
  }
  for (let i = 0; i < warmups + rounds; i++) {
    await page.getByRole("button", { name: "添加" }).click();
    const add = page.locator('[data-route="/AddTransactionScreen"]');
    await add.getByRole("textbox", { name: "金额" }).fill("12.5");
    const description = `bench save ${Math.random().toString(36).slice(2, 8)} ${i}`;
    await add.getByRole("textbox", { name: "描述" }).fill(description);
    const result = await timed(
      page,
      { button: "保存", firstRow: description, gone: '[data-route="/AddTransactionScreen"]' },
      () => add.getByRole("button", { name: "保存" }).click(tap),
    );
    if (i >= warmups) {
      times.saved.push(result.shown);
      // The save is over once the add page has left the screen, not while it still fades.
      times.gone.push(Math.max(result.shown, result.gone));
    }
  }
  return times;
}

/** Both months of a ledger as the home page must show them, and their sizes. */
export function monthsOf(file, now) {
  const current = { year: now.getFullYear(), month: now.getMonth() + 1 };
  const previous =
    current.month === 1
      ? { year: current.year - 1, month: 12 }
      : { year: current.year, month: current.month - 1 };
  const native = openNative(file);
  try {
    return {
      current: { month: current, ...expectedMonth(native, current.year, current.month) },
      previous: { month: previous, ...expectedMonth(native, previous.year, previous.month) },
    };
  } finally {
    native.close();
  }
}

/**
 * Opens the app at `origin` on `page`, with the press timer installed, and checks that it
 * shows `expected` (a month of {@link monthsOf}).
 */
export async function openHome(page, origin, expected) {
  await page.addInitScript(`window.benchTimeFromPress = ${timeFromPress.toString()};`);
  await page.goto(origin);
  await page.getByRole("listitem").first().waitFor();
  const shown = await shownMonth(page);
  if (
    shown.totals.join() !== expected.totals.join() ||
    shown.firstRow !== expected.rows[0].description
  ) {
    throw new Error(`the page shows ${JSON.stringify(shown)}, not ${expected.totals.join(" ")}`);
  }
}

/** The ledger of the month switches, whose two months differ tenfold. */
export const switchLedger = {
  key: "small",
  total: 100_000,
  inCurrentMonth: 300,
  inLastMonth: 3_000,
};

export async function run() {
  const now = new Date();
  const ledgers = [
    { ...switchLedger, switches: true },
    { key: "big", total: 100_000, inCurrentMonth: 3_000, switches: false },
  ];
  const server = await serveApp();
  const times = {};
  let workerThrottling = true;
  for (const ledger of ledgers) {
    const { file } = currentLedger({ ...ledger, now });
    ledger.months = monthsOf(file, now);
    server.files[`/interactions-${ledger.key}.db`] = file;
    const profile = await seededProfile(server, `/interactions-${ledger.key}.db`, ledger.key);
    const { context, page, errors } = await openProfile(profile);
    let workers = null;
    try {
      await openHome(page, server.origin, ledger.months.current);
      times[`unthrottled ${ledger.key}`] = await measure(page, ledger.months, ledger);
      workers = await throttleRunning(context, page, profile, rate);
      workerThrottling &&= workers !== null;
      times[`throttled ${ledger.key}`] = await measure(page, ledger.months, ledger);
      if (errors.length > 0) throw new Error(`the app failed: ${errors.join("; ")}`);
    } finally {
      await context.close();
      await workers?.remove();
      removeDir(profile);
    }
  }
  await server.close();

  const [small, big] = ledgers;
  const rows = [{ figure: "rounds of each", value: String(rounds) }];
  for (const mode of ["unthrottled", "throttled"]) {
    const how =
      mode === "unthrottled"
        ? "unthrottled"
        : `page ${rate}x, worker ${workerThrottling ? `1/${rate} core` : "at full speed (no cgroup)"}`;
    const goal = goals[mode];
    const judged = (figure, values, judge) => {
      const s = summary(values);
      return {
        figure: `${how}: ${figure}`,
        value: ms(s),
        goal: judge ? `${mode === "unthrottled" ? "<" : "≤"} ${goal} ms, 25th–75th` : undefined,
        pass: judge ? (mode === "unthrottled" ? s.p75 < goal : s.p75 <= goal) : undefined,
      };
    };
    const of = (ledger) => times[`${mode} ${ledger.key}`];
    const size = (month) => `${month.rows.length.toLocaleString("en")} rows`;
    rows.push(
      judged(
        `month switch, OK to the rebuilt page, into this month (${size(small.months.current)})`,
        of(small).intoCurrent,
        true,
      ),
      judged(
        `month switch into last month (${size(small.months.previous)})`,
        of(small).intoPrevious,
        mode === "unthrottled",
      ),
      // The save's answer is the new row, drawn under the add page as it leaves; the page's
      // 300 ms leaving transition is reported beside it, and no goal can be set on it.
      judged(
        `save into this month (${size(small.months.current)}): to the new row drawn under the leaving add page`,
        of(small).saved,
        true,
      ),
      judged(
        `save into a month of ${size(big.months.current)}: the same`,
        of(big).saved,
        mode === "unthrottled",
      ),
      {
        figure: `${how}: of the same saves, to the add page gone as well (${size(small.months.current)}; ${size(big.months.current)})`,
        value: `${ms(summary(of(small).gone))}; ${ms(summary(of(big).gone))}`,
      },
    );
  }
  return rows;
}
