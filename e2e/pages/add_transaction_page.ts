/*
 * Drives the add-transaction form through locators scoped to its route element, so same-named
 * buttons elsewhere on the page don't match. Locators are resolved at each use, so an instance can
 * be built before the form opens. `add` runs the whole path; a test that must look at the form
 * between pressing save and its closing calls `fill` and presses `saveButton` itself.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { pickDay } from "./date_picker_dialog.mjs";

export type Kind = "收入" | "支出";

/** The add-transaction page as a user sees it. */
export class AddTransactionPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly saveButton: Locator;
  readonly amount: Locator;
  readonly description: Locator;
  readonly dateRow: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/AddTransactionScreen"]');
    this.title = this.root.getByRole("heading", { level: 1 });
    this.backButton = this.root.getByRole("button", { name: "返回" });
    this.saveButton = this.root.getByRole("button", { name: "保存" });
    this.amount = this.root.getByRole("textbox", { name: "金额" });
    this.description = this.root.getByRole("textbox", { name: "描述" });
    this.dateRow = this.root.getByRole("button", { name: /^日期/ });
  }

  segment(kind: Kind): Locator {
    // Without `exact`, a button whose name merely contains the kind would match too.
    return this.root.getByRole("button", { name: kind, exact: true });
  }

  async expectOpen(options?: { timeout?: number }): Promise<void> {
    await expect(this.title).toBeVisible(options);
  }

  async expectClosed(options?: { timeout?: number }): Promise<void> {
    // Passes only once the element has left the DOM; merely being hidden is not enough. It also
    // passes at once if the page never opened.
    await expect(this.root).toHaveCount(0, options);
  }

  async expectKind(kind: Kind): Promise<void> {
    await expect(this.title).toHaveText(kind === "收入" ? "添加收入" : "添加支出");
    await expect(this.segment(kind)).toHaveAttribute("aria-pressed", "true");
    // Checking both segments catches a state with two pressed: for "收入", 收入 must be "true" and 支出
    // "false".
    await expect(this.segment(kind === "收入" ? "支出" : "收入")).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  }

  /** Checks the message under a field; null means the field shows none. */
  async expectMessage(field: Locator, message: string | null): Promise<void> {
    // Null expects "false"; a string, even an empty one, expects "true".
    await expect(field).toHaveAttribute("aria-invalid", String(message !== null));
    if (message === null) await expect(field).toHaveAccessibleDescription("");
    else await expect(field).toHaveAccessibleDescription(message);
  }

  async fill(entry: { kind?: Kind; amount: string; description: string }): Promise<void> {
    // Without a kind, the segment already selected stays.
    if (entry.kind) await this.segment(entry.kind).click();
    await this.amount.fill(entry.amount);
    await this.description.fill(entry.description);
  }

  /** Picks a day in the date picker opened from the date row. */
  async pickDate(year: number, month: number, day: number): Promise<void> {
    await this.dateRow.click();
    // Takes the whole page because the dialog is looked up there, not under `root`; `month` counts
    // from 1.
    await pickDay(this.page, { year, month, day });
  }

  /** Fills the form, saves and waits for the page to close. */
  async add(entry: { kind?: Kind; amount: string; description: string }): Promise<void> {
    await this.fill(entry);
    await this.saveButton.click();
    // A save that leaves the form open fails here by timeout.
    await this.expectClosed();
  }
}
