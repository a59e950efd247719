import { existsSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

/** What the production build is made from: the page, the app's sources and the build's settings. */
const SOURCE_FILES = [
  "index.html",
  "vite.config.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
];
const SOURCE_DIRS = ["src", "public"];
/** Tests sit beside the code but are not part of the build. */
const NOT_BUILT = /\.test\.tsx?$/;

function* filesIn(dir: string): Generator<string> {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path);
    else if (entry.isFile()) yield path;
  }
}

function modifiedMs(path: string): number | null {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Why `dist/` under `root` cannot be what the sources build to, or null when it can: missing,
 * or older than the newest source file (named in the reason).
 */
export function staleBuildReason(root: string): string | null {
  const built = modifiedMs(join(root, "dist", "index.html"));
  if (built === null) return "No build in dist/";
  const sources = [
    ...SOURCE_FILES.map((name) => join(root, name)),
    ...SOURCE_DIRS.flatMap((dir) => [...filesIn(join(root, dir))]),
  ].filter((path) => !NOT_BUILT.test(path));
  let newest: { path: string; ms: number } | null = null;
  for (const path of sources) {
    const ms = modifiedMs(path);
    if (ms !== null && ms > (newest?.ms ?? -Infinity)) newest = { path, ms };
  }
  if (newest && newest.ms > built) {
    return `The build in dist/ is older than ${relative(root, newest.path).replaceAll("\\", "/")}`;
  }
  return null;
}
