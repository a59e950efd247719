/*
 * Renders the card with three money items in a real browser and checks how large the amounts come
 * out and whether they share a row. The tests get the row element from one helper and pass it to
 * another, which reduces the live layout to a few plain facts they compare with expected sizes and
 * tolerances. Window width and root text size belong to the whole page, so a test that needs other
 * values sets them before rendering, or changes them later to see the card refit.
 */
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppTheme } from "../theme/app_theme";
import { OverviewCard } from "./overview_card";
import { OverviewItem } from "./overview_item";

// The spy sits on a shared prototype, and the viewport and root font size outlive a rendered card.
// Left as they were, they would carry over into the next test, and the tests at 412 px do not set
// that width themselves.
afterEach(async () => {
  vi.restoreAllMocks();
  document.documentElement.style.fontSize = "";
  await page.viewport(412, 915);
});

/**
 * The balance can be given apart from the other two because equal eight-digit totals would
 * otherwise leave 0, a short third amount.
 */
async function renderCard(income: number, expense: number, balance = income - expense) {
  await render(
    <ThemeProvider theme={AppTheme.theme}>
      <OverviewCard label="本月概览">
        <OverviewItem label="收入" color="income.main" amount={income} />
        <OverviewItem label="支出" color="expense.main" amount={expense} />
        <OverviewItem label="结余" color="primaryBlue.main" amount={balance} />
      </OverviewCard>
    </ThemeProvider>,
  );
  // The label sits on the flex row inside the card, so the row's children are the items
  // themselves.
  const row = document.querySelector<HTMLElement>('[aria-label="本月概览"]');
  if (!row) throw new Error("no overview row");
  return row;
}

/** What a person sees of the row: where its items are, how big and on how many lines. */
function layout(row: HTMLElement) {
  const card = row.closest(".MuiCard-root")?.getBoundingClientRect();
  const items = [...row.children].map((item) => item.getBoundingClientRect());
  const amounts = [...row.querySelectorAll<HTMLElement>("[data-overview-amount]")];
  // A range over the text gives rectangles per line of text, where the element's own box would not
  // tell lines apart. Tops are rounded and put in a set, so pieces on one line, at 100.2 and 100.4
  // say, count once.
  const lines = amounts.map((amount) => {
    const range = document.createRange();
    range.selectNodeContents(amount);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  // Items are spread within the row's padding, so the edges they should touch are those of its
  // content box.
  const style = getComputedStyle(row);
  const content = {
    left: row.getBoundingClientRect().left + Number.parseFloat(style.paddingLeft),
    right: row.getBoundingClientRect().right - Number.parseFloat(style.paddingRight),
  };
  // The slack is meaningful only for three items on one row: with 348 px of content and items of
  // 100, 110 and 120 px, 348 - (16 + 330) leaves 2.
  return {
    oneRow: items.every((item) => Math.abs(item.top - (items[0]?.top ?? 0)) < 1),
    sizes: amounts.map((amount) => Number.parseFloat(getComputedStyle(amount).fontSize)),
    lines,
    // The first and last item at the row's edges.
    atEdges:
      Math.abs((items[0]?.left ?? 0) - content.left) < 1 &&
      Math.abs((items.at(-1)?.right ?? 0) - content.right) < 1,
    // Room left between the items beyond the two gaps of 8 px.
    slack: content.right - content.left - items.reduce((sum, item) => sum + item.width, 16),
    inCard: items.every(
      (item) =>
        card !== undefined &&
        item.left >= card.left &&
        item.right <= card.right &&
        item.top >= card.top &&
        item.bottom <= card.bottom,
    ),
  };
}

describe("the overview card at 412 px", () => {
  test.each([
    { name: "nothing yet", income: 0, expense: 0 },
    { name: "an ordinary month", income: 3200, expense: 1472.9 },
  ])("$name: the amounts keep their text role's 20 px on one row", async ({ income, expense }) => {
    const view = layout(await renderCard(income, expense));
    expect(view).toMatchObject({ oneRow: true, atEdges: true, inCard: true, lines: [1, 1, 1] });
    expect(view.sizes).toEqual([20, 20, 20]);
  });

  test.each([
    { name: "nothing yet", income: 0, expense: 0, measured: false },
    { name: "a small month", income: 80, expense: 12.5, measured: false },
    { name: "a five-digit month", income: 12345.67, expense: 10872.77, measured: true },
  ])(
    "$name: texts are measured only where their bounds do not fit at 20 px",
    async ({ income, expense, measured }) => {
      // The spy must be in place before rendering, since the first fit runs in a layout effect. It
      // still calls the real method, so the fit is unchanged.
      const measure = vi.spyOn(CanvasRenderingContext2D.prototype, "measureText");
      await renderCard(income, expense);
      expect(measure.mock.calls.length > 0).toBe(measured);
    },
  );

  test.each([
    { name: "a five-digit month", income: 12345.67, expense: 10872.77 },
    {
      name: "eight digits in all three places",
      income: 99999999.99,
      expense: 99999999.99,
      balance: 99999999.99,
    },
    {
      name: "a negative balance of eight digits",
      income: 99999999.99,
      expense: 99999999.99,
      balance: -99999999.99,
    },
  ])(
    "$name: the amounts shrink together to the largest size that keeps one row",
    async ({ income, expense, balance }) => {
      const view = layout(await renderCard(income, expense, balance));
      expect(view).toMatchObject({ oneRow: true, atEdges: true, inCard: true, lines: [1, 1, 1] });
      // With no amounts found, the size would be 0 and fail the floor check below instead of
      // passing unnoticed.
      const [size = 0, ...others] = view.sizes;
      expect(others).toEqual([size, size]);
      // The floor is 0.8125 rem, which is 13 px at a root size of 16 px.
      expect(size).toBeGreaterThanOrEqual(13);
      expect(size).toBeLessThan(20);
      // Largest: the row is full but for the pixel kept to spare and the size's rounding.
      expect(view.slack).toBeGreaterThanOrEqual(0);
      expect(view.slack).toBeLessThan(3);
    },
  );
});

describe("where even the floor does not fit, the items wrap, each amount whole on its line", () => {
  test.each([
    { name: "320 px, eight digits", width: 320, root: "16px", full: 20, income: 99999999.99 },
    {
      name: "206 px (200 % zoom), five digits",
      width: 206,
      root: "16px",
      full: 20,
      income: 12345.67,
    },
    {
      name: "412 px, text at 200 %, five digits",
      width: 412,
      root: "32px",
      full: 40,
      income: 12345.67,
    },
    // Too wide for a line alone at the full size: the amounts shrink together until it fits.
    {
      name: "320 px, text at 200 %, eight digits",
      width: 320,
      root: "32px",
      full: 40,
      income: 99999999.99,
      shrinks: true,
    },
    {
      name: "206 px, text at 200 %, eight digits",
      width: 206,
      root: "32px",
      full: 40,
      income: 99999999.99,
      shrinks: true,
    },
  ])("$name", async ({ width, root, full, income, shrinks = false }) => {
    // Both are set before rendering so that the first fit already sees them.
    await page.viewport(width, 915);
    document.documentElement.style.fontSize = root;
    const row = await renderCard(income, 10872.77);
    const view = layout(row);
    // One item on another line is enough to make this false; the items need not each have their
    // own.
    expect(view).toMatchObject({ oneRow: false, lines: [1, 1, 1], inCard: true });
    const [size = 0, ...others] = view.sizes;
    expect(others).toEqual([size, size]);
    if (!shrinks) {
      expect(size).toBe(full);
      return;
    }
    expect(size).toBeLessThan(full);
    // The largest size that fits: the widest amount fills its line but for the pixel kept to
    // spare and the size's rounding.
    const amount = row.querySelector<HTMLElement>("[data-overview-amount]");
    // The row's left and right padding are equal, so one side is doubled. Income has at least as
    // many digits as the other amounts here, so the first amount stands for the widest.
    const style = getComputedStyle(row);
    const room = row.clientWidth - Number.parseFloat(style.paddingLeft) * 2;
    const spare = room - (amount?.getBoundingClientRect().width ?? 0);
    expect(spare).toBeGreaterThanOrEqual(0);
    expect(spare).toBeLessThan(3);
  });
});

test("a new width or text size fits the row again", async () => {
  const row = await renderCard(12345.67, 10872.77);
  const before = layout(row).sizes[0] ?? 0;
  // The starting size must be a shrunken one, or the later return to 20 px would show nothing.
  expect(before).toBeLessThan(20);

  await page.viewport(360, 915);
  // The texts stay the same, so no render refits them; the resize observer does, some time after
  // the viewport call returns, hence the polling.
  await expect.poll(() => layout(row).sizes[0]).toBeLessThan(before);
  expect(layout(row).oneRow).toBe(true);

  await page.viewport(600, 915);
  // Each fit starts from the full size, not the current one, so the amounts can grow back.
  await expect.poll(() => layout(row).sizes).toEqual([20, 20, 20]);

  // At 150 % the floor is 19.5 px: five digits at 412 px no longer fit on one row.
  await page.viewport(412, 915);
  document.documentElement.style.fontSize = "24px";
  await expect.poll(() => layout(row).sizes).toEqual([30, 30, 30]);
  expect(layout(row).oneRow).toBe(false);
  document.documentElement.style.fontSize = "";
  // The same width and text size must give the same result, whatever sizes came between.
  await expect.poll(() => layout(row).sizes[0]).toBe(before);
});
