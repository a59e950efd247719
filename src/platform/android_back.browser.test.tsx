/*
 * Checks how Android's back key reaches the navigator and, once nothing is left to close, the
 * app's background call. The Capacitor app plugin is replaced by one that records listeners, so a
 * test fires them itself against a really rendered navigator. The recorded listeners outlive a
 * test, as does the module's own flag, so the order of the tests matters.
 */
import DialogContent from "@mui/material/DialogContent";
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { handleAndroidBackButton } from "./android_back";
import { appNavigator, Navigator } from "./navigator";
import { closeAll, shownRoute } from "./navigator_test_support";

/**
 * vi.mock is hoisted above the imports, so its factory can only use values that are hoisted as
 * well.
 */
const native = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  minimizeApp: vi.fn(() => Promise.resolve()),
}));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: vi.fn((event: string, listener: () => void) => {
      if (event === "backButton") native.listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    minimizeApp: native.minimizeApp,
  },
}));

/** Presses Android's back key once. */
function pressBack(): void {
  for (const listener of native.listeners) listener();
}

afterEach(async () => {
  await closeAll();
  vi.restoreAllMocks();
});

describe("Android's back key", () => {
  test("off Android no listener is added", () => {
    // On "web" the handler returns before it sets its flag, so the next test can still register a
    // listener.
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue("web");
    handleAndroidBackButton();
    expect(native.listeners).toHaveLength(0);
  });

  test("closes the top dialog, then the top page, then sends the app to the background", async () => {
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue("android");
    handleAndroidBackButton();
    handleAndroidBackButton();
    expect(native.listeners).toHaveLength(1);

    await render(<Navigator home={<p>home</p>} />);
    void appNavigator.push({ name: "Second", build: () => <p>second page</p> });
    void appNavigator.showDialog(() => <DialogContent>a dialog</DialogContent>);
    await expect.element(page.getByRole("dialog")).toBeVisible();

    pressBack();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    expect(shownRoute()).toBe("/Second");
    expect(native.minimizeApp).not.toHaveBeenCalled();

    pressBack();
    expect(appNavigator.depth).toBe(0);
    expect(native.minimizeApp).not.toHaveBeenCalled();

    // With depth 0, back() closes nothing and goBack goes on to minimizeApp.
    pressBack();
    await expect.poll(() => native.minimizeApp.mock.calls.length).toBe(1);
    await expect.element(page.getByText("home")).toBeVisible();
  });
});
