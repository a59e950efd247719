/*
 * Each case puts its own storage manager on a stubbed `navigator`, loads a fresh copy of the
 * module and calls its one function. The module keeps its first promise for good, so most cases
 * call twice to show that the browser is asked no more than once. A spy on `console.warn` tells a
 * quiet outcome from a logged failure.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

/**
 * Both methods are optional, so that a case can stand for a browser that lacks them.
 */
type Storage = { persisted?: () => Promise<boolean>; persist?: () => Promise<boolean> };

/** A fresh copy of the module, so each case starts before the one question was asked. */
async function load(storage: Storage | undefined) {
  vi.stubGlobal("navigator", { storage });
  // Without the reset the import would return the cached module, whose `asked` promise an earlier
  // case has already set.
  vi.resetModules();
  return import("./storage_persistence");
}

let warnings: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Silenced as well as recorded, so the expected failure does not clutter the test output.
  warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  // Stubbed globals are not mocks: restoring the mocks alone would leave the fake `navigator` in
  // place.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("requestPersistentStorage", () => {
  test.each([
    { case: "not yet persistent, granted", persisted: false, answer: true, asks: 1 },
    { case: "not yet persistent, refused", persisted: false, answer: false, asks: 1 },
    { case: "already persistent", persisted: true, answer: true, asks: 0 },
  ])(
    "$case: asks $asks time(s) however often it is called",
    async ({ persisted, answer, asks }) => {
      const persist = vi.fn(() => Promise.resolve(answer));
      const { requestPersistentStorage } = await load({
        persisted: () => Promise.resolve(persisted),
        persist,
      });
      // The browser's true or false must not reach the caller, whichever it was.
      await expect(requestPersistentStorage()).resolves.toBeUndefined();
      await requestPersistentStorage();
      expect(persist).toHaveBeenCalledTimes(asks);
      expect(warnings).not.toHaveBeenCalled();
    },
  );

  // Both cases end at the check for `persist`, before `persisted` is called.
  test.each([
    { case: "no storage manager", storage: undefined },
    { case: "no persist", storage: { persisted: () => Promise.resolve(false) } },
  ])("$case: resolves without asking", async ({ storage }) => {
    const { requestPersistentStorage } = await load(storage);
    await expect(requestPersistentStorage()).resolves.toBeUndefined();
    expect(warnings).not.toHaveBeenCalled();
  });

  test("a request that fails is logged and resolves, and is not repeated", async () => {
    const failure = new DOMException("denied", "InvalidStateError");
    const persist = vi.fn(() => Promise.reject(failure));
    const { requestPersistentStorage } = await load({
      persisted: () => Promise.resolve(false),
      persist,
    });
    await expect(requestPersistentStorage()).resolves.toBeUndefined();
    // The rejection is caught inside the kept promise, so the second call gets that same resolved
    // promise and does not try again.
    await requestPersistentStorage();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(warnings).toHaveBeenCalledWith(expect.any(String), failure);
  });
});
