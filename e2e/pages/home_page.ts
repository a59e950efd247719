import { expect, type Locator, type Page } from "@playwright/test";
import { pickDay } from "./date_picker_dialog.mjs";

/** A delete press this soon after the previous one is ignored as a slip of the finger. */
export const DELETE_PRESS_GAP_MS = 500;

/** The home screen as a user sees it. */
export class HomePage {
  readonly title: Locator;
  readonly addButton: Locator;
  readonly calendarButton: Locator;
  readonly privacyButton: Locator;
  readonly emptyNote: Locator;
  readonly rows: Locator;
  readonly chart: Locator;
  /** The polite live region of the page's messages ("已删除 …" and failures). */
  readonly snackbar: Locator;
  readonly undoButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "砚禾记账" });
    this.addButton = page.getByRole("button", { name: "添加" });
    this.calendarButton = page.getByRole("button", { name: "选择日期" });
    this.privacyButton = page.getByRole("button", { name: "隐私政策" });
    this.emptyNote = page.getByText("暂无交易记录");
    this.rows = page.getByRole("listitem");
    this.chart = page.getByRole("img", { name: /^收入 .*支出/ });
    this.snackbar = page.getByRole("status");
    this.undoButton = this.snackbar.getByRole("button", { name: "撤销" });
  }

  async open(): Promise<void> {
    await this.page.goto("/");
    await expect(this.title).toBeVisible();
  }

  /** The amount shown under one of the overview labels "收入", "支出", "结余". */
  overviewAmount(label: "收入" | "支出" | "结余"): Locator {
    return this.page
      .getByRole("group", { name: "本月概览" })
      .locator("span", { hasText: new RegExp(`^${label}$`) })
      .locator("xpath=following-sibling::span[1]");
  }

  async expectTotals(income: string, expense: string, balance: string): Promise<void> {
    await expect(this.overviewAmount("收入")).toHaveText(income);
    await expect(this.overviewAmount("支出")).toHaveText(expense);
    await expect(this.overviewAmount("结余")).toHaveText(balance);
  }

  row(description: string): Locator {
    return this.rows.filter({ hasText: description });
  }

  /**
   * Each row's description, top to bottom, as drawn: the rendered text, in which collapsed
   * spaces or dropped line breaks would show.
   */
  descriptions(): Promise<string[]> {
    return this.rows.evaluateAll((rows) =>
      rows.map(
        (row) => row.querySelector<HTMLElement>('[id$="-description"]')?.innerText ?? "(none)",
      ),
    );
  }

  /** Waits until the rows show exactly these descriptions, in this order. */
  async expectDescriptions(expected: string[]): Promise<void> {
    await expect.poll(() => this.descriptions()).toEqual(expected);
  }

  deleteButton(description: string): Locator {
    return this.row(description).getByRole("button", { name: "删除" });
  }

  private lastDelete = Number.NEGATIVE_INFINITY;

  /**
   * Deletes a row as a person deleting one entry after another would: not sooner after the
   * previous delete than the app takes for the second tap of a double tap.
   */
  async deleteRow(description: string): Promise<void> {
    const wait = this.lastDelete + DELETE_PRESS_GAP_MS - Date.now();
    if (wait > 0) await this.page.waitForTimeout(wait);
    await this.deleteButton(description).click();
    this.lastDelete = Date.now();
  }

  /** Picks a day in the date-picker dialog opened from the header. */
  async pickMonthDay(year: number, month: number, day: number): Promise<void> {
    await this.calendarButton.click();
    await pickDay(this.page, { year, month, day });
  }
}
