/*
 * Draws the list once and finds each row by its accessible name, which joins the title, the count,
 * the sum and the label of the bar. Two of the groups are there to be mistaken: one differs from
 * its neighbour by a trailing space, the other is worded like the row for the rest.
 */
import { ThemeProvider } from "@mui/material/styles";
import { expect, test } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppTheme } from "../theme/app_theme";
import { DescriptionGroups } from "./description_groups";

test("each group says its share as text; look-alike rows read apart", async () => {
  await render(
    <ThemeProvider theme={AppTheme.theme}>
      <DescriptionGroups
        top={[
          { description: "Coffee", count: 3, total: 600 },
          { description: "Coffee ", count: 1, total: 399 },
          { description: "其他（3 项）", count: 2, total: 0.5 },
        ]}
        rest={{ groups: 3, count: 4, total: 0.5 }}
        kindTotal={1000}
        color="expense.main"
        label="支出去向"
        onPick={() => undefined}
      />
    </ThemeProvider>,
  );
  const list = page.getByRole("list", { name: "支出去向" });
  await expect
    .element(list.getByRole("button", { name: "Coffee 3 笔 ¥600.00 占 60%" }))
    .toBeVisible();
  // 399 of 1000 is 39.9 %, rounded to 40; the trailing space reads as ␣.
  await expect
    .element(list.getByRole("button", { name: "Coffee␣ 1 笔 ¥399.00 占 40%" }))
    .toBeVisible();
  // 0.5 of 1000 rounds to 0 % yet is above 0, hence the wording.
  await expect
    .element(list.getByRole("button", { name: "其他（3 项） 2 笔 ¥0.50 占不到 1%" }))
    .toBeVisible();
  // The rest is no button, and has no count of entries.
  const items = list.getByRole("listitem").elements();
  expect(items.at(-1)?.textContent).toBe("其他（3 项）¥0.50");
  expect(items.at(-1)?.querySelector("button, [role=button]")).toBeNull();
});
