// What the tests of pages ask of the navigator, read from the document as a person sees it.
// Only tests import this file.
import { expect, vi } from "vitest";
import { appNavigator } from "./navigator";

/** Pages and dialogs in the document, those still leaving included. */
function drawn(): number {
  return document.querySelectorAll("[data-route], .MuiDialog-root").length;
}

/** Waits until every page and dialog that was closed has left the document. */
export async function closedLeft(): Promise<void> {
  await vi.waitFor(
    () => {
      expect(drawn()).toBe(appNavigator.depth);
    },
    { timeout: 3000 },
  );
}

/** Closes every page and dialog above home, and waits until they have left the document. */
export async function closeAll(): Promise<void> {
  while (appNavigator.depth > 0) appNavigator.pop();
  await closedLeft();
}

/** The route of the page a person can use: the one page not inert; "/" for home. */
export function shownRoute(): string {
  const pages = document.querySelectorAll("[data-route]:not([inert])");
  return pages.length === 0 ? "/" : (pages[pages.length - 1]?.getAttribute("data-route") ?? "");
}
