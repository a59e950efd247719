import { addEntries, expect, test } from "./fixtures";
import { HomePage } from "./pages/home_page";

/** The drawn slices of the ring, income's then expense's, by the size of their boxes. */
function slices(home: HomePage) {
  return home.chart.locator("svg path").evaluateAll((paths) =>
    paths.map((path) => {
      const box = (path as SVGPathElement).getBBox();
      return { width: Math.round(box.width), height: Math.round(box.height) };
    }),
  );
}

test("infinite totals draw the ring, whole or in equal halves, with no NaN and nothing logged", async ({
  page,
  consoleErrors,
}) => {
  const home = new HomePage(page);
  await home.open();
  await addEntries(
    page,
    { kind: "收入", amount: "Infinity", description: "无穷" },
    { kind: "支出", amount: "12", description: "午饭" },
  );
  await home.expectTotals("¥Infinity", "¥12.00", "¥Infinity");
  await expect(home.rows).toHaveText([/午饭/, /无穷/]);
  // The infinite income takes the whole ring; the finite expense gets no slice.
  await expect
    .poll(async () => (await slices(home)).map(({ width, height }) => [width, height]))
    .toEqual([[200, 200]]);
  await expect(home.chart).toHaveText("收入");

  await addEntries(page, { kind: "支出", amount: "1e309", description: "也无穷" });
  await home.expectTotals("¥Infinity", "¥Infinity", "¥NaN");
  // Two infinite totals share the ring equally: each slice is one half, left and right.
  await expect
    .poll(async () => (await slices(home)).map(({ width, height }) => [width, height]))
    .toEqual([
      [100, 200],
      [100, 200],
    ]);
  await expect(home.chart).toHaveText("收入支出");

  const attributes = await home.chart
    .locator("*")
    .evaluateAll((elements) =>
      elements.flatMap((element) => [...element.attributes].map((a) => `${a.name}=${a.value}`)),
    );
  expect(attributes.filter((attribute) => attribute.includes("NaN"))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
