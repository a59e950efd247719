/*
 * Runs the date picker in a real browser and checks both sides of its contract: what the dialog
 * shows, and what the promise from `showDatePicker` resolves to. A test starts the picker without
 * awaiting it, works the dialog through locators, and only then awaits the promise, which stays
 * pending until the dialog closes. The navigator is shared by the tests, so each one starts with a
 * freshly rendered home page and ends by closing what is still open.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { showDatePicker } from "./date_picker";
import { appNavigator, Navigator } from "./navigator";
import { closeAll, closedLeft, shownRoute } from "./navigator_test_support";

const day = (iso: string) => Temporal.PlainDate.from(iso);

const dialog = () => page.getByRole("dialog", { name: "Select date" });
/**
 * Exact, because a name otherwise matches as a substring: 3 would also find 13, 23, 30 and 31.
 */
const dayCell = (n: number) => dialog().getByRole("gridcell", { name: String(n), exact: true });
const button = (name: string) => dialog().getByRole("button", { name, exact: true });

beforeEach(async () => {
  // The page claims to be Chinese, so the English texts expected below show that the picker does
  // not follow the page's language.
  document.documentElement.lang = "zh-CN";
  await render(<Navigator home={<p>home</p>} />);
});

afterEach(async () => {
  // Needed for the range test above all, which leaves its dialog open.
  await closeAll();
});

describe("showDatePicker", () => {
  test("opens on the initial day in English and OK on it resolves that day", async () => {
    const chosen = showDatePicker({
      initial: Temporal.PlainDateTime.from("2024-05-07T14:30:00"),
      first: day("2020-01-01"),
      last: day("2024-06-30"),
    });

    await expect.element(dialog()).toBeVisible();
    await expect.element(dialog().getByText("May 2024")).toBeVisible();
    await expect.element(dialog().getByText("Tue, May 7")).toBeVisible();
    await expect.element(dayCell(7)).toHaveAttribute("aria-selected", "true");
    await expect.element(button("Cancel")).toBeVisible();

    // No day was touched, so OK has to settle with the preselected value; the result has no trace
    // of the initial 14:30.
    await button("OK").click();
    expect((await chosen)?.toString()).toBe("2024-05-07");
    await closedLeft();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
  });

  test("another day chosen, also in another month, is what OK resolves", async () => {
    const chosen = showDatePicker({
      initial: day("2024-05-07"),
      first: day("2020-01-01"),
      last: day("2024-06-30"),
    });

    await dayCell(12).click();
    await expect.element(dialog().getByText("Sun, May 12")).toBeVisible();
    await dialog().getByRole("button", { name: "Next month" }).click();
    await expect.element(dialog().getByText("June 2024")).toBeVisible();
    // May's grid slides out while June's slides in.
    await expect.poll(() => dayCell(3).elements().length).toBe(1);
    // A click needs a single match, and while both grids are mounted a "3" exists in May and in
    // June.
    await dayCell(3).click();
    await expect.element(dialog().getByText("Mon, Jun 3")).toBeVisible();

    await button("OK").click();
    expect((await chosen)?.toString()).toBe("2024-06-03");
  });

  test.each([
    [
      "Cancel",
      async () => {
        await button("Cancel").click();
      },
    ],
    [
      "Escape",
      async () => {
        await userEvent.keyboard("{Escape}");
      },
    ],
    [
      "a click outside",
      async () => {
        // The corner of the page lies outside the centred dialog, so the click lands on its
        // backdrop.
        await userEvent.click(document.body, { position: { x: 5, y: 5 } });
      },
    ],
    [
      "the back action",
      async () => {
        // Going back takes effect later; the test waits for it by awaiting `chosen`.
        history.back();
        await Promise.resolve();
      },
    ],
  ])("%s resolves null, even after another day was picked", async (_way, dismiss) => {
    const chosen = showDatePicker({
      initial: day("2024-05-07"),
      first: day("2020-01-01"),
      last: day("2024-06-30"),
    });
    // With another day picked first, a dismissal that leaked the selection would resolve May 9
    // instead of null.
    await dayCell(9).click();
    await expect.element(dialog().getByText("Thu, May 9")).toBeVisible();

    await dismiss();
    await expect(chosen).resolves.toBeNull();
    await closedLeft();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
  });

  test("days before first and after last cannot be chosen", async () => {
    void showDatePicker({
      initial: day("2024-05-07"),
      first: day("2024-05-03"),
      last: day("2024-05-10"),
    });

    // Both limits are inclusive: 3 and 10 can be chosen, 2 and 11 cannot. The range lies within
    // May, so neither neighbouring month can be opened.
    await expect.element(dayCell(2)).toBeDisabled();
    await expect.element(dayCell(3)).toBeEnabled();
    await expect.element(dayCell(10)).toBeEnabled();
    await expect.element(dayCell(11)).toBeDisabled();
    await expect.element(dialog().getByRole("button", { name: "Next month" })).toBeDisabled();
    await expect.element(dialog().getByRole("button", { name: "Previous month" })).toBeDisabled();
  });

  test("pressing the buttons again while the dialog fades out leaves the page beneath open", async () => {
    const pageClosed = appNavigator.push({ name: "beneath", build: () => <p>beneath</p> });
    const chosen = showDatePicker({
      initial: day("2024-05-07"),
      first: day("2020-01-01"),
      last: day("2024-06-30"),
    });

    await expect.element(button("OK")).toBeVisible();
    // The elements are taken once and clicked natively, so all three presses run in one go, before
    // the dialog can leave the screen. The first settles it with May 7; the other two must do
    // nothing, or they would pop the page beneath.
    const ok = button("OK").element() as HTMLElement;
    const cancel = button("Cancel").element() as HTMLElement;
    ok.click();
    ok.click();
    cancel.click();
    expect((await chosen)?.toString()).toBe("2024-05-07");
    await closedLeft();
    expect(shownRoute()).toBe("/beneath");
    await expect.element(page.getByText("beneath")).toBeVisible();

    // The page is still there to be closed by the test itself, and its promise resolves without a
    // value.
    appNavigator.pop();
    await expect(pageClosed).resolves.toBeUndefined();
  });
});
