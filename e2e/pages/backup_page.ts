import { expect, type Download, type Locator, type Page } from "@playwright/test";

/** The backup page as a user sees it. */
export class BackupPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly backupRow: Locator;
  readonly csvRow: Locator;
  readonly restoreRow: Locator;
  readonly importRow: Locator;
  readonly undoImportRow: Locator;
  readonly undoRow: Locator;
  readonly status: Locator;
  readonly alert: Locator;
  readonly confirmDialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/BackupScreen"]');
    this.title = this.root.getByRole("heading", { level: 1, name: "备份与恢复" });
    this.backButton = this.root.getByRole("button", { name: "返回" });
    this.backupRow = this.root.getByRole("button", { name: /^备份数据/ });
    this.csvRow = this.root.getByRole("button", { name: /^导出表格（CSV）/ });
    this.restoreRow = this.root.getByRole("button", { name: /^从备份恢复/ });
    this.importRow = this.root.getByRole("button", { name: /^导入账目/ });
    this.undoImportRow = this.root.getByRole("button", { name: /^撤销导入/ });
    // 撤销恢复 before any undo; after one, 重新恢复, which puts the restored ledger back.
    this.undoRow = this.root.getByRole("button", { name: /^(撤销恢复|重新恢复)/ });
    this.status = this.root.getByRole("status");
    this.alert = this.root.getByRole("alert");
    this.confirmDialog = page.getByRole("dialog");
  }

  /** Opens the page from the home header. */
  async open(): Promise<void> {
    await this.page.getByRole("button", { name: "备份与恢复" }).click();
    await expect(this.title).toBeVisible();
  }

  async close(): Promise<void> {
    await this.backButton.click();
    await expect(this.root).toHaveCount(0);
  }

  /** Presses a row that hands out a file and returns the download. */
  async download(row: Locator): Promise<Download> {
    const download = this.page.waitForEvent("download");
    await row.click();
    return download;
  }

  /** Presses "从备份恢复" (or another row that asks for a file) and chooses `file`. */
  async choose(
    file: string | { name: string; mimeType: string; buffer: Buffer },
    row = this.restoreRow,
  ): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await row.click();
    await (await chooser).setFiles(file);
  }

  /**
   * Answers the confirmation, after checking what it says; `timeout` waits longer for it, as
   * the check of a large backup takes.
   */
  async answer(
    text: string | RegExp,
    answer: "恢复" | "撤销恢复" | "重新恢复" | "撤销导入" | "取消",
    { timeout }: { timeout?: number } = {},
  ): Promise<void> {
    await expect(this.confirmDialog).toContainText(text, { timeout });
    await this.confirmDialog.getByRole("button", { name: answer, exact: true }).click();
    await expect(this.confirmDialog).toBeHidden();
  }
}
