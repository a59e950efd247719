/*
 * Mounts the navigator in a browser page and drives it through the shared `appNavigator`, checking
 * three things that must agree: the promises of its pushes, the browser's history and what is
 * drawn. The stack is module state that outlives a render, so whatever a test leaves open is
 * closed after it. A closed entry resolves its promise at once but stays drawn for a while, which
 * is why tests await `closedLeft` before they look for its absence.
 */
import DialogContent from "@mui/material/DialogContent";
import { useState } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { appNavigator, Navigator, useOwnPage, type OwnPage } from "./navigator";
import { closeAll, closedLeft, shownRoute } from "./navigator_test_support";

/**
 * The count is local state, so the label shows both how many clicks reached the button and whether
 * home stayed mounted beneath the pages: a remount would show 0 again.
 */
function Home() {
  const [count, setCount] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setCount(count + 1);
      }}
    >
      home {count}
    </button>
  );
}

/**
 * Each call makes a new object, so two pushes of "A" can match by route name only, not by
 * identity.
 */
const pageRoute = (name: string) => ({ name, build: () => <p>page {name}</p> });

afterEach(async () => {
  await closeAll();
});

describe("navigator", () => {
  test("a pushed page resolves with its result when popped, and home keeps its state", async () => {
    await render(<Navigator home={<Home />} />);
    await page.getByRole("button", { name: "home 0" }).click();

    // Not awaited here: the promise settles only when the page closes, so waiting now would hang
    // the test.
    const closed = appNavigator.push<string>(pageRoute("A"));
    await expect.element(page.getByText("page A")).toBeVisible();
    expect(shownRoute()).toBe("/A");

    appNavigator.pop("done");
    await expect(closed).resolves.toBe("done");
    await closedLeft();
    await expect.element(page.getByText("page A")).not.toBeInTheDocument();
    await expect.element(page.getByRole("button", { name: "home 1" })).toBeVisible();
    expect(shownRoute()).toBe("/");
  });

  test("a push of the page already on top is ignored and resolves at once with nothing", async () => {
    await render(<Navigator home={<Home />} />);
    const first = appNavigator.push(pageRoute("A"));
    await expect(appNavigator.push(pageRoute("A"))).resolves.toBeUndefined();
    expect(appNavigator.depth).toBe(1);
    await expect.element(page.getByText("page A")).toBeVisible();

    // A different kind on top of A is pushed as usual.
    void appNavigator.push(pageRoute("B"));
    expect(appNavigator.depth).toBe(2);
    appNavigator.pop();
    appNavigator.pop();
    await expect(first).resolves.toBeUndefined();
  });

  test("the browser's back button closes the top page and resolves its push", async () => {
    await render(<Navigator home={<Home />} />);
    const closed = appNavigator.push(pageRoute("A"));
    await expect.element(page.getByText("page A")).toBeVisible();
    expect(history.state).toEqual({ navDepth: 1 });

    // The step back arrives later as a popstate event whose state gives depth 0; the handler then
    // closes entries until none lies above it. Awaiting the promise waits for that.
    history.back();
    await expect(closed).resolves.toBeUndefined();
    expect(appNavigator.depth).toBe(0);
    await closedLeft();
    await expect.element(page.getByText("page A")).not.toBeInTheDocument();
  });

  test("closed pages and dialogs stay drawn while they leave, then leave the document", async () => {
    await render(<Navigator home={<Home />} />);
    void appNavigator.push(pageRoute("A"));
    void appNavigator.showDialog(() => <DialogContent>on top</DialogContent>);
    await expect.element(page.getByRole("dialog")).toBeVisible();

    appNavigator.pop();
    appNavigator.pop();
    // `depth` leaves out entries that are leaving, so it drops from 2 to 0 before either one is
    // removed from the stack.
    expect(appNavigator.depth).toBe(0);
    // Both are still drawn while they leave.
    expect(document.body.textContent).toContain("page A");
    await closedLeft();
    expect(document.body.textContent).not.toContain("page A");
    expect(document.body.textContent).not.toContain("on top");
  });

  test("pop with only home left does nothing", async () => {
    await render(<Navigator home={<Home />} />);
    appNavigator.pop();
    expect(appNavigator.depth).toBe(0);
    await expect.element(page.getByRole("button", { name: /home/ })).toBeVisible();
  });

  test("a dialog that is not barrier-dismissible ignores clicks outside and closes on Escape", async () => {
    await render(<Navigator home={<Home />} />);
    const closed = appNavigator.showDialog(() => <DialogContent>modal</DialogContent>, {
      barrierDismissible: false,
    });
    await expect.element(page.getByRole("dialog")).toBeVisible();

    await userEvent.click(document.body, { position: { x: 5, y: 5 } });
    // A dialog that is closing is still visible for a moment, so checking straight after the click
    // would pass even if the click had closed it.
    await closedLeft();
    await expect.element(page.getByRole("dialog")).toBeVisible();

    await userEvent.keyboard("{Escape}");
    await expect(closed).resolves.toBeUndefined();
    await closedLeft();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
  });

  test("a tap on a page while it leaves, or made then and delivered late, reaches nothing beneath it", async () => {
    await render(<Navigator home={<Home />} />);
    // Measured before the page covers home, to aim the later tap at the button's centre.
    const box = page.getByRole("button", { name: /home/ }).element().getBoundingClientRect();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    void appNavigator.push(pageRoute("A"));
    await expect.element(page.getByText("page A")).toBeVisible();

    // A tap made now, while the page still stands, that the browser delivers only later.
    const late = new MouseEvent("click", { bubbles: true, cancelable: true });
    appNavigator.pop();
    // Once the leaving page is drawn, a tap over home's button lands on what covers it.
    await expect
      .poll(() => document.querySelector('[data-route="/A"]')?.hasAttribute("inert"))
      .toBe(true);
    // Once A is leaving, home is no longer inert, and hit testing passes over the inert page. Only
    // the shield drawn above it keeps this point from resolving to home's button.
    const hit = document.elementFromPoint(x, y);
    hit?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(hit?.closest("button")).toBeNull();
    await closedLeft();
    // The event's time stamp dates from its creation, before the page was gone, so the capturing
    // click handler on the window stops it. The fresh click that follows is newer and counts. Had
    // the late one counted too, no "home 0" would be left to press.
    page.getByRole("button", { name: "home 0" }).element().dispatchEvent(late);
    await userEvent.click(page.getByRole("button", { name: "home 0" }));
    await expect.element(page.getByRole("button", { name: "home 1" })).toBeVisible();
  });

  test("a page's own close closes that page only, wherever it stands, and only while it is open", async () => {
    await render(<Navigator home={<Home />} />);
    const held = new Map<string, OwnPage>();
    const ownPage = (name: string) => ({
      name,
      build: () => <OwnPageProbe name={name} onRender={(own) => held.set(name, own)} />,
    });

    // A closes by back; B of the same kind opens above it before A's own close comes.
    const closedA = appNavigator.push<string>(ownPage("A"));
    await expect.element(page.getByText("page A")).toBeVisible();
    const pageA = held.get("A");
    appNavigator.back();
    await expect(closedA).resolves.toBeUndefined();
    expect(pageA?.isOpen()).toBe(false);
    const closedB = appNavigator.push<string>(ownPage("B"));
    await expect.element(page.getByText("page B")).toBeVisible();
    // A's id matches no open entry any more, so this does nothing, whereas a plain `pop` would
    // have closed B.
    pageA?.close("late");
    expect(shownRoute()).toBe("/B");

    // With a dialog above it, B's own close takes B out and leaves the dialog.
    const dialog = appNavigator.showDialog(() => <DialogContent>over B</DialogContent>);
    const pageB = held.get("B");
    expect(pageB?.isOpen()).toBe(true);
    pageB?.close("saved");
    await expect(closedB).resolves.toBe("saved");
    expect(appNavigator.depth).toBe(1);
    await expect.element(page.getByText("page B")).not.toBeInTheDocument();
    expect(shownRoute()).toBe("/");
    await expect.element(page.getByRole("dialog")).toHaveTextContent("over B");
    // B is already closing, so a repeated close must not fall through to the dialog, now the top
    // entry.
    pageB?.close("twice");
    expect(appNavigator.depth).toBe(1);
    appNavigator.pop();
    await expect(dialog).resolves.toBeUndefined();
  });
});

function OwnPageProbe({ name, onRender }: { name: string; onRender: (own: OwnPage) => void }) {
  // The hook reads the entry's id from context, so it has to run in a component rendered inside
  // the page, not in `build` itself.
  onRender(useOwnPage());
  return <p>page {name}</p>;
}
