/*
 * Opens the privacy policy dialog through the real navigator in a browser and checks its text,
 * styles, spacing, scrolling and buttons. `showPolicy` mounts the app shell, opens the dialog and
 * hands back its element once the fade is over, and the small helpers find parts inside it. The
 * navigator is shared by the cases, so whatever is open is closed after each one.
 */
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { appNavigator, Navigator } from "../platform/navigator";
import { closeAll } from "../platform/navigator_test_support";
import { AppTheme } from "../theme/app_theme";
import { PRIVACY_POLICY_TITLE_ID, PrivacyPolicyDialog } from "./privacy_policy_dialog";
import { PRIVACY_POLICY_ITEMS } from "./privacy_policy_text";

/**
 * The expected paragraphs: spacers map to an empty array, which `flatMap` drops, leaving the texts
 * in order.
 */
const lines = PRIVACY_POLICY_ITEMS.flatMap((item) => (item.kind === "text" ? [item.text] : []));

async function showPolicy(
  onAgree: () => Promise<void> | void = () => undefined,
  onDisagree: () => void = () => undefined,
): Promise<HTMLElement> {
  // The navigator has to be mounted before `showDialog` is called on it.
  await render(
    <ThemeProvider theme={AppTheme.theme}>
      <Navigator home={<p>home</p>} />
    </ThemeProvider>,
  );
  // Not awaited, because the dialog is meant to stay open while the case examines it.
  void appNavigator.showDialog(
    () => <PrivacyPolicyDialog onAgree={onAgree} onDisagree={onDisagree} />,
    { barrierDismissible: false, labelledBy: PRIVACY_POLICY_TITLE_ID },
  );
  const dialog = page.getByRole("dialog", { name: "隐私政策" });
  await expect.element(dialog).toBeVisible();
  // Measured once the opening fade of the backdrop and the dialog has ended.
  const fading = () =>
    [...document.querySelectorAll(".MuiBackdrop-root, .MuiDialog-container")].map(
      (layer) => getComputedStyle(layer).opacity,
    );
  // Two entries are expected, one backdrop and one dialog container, so the poll also fails if
  // either is missing or doubled.
  await expect.poll(fading).toEqual(["1", "1"]);
  return dialog.element() as HTMLElement;
}

/**
 * Spacers are rendered as `div` elements, so selecting `p` yields the text lines alone.
 */
function paragraphs(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(".MuiDialogContent-root p")];
}

function scroller(dialog: HTMLElement): HTMLElement {
  const content = dialog.querySelector<HTMLElement>(".MuiDialogContent-root");
  if (!content) throw new Error("no dialog content");
  return content;
}

/**
 * True only if the whole element fits; touching an edge counts as inside, one cut off by an edge
 * does not.
 */
function inViewport(element: Element): boolean {
  const r = element.getBoundingClientRect();
  return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
}

/**
 * "同意" is also part of "不同意", so without `exact` this would match both buttons.
 */
const agreeButton = () => page.getByRole("button", { name: "同意", exact: true });
const disagreeButton = () => page.getByRole("button", { name: "不同意" });

afterEach(async () => {
  await closeAll();
});

describe("privacy policy dialog", () => {
  test("shows its title, every line as a paragraph of its own in order, then 不同意 and 同意", async () => {
    const dialog = await showPolicy();
    expect(paragraphs(dialog).map((p) => p.textContent)).toEqual(lines);
    const buttons = [...dialog.querySelectorAll(".MuiDialogActions-root button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["不同意", "同意"]);
  });

  test("every line, headings included, has the same start-aligned text style", async () => {
    const dialog = await showPolicy();
    // Joins the compared properties into one string per line; a single deviating line then makes
    // the set below larger than one.
    const styles = paragraphs(dialog).map((p) => {
      const s = getComputedStyle(p);
      return `${s.fontSize} ${s.fontWeight} ${s.lineHeight} ${s.color} ${s.textAlign}`;
    });
    expect(new Set(styles)).toEqual(new Set([styles[0]]));
    expect(getComputedStyle(paragraphs(dialog)[0] ?? dialog).textAlign).toBe("start");
  });

  test("lines sit flush against each other except for the spacers' gaps", async () => {
    const dialog = await showPolicy();
    const tops = paragraphs(dialog).map((p) => p.getBoundingClientRect());
    // Builds the gap expected before each line after the first. Spacer heights add up until a text
    // is met: text, spacer 8, spacer 4, text, text would give [12, 0].
    const expectedGaps: number[] = [];
    let pending = 0;
    for (const item of PRIVACY_POLICY_ITEMS.slice(1)) {
      if (item.kind === "spacer") pending += item.height;
      else {
        expectedGaps.push(pending);
        pending = 0;
      }
    }
    // `slice(1)` shifts the index by one, so `tops[i]` is the line just above `r`. Rounding
    // absorbs fractional pixel positions.
    const gaps = tops.slice(1).map((r, i) => Math.round(r.top - (tops[i]?.bottom ?? 0)));
    expect(gaps).toEqual(expectedGaps);
  });

  test("at 412x915 the text scrolls and wraps while the title and both buttons stay in view", async () => {
    // The overflow expected below depends on the window size, so a differently configured browser
    // fails here first.
    expect([innerWidth, innerHeight]).toEqual([412, 915]);
    const dialog = await showPolicy();
    const content = scroller(dialog);
    // The text must overflow in height, or the scrolling below would prove nothing, but not in
    // width, which shows that long lines wrap.
    expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
    expect(content.scrollWidth).toBeLessThanOrEqual(content.clientWidth);

    const title = dialog.querySelector(`#${PRIVACY_POLICY_TITLE_ID}`);
    const closing = paragraphs(dialog).at(-1);
    if (!title || !closing) throw new Error("title or closing line missing");
    const fixedParts = [title, disagreeButton().element(), agreeButton().element()];

    expect(fixedParts.map(inViewport)).toEqual([true, true, true]);
    // Out of view at first, so its later appearance is due to the scrolling.
    expect(inViewport(closing)).toBe(false);

    // The browser limits this to the greatest possible offset, which is the end of the text.
    content.scrollTop = content.scrollHeight;
    await expect.poll(() => inViewport(closing)).toBe(true);
    expect(fixedParts.map(inViewport)).toEqual([true, true, true]);
    // The buttons lie below the scrolling text, not over it.
    const contentBottom = content.getBoundingClientRect().bottom;
    expect(agreeButton().element().getBoundingClientRect().top).toBeGreaterThanOrEqual(
      contentBottom,
    );
  });

  test("同意 calls onAgree and 不同意 calls onDisagree; neither closes the dialog itself", async () => {
    const onAgree = vi.fn();
    const onDisagree = vi.fn();
    await showPolicy(onAgree, onDisagree);

    await agreeButton().click();
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(onDisagree).not.toHaveBeenCalled();

    await disagreeButton().click();
    expect(onDisagree).toHaveBeenCalledTimes(1);
    expect(onAgree).toHaveBeenCalledTimes(1);

    await expect.element(page.getByRole("dialog", { name: "隐私政策" })).toBeVisible();
    // The dialog is still on the navigator's stack after both presses, not just visible during a
    // closing fade.
    expect(appNavigator.depth).toBe(1);
  });

  test("presses during a running onAgree are ignored; after it fails the error is logged and 同意 works again", async () => {
    // Records the expected errors and keeps them out of the test output; the `finally` restores
    // the console even when an assertion fails.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const failure = new Error("write failed");
      // Holds one settling function per pending call, so the test decides when each press's
      // `onAgree` ends and how.
      const settles: ((error?: Error) => void)[] = [];
      const onAgree = vi.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            settles.push((error) => {
              if (error) reject(error);
              else resolve();
            });
          }),
      );
      await showPolicy(onAgree);

      await agreeButton().click();
      // The first promise is still pending, so this press must not reach `onAgree`.
      await agreeButton().click();
      expect(onAgree).toHaveBeenCalledTimes(1);

      settles[0]?.(failure);
      // The rejection is handled asynchronously, hence the poll. Once it is logged, the dialog has
      // finished with that press and accepts the next.
      await expect.poll(() => logged.mock.calls).toEqual([[failure]]);

      await agreeButton().click();
      expect(onAgree).toHaveBeenCalledTimes(2);
      // Ends the second call successfully, as the presses below would be ignored while it is
      // pending.
      settles[1]?.();

      // A synchronous throw is handled the same way.
      onAgree.mockImplementation(() => {
        throw failure;
      });
      await agreeButton().click();
      await expect.poll(() => logged.mock.calls.length).toBe(2);
      await agreeButton().click();
      // Presses three and four both threw; the fourth call shows that a synchronous throw also
      // lets the button work again.
      expect(onAgree).toHaveBeenCalledTimes(4);
    } finally {
      logged.mockRestore();
    }
  });
});
