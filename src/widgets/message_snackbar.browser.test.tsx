import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AppTheme } from "../theme/app_theme";
import { MessageSnackbar, type SnackbarMessage } from "./message_snackbar";

/**
 * A page with a button beside the bar, and the bar showing `first` until it closes; "cover"
 * puts a page over it and takes it away again.
 */
function Harness({ first, onClose }: { first: SnackbarMessage; onClose: () => void }) {
  const [message, setMessage] = useState<SnackbarMessage | null>(first);
  const [covered, setCovered] = useState(false);
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <button type="button">elsewhere</button>
      <button
        type="button"
        onClick={() => {
          setCovered((was) => !was);
        }}
      >
        cover
      </button>
      <MessageSnackbar
        paused={covered}
        message={message}
        onClose={() => {
          onClose();
          setMessage(null);
        }}
      />
    </ThemeProvider>
  );
}

const region = () => page.getByRole("status");

// The bar's time runs on the page's timers; the tests move them on themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Moves the timers on by `ms` in steps, letting React draw what each step set off. */
async function runTimersFor(ms: number): Promise<void> {
  for (let step = 0; step < 4; step++) {
    vi.advanceTimersByTime(ms / 4);
    await new Promise(requestAnimationFrame);
  }
}

describe("message snackbar", () => {
  test("a tap elsewhere leaves the message standing; Escape closes it, and onClose follows", async () => {
    const onClose = vi.fn();
    await render(<Harness first={{ text: "已删除 午饭", duration: 60_000 }} onClose={onClose} />);
    await expect.element(region()).toHaveTextContent("已删除 午饭");
    // MUI listens for taps away from the bar from the task after it is shown.
    await runTimersFor(100);

    await page.getByRole("button", { name: "elsewhere" }).click();
    // Long enough for a close to have run, leaving transition and all.
    await runTimersFor(1_000);
    await expect.element(region()).toHaveTextContent("已删除 午饭");
    expect(onClose).not.toHaveBeenCalled();

    await userEvent.keyboard("{Escape}");
    await expect.poll(() => onClose.mock.calls.length).toBe(1);
    await expect.element(region()).toHaveTextContent("");
  });

  test("the text is drawn as given, its runs of spaces and line breaks kept", async () => {
    const text = "已删除  早餐  和\n咖啡 ";
    await render(<Harness first={{ text, duration: 60_000 }} onClose={() => undefined} />);
    await expect.element(region()).toHaveTextContent("已删除 早餐 和 咖啡");
    const message = region().element().querySelector<HTMLElement>(".MuiSnackbarContent-message");
    // innerText is the text as laid out, where collapsed spaces would show.
    expect(message?.innerText).toBe(text);
  });

  test("its time stops while the action has the focus, and runs on once the focus leaves", async () => {
    const onPress = vi.fn();
    const onClose = vi.fn();
    await render(
      <Harness
        first={{ text: "已删除 咖啡", action: { label: "撤销", onPress }, duration: 300 }}
        onClose={onClose}
      />,
    );
    const undo = page.getByRole("button", { name: "撤销" });
    (undo.element() as HTMLElement).focus();
    await runTimersFor(10_000);
    await expect.element(region()).toHaveTextContent("已删除 咖啡撤销");
    expect(onClose).not.toHaveBeenCalled();

    await page.getByRole("button", { name: "elsewhere" }).click();
    await runTimersFor(1_000);
    await expect.poll(() => onClose.mock.calls.length).toBe(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  test("its time stands still while a page covers it, and runs on once it is seen again", async () => {
    const onClose = vi.fn();
    await render(<Harness first={{ text: "已删除 咖啡", duration: 300 }} onClose={onClose} />);
    await page.getByRole("button", { name: "cover" }).click();
    await runTimersFor(10_000);
    await expect.element(region()).toHaveTextContent("已删除 咖啡");
    expect(onClose).not.toHaveBeenCalled();

    await page.getByRole("button", { name: "cover" }).click();
    await runTimersFor(1_000);
    await expect.poll(() => onClose.mock.calls.length).toBe(1);
  });
});
