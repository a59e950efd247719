/*
 * Checks both ways an exit can go: on the web the registered hooks run and the body is emptied,
 * while on a device the platform is asked first and the page is stopped only if that call rejects.
 * Hooks live in one module-wide set that outlasts a test, so each test has to leave it empty, by
 * an exit that uses them up or by unregistering.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { exitApp, onExit } from "./app_process";

/**
 * Has no answer of its own; each device test decides whether the exit resolves or rejects.
 */
const nativeExit = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock("@capacitor/app", () => ({ App: { exitApp: nativeExit } }));

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  document.body.innerHTML = "<main><button>still here</button></main>";
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  nativeExit.mockReset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("exitApp on the web", () => {
  test("when the window stays open, every hook runs in order, even after one fails, and the page is blanked", () => {
    const ran: string[] = [];
    const failure = new Error("worker already gone");
    onExit(() => ran.push("unmount"));
    onExit(() => {
      ran.push("failing");
      throw failure;
    });
    onExit(() => ran.push("terminate worker"));
    const unregister = onExit(() => ran.push("unregistered"));
    unregister();

    exitApp();

    expect(ran).toEqual(["unmount", "failing", "terminate worker"]);
    expect(errors).toHaveBeenCalledWith(expect.any(String), failure);
    expect(document.body.childNodes).toHaveLength(0);
    // The browser has to refuse window.close() for this test to work, since exitApp runs the web
    // hooks only when the window is still open.
    expect(window.closed).toBe(false);
    expect(nativeExit).not.toHaveBeenCalled();

    // The hooks were used up: a second exit has nothing left to stop.
    exitApp();
    expect(ran).toHaveLength(3);
  });
});

describe("exitApp on the device", () => {
  test("asks the platform to end the process and leaves the page alone", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    nativeExit.mockResolvedValue();
    const hook = vi.fn();
    const unregister = onExit(hook);

    exitApp();
    expect(nativeExit).toHaveBeenCalledOnce();
    // The platform's answer, which the app awaited before this test did.
    await nativeExit.mock.results[0]?.value;
    expect(hook).not.toHaveBeenCalled();
    expect(document.body.textContent).toBe("still here");
    // This hook was not used up, so it would otherwise still run in the next test's shutdown.
    unregister();
  });

  test("stops the page itself when the platform refuses", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    nativeExit.mockRejectedValue(new Error("not implemented"));
    const hook = vi.fn();
    onExit(hook);

    exitApp();
    // The hook runs only once the rejection has been caught, which is after exitApp has returned.
    await vi.waitFor(() => {
      expect(hook).toHaveBeenCalledOnce();
    });
    expect(document.body.childNodes).toHaveLength(0);
  });
});
