/*
 * Drives HeaderIconButton with mouse and keyboard input, and with hand-made touch events, to check
 * that its tooltip appears without costing a click or the focus. The tooltip's arrival replaces
 * the button's element, so the cases look at what must outlive that swap. The loaded tooltip
 * module stays in memory from one test to the next.
 */
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppTheme } from "../theme/app_theme";
import { HeaderIconButton } from "./header_icon_button";

function Header({ onClick }: { onClick: () => void }) {
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <button type="button">之前</button>
      <HeaderIconButton label="统计" onClick={onClick}>
        <span>图</span>
      </HeaderIconButton>
    </ThemeProvider>
  );
}

/**
 * A locator finds its element anew at each use, so it still works once the button's element has
 * been replaced.
 */
const statsButton = () => page.getByRole("button", { name: "统计", exact: true });
const tooltip = () => page.getByRole("tooltip", { name: "统计" });

function touch(type: string, target: Element) {
  const point = new Touch({ identifier: 1, target, clientX: 10, clientY: 10 });
  // A lifted finger is listed in `changedTouches` alone.
  const touches = type === "touchstart" ? [point] : [];
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches,
      targetTouches: touches,
      changedTouches: [point],
    }),
  );
}

// The pointer stays where a test left it, and could otherwise rest on the next test's button.
afterEach(async () => {
  await userEvent.unhover(document.body);
});

// Each case renders a button whose tooltip has not come in yet: it comes in per button.
describe("a header button's tooltip, brought in on first use", () => {
  test("shows on the first hover, and the first click is not lost to it", async () => {
    const onClick = vi.fn();
    await render(<Header onClick={onClick} />);
    await userEvent.hover(statsButton());
    await expect.element(tooltip()).toBeVisible();
    await userEvent.unhover(statsButton());
    await expect.element(tooltip()).not.toBeInTheDocument();
    await userEvent.click(statsButton());
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  test("a click that is the button's first contact calls it once", async () => {
    const onClick = vi.fn();
    await render(<Header onClick={onClick} />);
    // The pointer's arrival already asks for the tooltip; a swap between press and release would
    // lose this click.
    await userEvent.click(statsButton());
    expect(onClick).toHaveBeenCalledTimes(1);
    await userEvent.click(statsButton());
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  test("shows when the keyboard reaches the button, which keeps the focus", async () => {
    await render(<Header onClick={() => undefined} />);
    // Puts the focus just before the button, so that one Tab reaches it.
    await userEvent.click(page.getByRole("button", { name: "之前" }));
    await userEvent.tab();
    await expect.element(tooltip()).toBeVisible();
    await expect.element(statsButton()).toHaveFocus();
  });

  test("shows on a long press and goes once the finger lifts", async () => {
    await render(<Header onClick={() => undefined} />);
    touch("touchstart", statsButton().element());
    await expect.element(tooltip()).toBeVisible();
    // The finger's end goes to the element it touched.
    touch("touchend", document.querySelector("button[aria-label='统计']") ?? document.body);
    // MUI keeps a touched tooltip open for 1500 ms after the finger lifts, hence the longer wait.
    await expect.element(tooltip(), { timeout: 4000 }).not.toBeInTheDocument();
  });
});
