/*
 * Checks that pages and services loaded beforehand render without their Suspense fallback, and
 * that unloaded ones do go through it. The cases mount content with `shownAtOnce`, which reports
 * whether the fallback was ever committed, or look for the final text. Pages and services are
 * built afresh for each render whose first commit matters.
 */
import { Suspense, useLayoutEffect, type ReactNode } from "react";
import { describe, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import {
  once,
  useBackupService,
  useImportService,
  useStatisticsService,
  type AppServices,
} from "./app_services";
import { preloadablePage } from "./preloadable_page";
import { fake, testServices, WithServices } from "./test_services";
import type { BackupService } from "../services/backup_service";
import type { ImportService } from "../services/import_service";
import type { StatisticsService } from "../services/statistics_service";

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

/** Whether `content` rendered without its Suspense ever showing the fallback. */
async function shownAtOnce(content: ReactNode): Promise<boolean> {
  // The fallback may be gone before the text is looked at, so its layout effect records that it
  // was committed, however briefly.
  const seen = { waited: false };
  function Waiting() {
    useLayoutEffect(() => {
      seen.waited = true;
    });
    return <p>等待</p>;
  }
  const screen = await render(<Suspense fallback={<Waiting />}>{content}</Suspense>);
  // Waits for the content to replace the fallback before unmounting, so a suspended render is seen
  // through to its end.
  await expect.poll(() => screen.container.textContent).not.toContain("等待");
  await screen.unmount();
  return !seen.waited;
}

// Each case starts from a page or service React has not rendered yet, as the app's first
// opening does: once rendered, React knows the promise it waited for.
describe("a page loaded ahead of its first opening", () => {
  // Each call has its own `loaded` variable and lazy component, so preloading one page does not
  // affect another.
  const greeting = () => preloadablePage(() => Promise.resolve({ default: Greeting }));

  test("renders in its first commit once preloaded, and through its fallback before", async () => {
    const { Page: Unloaded } = greeting();
    expect(await shownAtOnce(<Unloaded name="统计" />)).toBe(false);
    const { Page, preload } = greeting();
    await preload();
    expect(await shownAtOnce(<Page name="统计" />)).toBe(true);
  });

  test("a service that has loaded is taken without suspending", async () => {
    const statistics = fake<StatisticsService>({});
    function Uses() {
      return <p>{useStatisticsService() === statistics ? "有" : "无"}</p>;
    }
    // A new `once` per call gives the second render a promise that the first has not already made
    // known to React.
    const services = () => ({
      ...testServices(),
      statistics: once(() => Promise.resolve(statistics)),
    });
    const shown = (given: AppServices) =>
      shownAtOnce(
        <WithServices services={given}>
          <Uses />
        </WithServices>,
      );
    expect(await shown(services())).toBe(false);
    const loaded = services();
    // The load has to finish before the render starts; merely starting it would still suspend.
    await loaded.statistics();
    expect(await shown(loaded)).toBe(true);
  });

  test("of two services, one loaded and one not, each use gets its own", async () => {
    const backups = fake<BackupService>({});
    const imports = fake<ImportService>({});
    // The 20 ms timer makes the imports settle after the backups, so a render can find one ready
    // and the other pending.
    const given = {
      ...testServices(),
      backups: once(() => Promise.resolve(backups)),
      imports: once(
        () =>
          new Promise<ImportService>((resolve) =>
            setTimeout(() => {
              resolve(imports);
            }, 20),
          ),
      ),
    };
    // Compares by identity, so a service handed to the wrong hook shows "错了".
    function Uses() {
      const backupsUsed = useBackupService();
      const importsUsed = useImportService();
      return <p>{backupsUsed === backups && importsUsed === imports ? "各得其所" : "错了"}</p>;
    }
    // The first render suspends on both; the backups resolve first, the imports later.
    const screen = await render(
      <Suspense fallback={<p>等待</p>}>
        <WithServices services={given}>
          <Uses />
        </WithServices>
      </Suspense>,
    );
    await expect.element(screen.getByText("各得其所")).toBeInTheDocument();
  });
});
