/*
 * Exercises both ways saveFile hands over a file, with the filesystem and share plugins mocked so
 * that nothing native runs. The grouped tests force the native branch by spying on
 * isNativePlatform; the last one leaves it alone and takes the anchor download. The plugin mocks
 * are shared, so they are reset before each test and spies are restored after it.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { saveFile } from "./files";

/**
 * vi.mock calls are hoisted above the imports, so the functions their factories use must be
 * created in a hoisted block too.
 */
const native = vi.hoisted(() => ({
  writeFile: vi.fn<(options: Record<string, unknown>) => Promise<{ uri: string }>>(),
  share: vi.fn<(options: Record<string, unknown>) => Promise<void>>(),
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: { writeFile: native.writeFile },
}));
vi.mock("@capacitor/share", () => ({ Share: { share: native.share } }));

/**
 * A byte order mark, four three-byte characters, a comma and a line end: 18 bytes, 15 of them
 * outside ASCII.
 */
const bytes = new TextEncoder().encode("\uFEFF日期,类型\r\n");

beforeEach(() => {
  native.writeFile.mockReset().mockResolvedValue({ uri: "file:///cache/砚禾账目.csv" });
  native.share.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("saveFile in the Android package", () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  });

  test("writes the bytes as base64 to the cache directory and offers that file in the share sheet", async () => {
    await saveFile("砚禾账目.csv", bytes, "text/csv");
    expect(native.writeFile).toHaveBeenCalledWith({
      path: "砚禾账目.csv",
      data: btoa(String.fromCharCode(...bytes)),
      directory: "CACHE",
    });
    expect(native.share).toHaveBeenCalledWith({
      title: "砚禾账目.csv",
      files: ["file:///cache/砚禾账目.csv"],
    });
  });

  test("a share sheet closed without a choice is no failure; any other failure is", async () => {
    // This message matches saveFile's /cancel/i test and is swallowed; the one below does not
    // match and is rethrown.
    native.share.mockRejectedValueOnce(new Error("Share canceled"));
    await expect(saveFile("a.db", bytes, "application/vnd.sqlite3")).resolves.toBeUndefined();
    native.share.mockRejectedValueOnce(new Error("No Activity found to handle Intent"));
    await expect(saveFile("a.db", bytes, "application/vnd.sqlite3")).rejects.toThrow(/Activity/);
  });
});

test("in a browser the file is an ordinary download of its bytes, with nothing native involved", async () => {
  const clicked: { name: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ name: this.download, href: this.href });
  });
  await saveFile("砚禾备份.db", bytes, "application/vnd.sqlite3");
  expect(clicked).toHaveLength(1);
  expect(clicked[0]?.name).toBe("砚禾备份.db");
  // The object URL can still be fetched because saveFile revokes it only after 60 seconds.
  const blob = await (await fetch(clicked[0]?.href ?? "")).arrayBuffer();
  expect(new Uint8Array(blob)).toEqual(bytes);
  expect(document.querySelector("a[download]")).toBeNull();
  expect(native.writeFile).not.toHaveBeenCalled();
});
