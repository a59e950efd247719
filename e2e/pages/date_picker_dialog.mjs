// Driving the date-picker dialog to a day. Plain JavaScript, so that the end-to-end page
// models and the benchmarks (plain Node) share it; it needs only what Playwright's `Page`
// offers in both `playwright` and `@playwright/test`.

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

const HEADER = '[role="dialog"] .MuiPickersCalendarHeader-label';

/**
 * In the open date-picker dialog, goes month by month to `month` of `year`, presses `day`,
 * then hands the OK button to `confirm` (by default a plain click) and waits for the dialog
 * to close.
 * @template T
 * @param {import("playwright").Page} page
 * @param {{ year: number, month: number, day: number }} date month from 1
 * @param {(ok: import("playwright").Locator) => Promise<T>} [confirm]
 * @returns {Promise<T>} what `confirm` returned
 */
export async function pickDay(page, { year, month, day }, confirm = (ok) => ok.click()) {
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  const target = `${MONTHS[month - 1]} ${year}`;
  const shownMonth = () =>
    page.evaluate(
      (selector) => document.querySelector(selector)?.textContent?.trim() ?? "",
      HEADER,
    );
  // From 2020 to today is at most a few hundred steps.
  for (let step = 0; step < 400; step++) {
    const shown = await shownMonth();
    if (shown === target) break;
    const [name = "", shownYear = "0"] = shown.split(" ");
    const later = Number(shownYear) * 12 + MONTHS.indexOf(name) > year * 12 + month - 1;
    await dialog.getByRole("button", { name: later ? "Previous month" : "Next month" }).click();
    await page.waitForFunction(
      ([selector, before]) => document.querySelector(selector)?.textContent?.trim() !== before,
      [HEADER, shown],
    );
  }
  if ((await shownMonth()) !== target) throw new Error(`the date picker never showed ${target}`);
  // While a month slides in, the outgoing month's days are still in the grid.
  await page.waitForFunction(
    () => document.querySelectorAll('[role="dialog"] [role="gridcell"]').length <= 42,
  );
  await dialog.getByRole("gridcell", { name: String(day), exact: true }).click();
  const result = await confirm(dialog.getByRole("button", { name: "OK" }));
  await dialog.waitFor({ state: "hidden" });
  return result;
}
