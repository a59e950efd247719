/*
 * Checks that quick repeated taps on delete remove a single entry, and that undo brings a deleted
 * entry back unchanged. The tests work the list through its home page object, with real pointer
 * input where timing matters, and compare the rows on screen with those in the database. Taps
 * meant as separate presses are kept apart by waiting DELETE_PRESS_GAP_MS; without the wait, a
 * second delete would count as part of the first.
 */
import type { Page } from "@playwright/test";
import { addEntries, expect, test } from "./fixtures";
import { DELETE_PRESS_GAP_MS, HomePage } from "./pages/home_page";
import { readStoredTransactions, type StoredTransaction } from "./stored_transactions";
import { centreOf, tap, tapRepeatedly } from "./touch";

// The stored rows are read from the database file, which no service worker must serve.
test.use({ serviceWorkers: "block" });

/** Records the event times of presses on delete buttons, as the page sees them. */
async function recordDeletePresses(page: Page): Promise<() => Promise<number[]>> {
  // The list lives on the page's window because evaluate hands back copies, not the live array. It
  // lasts until the page navigates, so the returned function must be called after the taps and
  // before any reload.
  await page.evaluate(() => {
    const presses: number[] = [];
    (window as unknown as { deletePresses: number[] }).deletePresses = presses;
    // Listening in the capture phase on the document sees the click before the button's own
    // handler can remove the row or stop the event.
    document.addEventListener(
      "click",
      (event) => {
        // A tap may land on something inside the button, hence the search upwards from the target.
        if (event.target instanceof Element && event.target.closest('[aria-label="删除"]')) {
          // The event's own time stamp is used, not the time at which this listener gets to run.
          presses.push(event.timeStamp);
        }
      },
      true,
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { deletePresses: number[] }).deletePresses);
}

/**
 * Sorts a copy, as sort changes its array in place. With both reads in id order, they can be
 * compared whole.
 */
const byId = (rows: StoredTransaction[]) => [...rows].sort((a, b) => a.id - b.id);

test.describe("a double tap on delete", () => {
  // Three taps 300 ms apart end 600 ms after the first, and still only one entry may go: closeness
  // to the previous tap is what counts.
  for (const { pointer, times, gapMs } of [
    { pointer: "touch", times: 2, gapMs: 60 },
    { pointer: "touch", times: 2, gapMs: 300 },
    { pointer: "touch", times: 3, gapMs: 300 },
    { pointer: "mouse", times: 2, gapMs: 150 },
  ] as const) {
    test(`${times} ${pointer} taps ${gapMs} ms apart delete the one entry under the finger`, async ({
      page,
      context,
    }) => {
      const home = new HomePage(page);
      await home.open();
      await addEntries(
        page,
        { kind: "收入", amount: "10", description: "最早" },
        { kind: "支出", amount: "20", description: "其次" },
        { kind: "支出", amount: "30", description: "最新" },
      );
      await expect(home.rows).toHaveText([/最新/, /其次/, /最早/]);

      const presses = await recordDeletePresses(page);
      // The point is worked out once, before the first tap. When 最新 goes, the row below moves up
      // under it, so the later taps land on the delete button of 其次, which must survive them.
      await tapRepeatedly(page, await centreOf(home.deleteButton("最新")), {
        times,
        gapMs,
        pointer,
      });
      const pressTimes = await presses();
      expect(pressTimes, "every tap reached a delete button").toHaveLength(times);
      // Each press less the one before it: 100, 400 and 700 give 300 and 300. Slicing off the
      // first makes index i point at the previous press.
      const gaps = pressTimes.slice(1).map((at, i) => at - (pressTimes[i] ?? 0));
      expect(
        gaps.every((gap) => gap < DELETE_PRESS_GAP_MS),
        `taps came ${gaps.join(", ")} ms apart: the machine was too busy to tap in time`,
      ).toBe(true);
      await expect(home.rows).toHaveText([/其次/, /最早/]);
      // Only the ¥30 expense is gone: 10 - 20 = -10.
      await home.expectTotals("¥10.00", "¥20.00", "¥-10.00");
      // A tap after the gap is a new press and deletes as usual.
      await page.waitForTimeout(DELETE_PRESS_GAP_MS);
      await tap(page, home.deleteButton("其次"));
      await expect(home.rows).toHaveText([/最早/]);

      const stored = await readStoredTransactions(context);
      expect(stored.map((row) => row.description)).toEqual(["最早"]);
    });
  }
});

test.describe("undo of a delete", () => {
  test("撤销 puts the very row back: the same id, amount, description, date and kind", async ({
    page,
    context,
  }) => {
    const first = new HomePage(page);
    await first.open();
    await addEntries(
      page,
      { kind: "收入", amount: "1234.5", description: "工资" },
      { kind: "支出", amount: "0.125", description: "零钱" },
    );
    // The rows as stored before the delete, ids included, for the comparison at the end.
    const before = byId(await readStoredTransactions(context));
    expect(before.map((row) => row.description)).toEqual(["工资", "零钱"]);

    const again = await context.newPage();
    const home = new HomePage(again);
    await home.open();
    await tap(again, home.deleteButton("工资"));
    await expect(home.rows).toHaveText([/零钱/]);
    // The text of the message and the label of its button run together here.
    await expect(home.snackbar).toHaveText("已删除 工资撤销");

    await tap(again, home.undoButton);
    await expect(home.rows).toHaveText([/零钱/, /工资/]);
    // The balance comes from the unrounded amounts: 1234.5 - 0.125 = 1234.375, shown as 1234.38.
    // Subtracting the rounded figures would give 1234.37.
    await home.expectTotals("¥1234.50", "¥0.13", "¥1234.38");
    await expect(home.undoButton).toHaveCount(0);
    // The focus, on the undo button until it went, is on the row put back.
    await expect(home.deleteButton("工资")).toBeFocused();

    // Whole rows are compared, so an entry added anew under another id would fail even if it
    // looked the same on screen.
    expect(byId(await readStoredTransactions(context))).toEqual(before);
  });

  test("one message at a time: the newest replaces the older, its undo is reached by keyboard, and it goes by itself", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.open();
    await addEntries(
      page,
      { kind: "收入", amount: "1", description: "甲" },
      { kind: "收入", amount: "2", description: "乙" },
      { kind: "收入", amount: "3", description: "丙" },
    );
    await tap(page, home.deleteButton("丙"));
    await expect(home.snackbar).toHaveText("已删除 丙撤销");
    // Without this pause the tap on 乙 could be taken for a repeat of the one on 丙 and delete
    // nothing.
    await page.waitForTimeout(DELETE_PRESS_GAP_MS);
    await tap(page, home.deleteButton("乙"));
    await expect(home.snackbar).toHaveText("已删除 乙撤销");
    await expect(home.undoButton).toHaveCount(1);
    await expect(home.rows).toHaveText([/甲/]);

    // The focus is on the row that took the deleted one's place; Tab goes on to the undo.
    await expect(home.deleteButton("甲")).toBeFocused();
    // The focus is tested before each Tab, so it stops on the button and does not run past it. If
    // five presses are not enough, the expectation after the loop fails.
    for (let i = 0; i < 5; i++) {
      if (await home.undoButton.evaluate((button) => button === document.activeElement)) break;
      await page.keyboard.press("Tab");
    }
    await expect(home.undoButton).toBeFocused();
    await page.keyboard.press("Enter");
    // Only 乙 returns. The undo of 丙 went with its message, so the income is 1 + 2 = 3.
    await expect(home.rows).toHaveText([/乙/, /甲/]);
    await home.expectTotals("¥3.00", "¥0.00", "¥3.00");

    await page.waitForTimeout(DELETE_PRESS_GAP_MS);
    await tap(page, home.deleteButton("甲"));
    const shown = Date.now();
    await expect(home.snackbar).toHaveText("已删除 甲撤销");
    // The emptied text marks the end of the message: it must come within ten seconds, but no
    // sooner than 4.5 seconds after the tap.
    await expect(home.snackbar).toHaveText("", { timeout: 10_000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(4_500);
    await expect(home.rows).toHaveText([/乙/]);
  });
});
