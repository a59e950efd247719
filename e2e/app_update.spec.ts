/*
 * Plays a service worker update from start to finish. A local server hands out a throwaway copy of
 * the build, the app is installed from it and used, and the copy is then rewritten into a next
 * version while the page stays open. After that the browser is closed and started again on the
 * same profile, where the new index.html and the old entries must appear together. Server and
 * profile span both starts, because worker and storage belong to one origin, port included.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Page } from "@playwright/test";
import { contentSecurityPolicy } from "../vite.config";
import { BrowserProfile } from "./browser_profile";
import { addEntries, expect, test } from "./fixtures";
import { HomePage } from "./pages/home_page";

/**
 * Browsers refuse a worker script without a JavaScript type and stream-compile WebAssembly only as
 * application/wasm. Extensions not listed are sent as plain bytes.
 */
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

/** Serves a copy of the build that the test can turn into a next version. */
async function serveCopyOfBuild(): Promise<{ dir: string; origin: string; server: Server }> {
  // A copy, since the test rewrites files and must leave dist as it was built.
  const dir = await mkdtemp(join(tmpdir(), "yanhe-build-"));
  await cp("dist", dir, { recursive: true });
  const server = createServer((request, response) => {
    // Drops the query and the leading slashes: "/a/b.js?x=1" becomes "a/b.js", and "/" becomes an
    // empty path, served as index.html.
    const path = normalize(new URL(request.url ?? "/", "http://x").pathname).replace(/^\/+/, "");
    const file = join(dir, path === "" ? "index.html" : path);
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          "content-type": types[extname(file)] ?? "application/octet-stream",
          "content-security-policy": contentSecurityPolicy,
          "cache-control": "no-cache",
        });
        response.end(body);
      },
      () => {
        response.writeHead(404).end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { dir, origin: `http://127.0.0.1:${port}`, server };
}

/** Changes the copy as a new build would: another index.html, and a worker that precaches it. */
async function publishNextVersion(dir: string): Promise<void> {
  const html = await readFile(join(dir, "index.html"), "utf8");
  await writeFile(
    join(dir, "index.html"),
    html.replace("</head>", '<meta name="app-version" content="next" /></head>'),
  );
  // index.html is written first, so a worker installing from the new sw.js finds the new page. The
  // changed bytes of sw.js make the browser install it, and the changed revision marks the
  // precached page as outdated.
  const sw = await readFile(join(dir, "sw.js"), "utf8");
  const next = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  if (next === sw) throw new Error("sw.js lists no index.html revision");
  await writeFile(join(dir, "sw.js"), next);
}

/** The version mark of the page's index.html; null for the first build. */
const version = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="app-version"]')?.getAttribute("content") ?? null,
  );

/**
 * Null stands both for no registration and for no worker waiting.
 */
const waitingWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state ?? null;
  });

test("a new version waits while the app is open and takes over at the next start, keeping the data", async ({
  pageErrors,
}) => {
  test.setTimeout(60_000);
  const { dir, origin, server } = await serveCopyOfBuild();
  const profile = await BrowserProfile.create("yanhe-update-");
  // The console listener is attached before the page loads, so errors during startup count too.
  // Each start has its own list.
  const start = async () => {
    const { context, page } = await profile.launch();
    pageErrors.watch(context);
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await page.goto(origin);
    return { context, page, errors };
  };
  try {
    const first = await start();
    const { page } = first;
    const home = new HomePage(page);
    await expect(home.title).toBeVisible();
    // The first worker must control the page before the update, because a new worker waits only
    // for pages that the active one controls.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
      .toBe("activated");
    await addEntries(page, { kind: "收入", amount: "7", description: "更新之前" });

    await publishNextVersion(dir);
    // The mark on window is lost on a reload, which makes it a witness that the document stayed.
    // update() checks sw.js now instead of at a later navigation.
    await page.evaluate(() => {
      (window as unknown as { stillThisPage: boolean }).stillThisPage = true;
      return navigator.serviceWorker.getRegistration().then((r) => r?.update());
    });
    await expect.poll(() => waitingWorker(page), { timeout: 15_000 }).toBe("installed");

    // The running page is neither reloaded nor switched over; it goes on saving.
    await addEntries(page, { kind: "支出", amount: "2", description: "更新等待中" });
    await home.expectTotals("¥7.00", "¥2.00", "¥5.00");
    expect(await page.evaluate(() => "stillThisPage" in window)).toBe(true);
    expect(await version(page)).toBeNull();
    expect(first.errors).toEqual([]);
    // Closing the last page of the old worker is what lets the waiting one take over.
    await first.context.close();

    const second = await start();
    try {
      await expect.poll(() => version(second.page), { timeout: 15_000 }).toBe("next");
      await new HomePage(second.page).expectTotals("¥7.00", "¥2.00", "¥5.00");
      expect(await waitingWorker(second.page)).toBeNull();
      expect(second.errors).toEqual([]);
    } finally {
      await second.context.close();
    }
  } finally {
    server.close();
    await rm(dir, { recursive: true, force: true });
    await profile.remove();
  }
});
