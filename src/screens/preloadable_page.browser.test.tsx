import { Suspense, useLayoutEffect, type ReactNode } from "react";
import { describe, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { once, useStatisticsService } from "./app_services";
import { preloadablePage } from "./preloadable_page";
import { fake, testServices, WithServices } from "./test_services";
import type { StatisticsService } from "../services/statistics_service";

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

/** Whether `content` rendered without its Suspense ever showing the fallback. */
async function shownAtOnce(content: ReactNode): Promise<boolean> {
  const seen = { waited: false };
  function Waiting() {
    useLayoutEffect(() => {
      seen.waited = true;
    });
    return <p>等待</p>;
  }
  const screen = await render(<Suspense fallback={<Waiting />}>{content}</Suspense>);
  await expect.poll(() => screen.container.textContent).not.toContain("等待");
  await screen.unmount();
  return !seen.waited;
}

describe("a page loaded ahead of its first opening", () => {
  test("renders in its first commit once preloaded; not before, and keeps what it began on", async () => {
    const { Page, preload } = preloadablePage(() => Promise.resolve({ default: Greeting }));
    expect(await shownAtOnce(<Page name="统计" />)).toBe(false);
    await preload();
    expect(await shownAtOnce(<Page name="统计" />)).toBe(true);
  });

  test("a service that has loaded is taken without suspending", async () => {
    const statistics = fake<StatisticsService>({});
    const services = { ...testServices(), statistics: once(() => Promise.resolve(statistics)) };
    function Uses() {
      return <p>{useStatisticsService() === statistics ? "有" : "无"}</p>;
    }
    const shown = () =>
      shownAtOnce(
        <WithServices services={services}>
          <Uses />
        </WithServices>,
      );
    expect(await shown()).toBe(false);
    await services.statistics();
    expect(await shown()).toBe(true);
  });
});
