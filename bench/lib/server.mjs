// A static host on 127.0.0.1 for the app's build and the bench pages, which compresses and
// counts what it sends.
import { readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp, buildPages } from "./build.mjs";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".db": "application/octet-stream",
};
const compressible = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".wasm",
]);

const gzipped = new Map();

/** The file's gzip (level 6, the usual server default) and its modification time as key. */
export function gzipOf(file) {
  const key = `${file}:${statSync(file).mtimeMs}`;
  let body = gzipped.get(key);
  if (!body) {
    body = gzipSync(readFileSync(file), { level: 6 });
    gzipped.set(key, body);
  }
  return body;
}

/**
 * Serves the app build at "/" and the bench pages under "/bench/" from 127.0.0.1, gzip
 * where the browser accepts it, as a static host would; unknown paths under "/" get
 * index.html, as the app's host does; files under /assets/ may be cached for good. Sends
 * the app's Content-Security-Policy (read from the built page) as a header too. `files`
 * maps further paths to files on disk; `log` receives every response: path and bytes sent.
 * `from` names the directories of a build made already, `{ app, pages }` (another checkout's
 * bench/out/app and bench/out/pages); without it this checkout's are built and served.
 */
export async function serveApp({ port = 0, files = {}, from } = {}) {
  const [appOut, pagesOut] = from
    ? [from.app, from.pages]
    : await Promise.all([buildApp(), buildPages()]);
  const html = readFileSync(join(appOut, "index.html"), "utf8");
  const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  const log = [];
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, "http://x").pathname));
    let file = files[path];
    if (!file && path.startsWith("/bench/")) file = join(pagesOut, path.slice("/bench/".length));
    if (!file) file = join(appOut, path === "/" ? "index.html" : path);
    try {
      if (!statSync(file).isFile()) throw new Error("not a file");
    } catch {
      if (path.startsWith("/bench/") || extname(path) !== "") {
        response.writeHead(404).end();
        return;
      }
      file = join(appOut, "index.html");
    }
    const ext = extname(file);
    const headers = { "content-type": types[ext] ?? "application/octet-stream" };
    if (csp && !path.startsWith("/bench/")) headers["content-security-policy"] = csp;
    // As a host of a Vite build is set up: names under /assets/ carry their content's hash.
    if (/^\/(bench\/)?assets\//.test(path))
      headers["cache-control"] = "public, max-age=31536000, immutable";
    else headers["cache-control"] = "no-cache";
    let body;
    if (compressible.has(ext) && /\bgzip\b/.test(request.headers["accept-encoding"] ?? "")) {
      body = gzipOf(file);
      headers["content-encoding"] = "gzip";
    } else {
      body = readFileSync(file);
    }
    headers["content-length"] = body.length;
    response.writeHead(200, headers);
    response.end(body);
    log.push({ path, bytes: body.length, at: performance.now() });
  });
  await new Promise((resolve) => server.listen(port, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  return { origin, log, files, close: () => new Promise((resolve) => server.close(resolve)) };
}
