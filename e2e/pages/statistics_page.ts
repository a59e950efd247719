/*
 * Lets the end-to-end tests open the statistics page, move between years and read its figures.
 * Apart from the button that opens it, everything is looked up under the route's root, so equal
 * labels on another screen do not match. Methods returning a Locator leave the waiting to the
 * caller's assertion, while those returning texts read the DOM once, so the caller must wait for
 * or poll the expected state.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The 统计 page as a user sees it. */
export class StatisticsPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly search: Locator;
  readonly clearButton: Locator;
  readonly previousYear: Locator;
  readonly nextYear: Locator;
  readonly yearText: Locator;
  readonly monthTable: Locator;
  readonly groups: Locator;
  readonly found: Locator;
  readonly foundRows: Locator;
  readonly alert: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/StatisticsScreen"]');
    this.title = this.root.getByRole("heading", { level: 1, name: "统计" });
    this.backButton = this.root.getByRole("button", { name: "返回" });
    this.search = this.root.getByRole("textbox", { name: "查找描述" });
    this.clearButton = this.root.getByRole("button", { name: "清除" });
    this.previousYear = this.root.getByRole("button", { name: "上一年" });
    this.nextYear = this.root.getByRole("button", { name: "下一年" });
    this.yearText = this.root.getByRole("heading", { level: 2, name: /^\d+年$/ });
    this.monthTable = this.root.getByRole("table");
    // The list is named after the chosen segment; either name matches, so this locator survives a
    // switch.
    this.groups = this.root.getByRole("list", { name: /^(支出去向|收入来源)$/ });
    this.found = this.root.getByRole("status");
    this.foundRows = this.root.getByRole("list", { name: "找到的记录" }).getByRole("listitem");
    this.alert = this.root.getByRole("alert");
  }

  /** Opens the page from the home header. */
  async open(): Promise<void> {
    await this.page.getByRole("button", { name: "统计" }).click();
    await expect(this.title).toBeVisible();
  }

  /** Steps to `year` with the year buttons. */
  async goToYear(year: number): Promise<void> {
    // Each pass moves one year: from 2024 to 2022 takes two presses of the previous-year button,
    // and the third pass returns.
    for (;;) {
      const shown = Number((await this.yearText.textContent())?.replace("年", ""));
      if (shown === year) return;
      await (shown > year ? this.previousYear : this.nextYear).click();
      // Without this wait the next pass could read the old year again and press once too often.
      await expect(this.yearText).not.toHaveText(`${shown}年`);
    }
  }

  /** The amount under one of the totals' labels. */
  total(label: "全年收入" | "全年支出" | "结余"): Locator {
    return this.root
      .getByRole("group", { name: "全年概览" })
      .locator("span", { hasText: new RegExp(`^${label}$`) })
      .locator("xpath=following-sibling::span[1]");
  }

  /** The hidden table's twelve rows as [month, income, expense] texts. */
  monthRows(): Promise<string[][]> {
    // Takes every cell of a row, header cells included, since it reads the row's children.
    return this.monthTable
      .locator("tbody tr")
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
  }

  /** The button over a month's bars. */
  monthButton(year: number, month: number): Locator {
    // The month is not padded, and the closing 月 keeps month 1 from also matching 11 or 12.
    return this.root.getByRole("button", { name: `在首页查看${year}年${month}月` });
  }

  segment(label: "支出去向" | "收入来源"): Locator {
    return this.root.getByRole("group", { name: "分组" }).getByRole("button", { name: label });
  }

  /** Each group row's texts: description, count, sum. */
  groupRows(): Promise<string[][]> {
    // Only spans without child elements count; a wrapping span would repeat the texts of those
    // inside it.
    return this.groups
      .getByRole("listitem")
      .evaluateAll((items) =>
        items.map((item) =>
          [...item.querySelectorAll("span")]
            .filter((span) => span.children.length === 0)
            .map((span) => span.textContent),
        ),
      );
  }

  /** The found rows' descriptions, top to bottom, as drawn. */
  foundDescriptions(): Promise<string[]> {
    // A row lacking the description element still gives an entry, so positions keep matching the
    // rows.
    return this.foundRows.evaluateAll((rows) =>
      rows.map(
        (row) => row.querySelector<HTMLElement>(".transaction-row__description")?.innerText ?? "",
      ),
    );
  }
}
