/*
 * Checks staleBuildReason against small project trees written to a temporary directory. Each case
 * lists paths with a minute, which becomes the file's modification time, so the outcome depends on
 * those numbers and not on when the test runs. The tree's directory is shared through a variable
 * that the test sets, the file helper reads and the cleanup removes.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { staleBuildReason } from "./build_freshness";

/**
 * Set at the start of each case, before the first call of file, which joins its paths to it.
 */
let root = "";

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** Writes `path` under the root with its modification time `minutes` after a fixed moment. */
function file(path: string, minutes: number): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, "");
  // Minute 9 gives 12:09 UTC, four minutes after a build at minute 5.
  const at = new Date(Date.UTC(2024, 4, 7, 12, minutes));
  // Without set times, files written in quick succession would carry nearly the same moment,
  // whatever their minutes say.
  utimesSync(full, at, at);
}

describe("staleBuildReason", () => {
  // Where a case has a built page, it sits at minute 5: sources below that count as built, those
  // above as changed since.
  test.each([
    { name: "no dist/ at all", files: [["src/main.tsx", 0]], reason: "No build in dist/" },
    {
      name: "dist/ without its page",
      files: [
        ["src/main.tsx", 0],
        ["dist/sw.js", 5],
      ],
      reason: "No build in dist/",
    },
    {
      name: "a build newer than every source",
      files: [
        ["index.html", 0],
        ["src/main.tsx", 1],
        ["public/favicon.svg", 2],
        ["dist/index.html", 5],
      ],
      reason: null,
    },
    {
      name: "a source changed after the build, deep in src/",
      files: [
        ["src/main.tsx", 0],
        ["src/screens/home_screen.tsx", 9],
        ["src/theme/app_theme.ts", 8],
        ["dist/index.html", 5],
      ],
      reason: "The build in dist/ is older than src/screens/home_screen.tsx",
    },
    {
      name: "a public file changed after the build",
      files: [
        ["src/main.tsx", 0],
        ["public/favicon.svg", 6],
        ["dist/index.html", 5],
      ],
      reason: "The build in dist/ is older than public/favicon.svg",
    },
    {
      name: "the build's settings changed after it",
      files: [
        ["src/main.tsx", 0],
        ["vite.config.ts", 6],
        ["dist/index.html", 5],
      ],
      reason: "The build in dist/ is older than vite.config.ts",
    },
    {
      name: "only tests and files outside the build changed after it",
      files: [
        ["src/main.tsx", 0],
        ["src/main.test.ts", 9],
        ["src/screens/home_screen.browser.test.tsx", 9],
        ["e2e/home.spec.ts", 9],
        ["README.md", 9],
        ["dist/index.html", 5],
      ],
      reason: null,
    },
  ] as const)("$name: $reason", ({ files, reason }) => {
    root = mkdtempSync(join(tmpdir(), "yanhe-freshness-"));
    for (const [path, minutes] of files) file(path, minutes);
    // The exact match also checks which file is named: with sources at minutes 8 and 9, it must be
    // the one at 9.
    expect(staleBuildReason(root)).toBe(reason);
  });
});
