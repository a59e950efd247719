/*
 * Opens the backup page in a real browser over fake services and checks that it recovers from a
 * failed read of its kept files. The mocks decide what each read gives; the page turns a rejection
 * into an alert, whose button starts the next read. The navigator keeps its pages between tests,
 * so they are closed after each one.
 */
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { appNavigator, Navigator } from "../platform/navigator";
import { closeAll } from "../platform/navigator_test_support";
import type { BackupService } from "../services/backup_service";
import type { DatabaseService } from "../services/database_service";
import { AppTheme } from "../theme/app_theme";
import { BackupScreen } from "./backup_screen";
import { fake, testServices, WithServices } from "./test_services";

/**
 * `damagedCopies` resolves to an empty list, which leaves the outcome of a read to `undoCopy`,
 * whose answers the test queues.
 */
const backups = {
  undoCopy: vi.fn<BackupService["undoCopy"]>(),
  damagedCopies: vi.fn<BackupService["damagedCopies"]>(() => Promise.resolve([])),
};
const database = fake<DatabaseService>({ subscribeChanges: () => () => undefined });

afterEach(async () => {
  await closeAll();
});

test("a failed read of the kept files says so with 重试, which reads them again", async () => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // The queued rejection is used up by the first call; later calls get the resolved copy.
  backups.undoCopy.mockRejectedValueOnce(new Error("disk I/O error")).mockResolvedValue({
    path: "/pekto-undo-1.db",
    madeAt: Date.UTC(2026, 5, 1, 8, 30),
    before: "restore",
    count: 2,
    first: "2026-05-01T00:00:00.000",
    last: "2026-05-02T00:00:00.000",
  });
  await render(
    <WithServices services={testServices({ database, backups: fake<BackupService>(backups) })}>
      <ThemeProvider theme={AppTheme.theme}>
        <Navigator home={<p>home</p>} />
      </ThemeProvider>
    </WithServices>,
  );
  // Not awaited: the promise brings the page's answer, which comes only when it closes.
  void appNavigator.push({ name: "BackupScreen", build: () => <BackupScreen /> });
  const alert = page.getByRole("alert");
  await expect.element(alert).toHaveTextContent("未能读取备份信息。");
  await expect.element(page.getByRole("button", { name: /^撤销恢复/ })).not.toBeInTheDocument();
  await alert.getByRole("button", { name: "重试" }).click();
  await expect.element(page.getByRole("button", { name: /^撤销恢复/ })).toBeVisible();
  await expect.element(page.getByText("未能读取备份信息。")).not.toBeInTheDocument();
  expect(backups.undoCopy).toHaveBeenCalledTimes(2);
});
