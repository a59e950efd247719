/*
 * Checks the boolean preference store against the real `localStorage` of a browser. A new run of
 * the app is imitated by forgetting the obtained store, after which the next call loads everything
 * from storage again. Failures are made by replacing the methods of `Storage.prototype`, and those
 * tests restore them midway to show that the store recovers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { getPreferences, resetPreferencesForTests } from "./preferences";

// What the web build of @capacitor/preferences puts before every key in localStorage.
const stored = (key: string) => `CapacitorStorage.${key}`;

beforeEach(() => {
  localStorage.clear();
  // Clearing storage is not enough: the module keeps the obtained store, whose values were copied
  // into memory when it was loaded.
  resetPreferencesForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("preferences", () => {
  test("an absent entry reads undefined; a written one reads back now and in a later run", async () => {
    const store = await getPreferences();
    expect(store.getBool("accepted")).toBeUndefined();

    await store.setBool("accepted", true);
    expect(store.getBool("accepted")).toBe(true);
    expect(localStorage.getItem(stored("accepted"))).toBe("true");

    // From here a read can succeed only through what was written to storage.
    resetPreferencesForTests();
    expect((await getPreferences()).getBool("accepted")).toBe(true);

    // `store` is the one obtained before the reset; it still writes through to the same storage.
    await store.setBool("accepted", false);
    resetPreferencesForTests();
    expect((await getPreferences()).getBool("accepted")).toBe(false);
  });

  test.each([
    ["true", true],
    ["false", false],
  ])("a stored %j reads %s", async (text, value) => {
    localStorage.setItem(stored("flag"), text);
    expect((await getPreferences()).getBool("flag")).toBe(value);
  });

  test.each(["", "1", "0", "yes", "TRUE", " true", '"true"', "null", "{}"])(
    "a stored %j is not a boolean and reading it throws",
    async (text) => {
      localStorage.setItem(stored("flag"), text);
      localStorage.setItem(stored("other"), "true");
      // Loading does not check the texts, so a bad entry fails when it is read and leaves its
      // neighbours usable.
      const store = await getPreferences();
      expect(() => store.getBool("flag")).toThrow(TypeError);
      expect(store.getBool("other")).toBe(true);
    },
  );

  test("every call gives the same store, also calls made before the first has finished", async () => {
    // The second call finds the promise of the first, still pending, and shares it.
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    expect(b).toBe(a);
    expect(await getPreferences()).toBe(a);
  });

  test("a failed read rejects, and the next call reads again", async () => {
    localStorage.setItem(stored("flag"), "true");
    const getItem = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    await expect(getPreferences()).rejects.toThrow("insecure");

    getItem.mockRestore();
    // Had the rejected promise been kept, this call would fail with the old error.
    expect((await getPreferences()).getBool("flag")).toBe(true);
  });

  test("a failed write rejects and leaves the value read unchanged", async () => {
    localStorage.setItem(stored("flag"), "false");
    const store = await getPreferences();
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });

    await expect(store.setBool("flag", true)).rejects.toThrow("quota");
    await expect(store.setBool("fresh", true)).rejects.toThrow("quota");
    // The value in memory is replaced after the platform write succeeds, so a rejected write
    // leaves the old one, or none.
    expect(store.getBool("flag")).toBe(false);
    expect(store.getBool("fresh")).toBeUndefined();

    setItem.mockRestore();
    expect(localStorage.getItem(stored("flag"))).toBe("false");
    await store.setBool("flag", true);
    expect(store.getBool("flag")).toBe(true);
  });
});
