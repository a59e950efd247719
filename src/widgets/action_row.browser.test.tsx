import Download from "@mui/icons-material/Download";
import { ThemeProvider } from "@mui/material/styles";
import { expect, test } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppTheme } from "../theme/app_theme";
import { ActionRow } from "./action_row";

/** The width of each line the element's text is drawn on, top to bottom. */
function lineWidths(element: Element): number[] {
  const lines = new Map<number, { left: number; right: number }>();
  const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    for (let i = 0; i < (node.textContent?.length ?? 0); i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getBoundingClientRect();
      const top = Math.round(rect.top);
      const line = lines.get(top) ?? { left: rect.left, right: rect.right };
      lines.set(top, {
        left: Math.min(line.left, rect.left),
        right: Math.max(line.right, rect.right),
      });
    }
  }
  return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line.right - line.left);
}

// On a 412 px page the row holds 21 characters of explanation a line: each text below, laid out
// greedily, leaves one or two characters alone on its last line.
test.each([
  "把整个账本存成一个文件，换手机或重装后可以恢复。",
  "所有记录存成表格文件，可用电子表格软件打开。",
  "选择一个备份文件，检查无误后替换当前的账本。",
])("the explanation's lines are of even length: %s", async (explanation) => {
  await render(
    <ThemeProvider theme={AppTheme.theme}>
      {/* As wide as on a 412 px page with its 16 px margins. */}
      <div style={{ width: 380 }}>
        <ActionRow
          title="备份数据"
          explanation={explanation}
          icon={<Download />}
          busy={false}
          onClick={() => undefined}
        />
      </div>
    </ThemeProvider>,
  );
  const text = page.getByText(explanation).element();
  // Measured in the faces it is drawn in, not a fallback that a late font replaces.
  await document.fonts.ready;
  const widths = lineWidths(text);
  expect(widths.length).toBe(2);
  const [first = 0, last = 0] = widths;
  expect(last / first).toBeGreaterThan(0.6);
});
