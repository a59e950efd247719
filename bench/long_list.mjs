// A month of 10,000 entries: the list keeps only the rows in view plus a small overscan in the
// DOM, and every row drawn while scrolling to the end and back is the right entry.
import { join } from "node:path";
import { openProfile, removeDir, seededProfile } from "./lib/browser.mjs";
import { expectedMonth, openNative, writeLedger } from "./lib/ledger.mjs";
import { currentLedgerRows } from "./lib/ledger_rows.mjs";
import { out } from "./lib/paths.mjs";
import { serveApp } from "./lib/server.mjs";

export const name = "long list";

const entries = 10_000;
/** Rows beyond those in view that still count as a small overscan (4 on each side, rounded up). */
const goalExtra = 10;

/**
 * Run in the page: scrolls the list one viewport at a time to the end and back to the top,
 * and at each stop compares every row in the DOM with the entry at its index.
 */
function scrollThrough(expected) {
  const list = document.querySelector('[role="list"][aria-label="本月交易"]');
  if (!list) return Promise.resolve({ error: "no list" });
  const frames = (n) =>
    new Promise((resolve) => {
      const step = (left) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
      step(n);
    });
  const seen = new Set();
  const wrong = [];
  let maxRows = 0;
  let maxExtra = 0;
  let maxVisible = 0;
  let stops = 0;
  const check = () => {
    stops++;
    const box = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll('[role="listitem"]')];
    let visible = 0;
    for (const row of rows) {
      const index = Number(row.getAttribute("data-index"));
      const r = row.getBoundingClientRect();
      if (r.bottom > box.top && r.top < box.bottom) visible++;
      const want = expected[index];
      const got = [
        row.querySelector('[id$="-description"]')?.textContent,
        row.querySelector(".transaction-row__day")?.textContent,
        row.querySelector('[id$="-amount"]')?.textContent,
      ];
      if (!want || want.some((part, i) => got[i] !== part)) {
        if (wrong.length < 5) wrong.push({ index, got, want });
      }
      seen.add(index);
    }
    maxRows = Math.max(maxRows, rows.length);
    maxVisible = Math.max(maxVisible, visible);
    maxExtra = Math.max(maxExtra, rows.length - visible);
  };
  return (async () => {
    const start = performance.now();
    check();
    // Down one viewport at a time until the end stays put, then back up the same way.
    for (let last = -1; list.scrollTop !== last;) {
      last = list.scrollTop;
      list.scrollTop += list.clientHeight;
      // The scroll event, and the list's synchronous re-render, come before the next frame's
      // animation callbacks.
      await frames(1);
      check();
    }
    const seenDown = seen.size;
    seen.clear();
    check();
    while (list.scrollTop > 0) {
      list.scrollTop -= list.clientHeight;
      await frames(1);
      check();
    }
    return {
      seenDown,
      seenUp: seen.size,
      wrong,
      maxRows,
      maxVisible,
      maxExtra,
      stops,
      seconds: (performance.now() - start) / 1000,
    };
  })();
}

export async function run() {
  const now = new Date();
  const file = writeLedger(
    join(out, "long-list.db"),
    currentLedgerRows({ total: entries, inCurrentMonth: entries, now }),
  );
  const native = openNative(file);
  const month = expectedMonth(native, now.getFullYear(), now.getMonth() + 1);
  native.close();
  const money = new Intl.NumberFormat("en-US", {
    style: "currency",
    currency: "CNY",
    currencyDisplay: "narrowSymbol",
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  // Descriptions are unique; with the day and the amount they pin each row to its entry.
  const expected = month.rows.map((row) => [
    row.description,
    row.date.slice(0, 10),
    money.format(row.amount),
  ]);

  const server = await serveApp({ files: { "/long-list.db": file } });
  const profile = await seededProfile(server, "/long-list.db", "long-list");
  const { context, page } = await openProfile(profile);
  try {
    // Every text the page measures with a canvas: the rows' heights, the card's amounts.
    await page.addInitScript(() => {
      const measure = CanvasRenderingContext2D.prototype.measureText;
      window.benchMeasured = 0;
      CanvasRenderingContext2D.prototype.measureText = function (text) {
        window.benchMeasured++;
        return measure.call(this, text);
      };
    });
    await page.goto(server.origin);
    await page.getByRole("listitem").first().waitFor();
    await page.waitForTimeout(500);
    const start = await page.evaluate(() => ({
      measured: window.benchMeasured,
      rows: document.querySelectorAll('[role="listitem"]').length,
    }));
    const result = await page.evaluate(scrollThrough, expected);
    if (result.error) throw new Error(result.error);
    const correct = result.wrong.length === 0;
    const complete = result.seenDown === entries && result.seenUp === entries;
    return [
      {
        figure: `texts measured with a canvas by the start, the card's and the ring's included (rows drawn)`,
        value: `${start.measured} (${start.rows})`,
      },
      {
        figure: `rows in the DOM at most, of ${entries} (rows in view at most)`,
        value: `${result.maxRows} (${result.maxVisible})`,
      },
      {
        figure: "rows in the DOM beyond those in view, at most",
        value: String(result.maxExtra),
        goal: `≤ ${goalExtra}`,
        pass: result.maxExtra <= goalExtra,
      },
      {
        figure: "to the end and back: every row drawn is its entry",
        value: correct
          ? `${result.stops} stops, ${result.seenDown} rows seen down, ${result.seenUp} up`
          : `wrong rows, e.g. ${JSON.stringify(result.wrong[0])}`,
        goal: `all ${entries}, none wrong`,
        pass: correct && complete,
      },
    ];
  } finally {
    await context.close();
    await server.close();
    removeDir(profile);
  }
}
