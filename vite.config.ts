import { createServer, defineConfig, type Plugin, type Rollup } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { ADD_ENTRY_ADDRESS } from "./src/platform/add_entry_address.ts";

/**
 * Only the app's own origin. sqlite-wasm compiles its module ('wasm-unsafe-eval'); Emotion
 * writes style elements ('unsafe-inline' styles); the sqlite worker is a script of the origin.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join("; ");

/**
 * Writes the policy into the built index.html as a meta tag, for hosts that send no header
 * (the Android WebView serves the files itself). Build only: the dev server's inline React
 * refresh preamble would be refused by it.
 */
function contentSecurityPolicyMeta(): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: "content-security-policy-meta",
    apply: "build",
    transformIndexHtml(html) {
      if (!html.includes(charset)) throw new Error(`index.html lacks ${charset}`);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`;
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
  };
}

/**
 * Puts the app's first frame (src/first_frame.tsx, rendered in Node) into the built
 * index.html: the page paints it with the HTML, before its scripts have loaded, and React
 * hydrates it. Build only: the development server's page is rendered in the browser.
 */
function firstFrame(): Plugin {
  const root = '<div id="root"></div>';
  let projectRoot = process.cwd();
  return {
    name: "first-frame",
    apply: "build",
    configResolved(config) {
      projectRoot = config.root;
    },
    async transformIndexHtml(html) {
      if (!html.includes(root)) throw new Error(`index.html lacks ${root}`);
      const server = await createServer({
        root: projectRoot,
        configFile: false,
        logLevel: "error",
        plugins: [react()],
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: "custom",
        optimizeDeps: { noDiscovery: true, include: [] },
        // Bundled like the app's own code, where a package's files would not load in Node.
        ssr: { noExternal: ["@fontsource/noto-sans"] },
      });
      try {
        const { renderFirstFrame } = (await server.ssrLoadModule(
          "/src/first_frame.tsx",
        )) as typeof import("./src/first_frame");
        const frame = renderFirstFrame();
        return html
          .replace("</head>", `${frame.styles}\n  </head>`)
          .replace(root, `<div id="root">${frame.html}</div>`);
      } finally {
        await server.close();
      }
    },
  };
}

/**
 * Moves the entry's script and its module preloads from the head to the end of the body. In
 * the head, the parser set up all their requests before it reached the first frame's markup,
 * and the first paint waited for that (50 ms of a slow phone's 250). A module script runs
 * once the document is parsed wherever it stands, and the preload scanner still finds the
 * preloads as the document arrives. They are fetched at low priority: the first frame needs
 * none of them, and at a high one Lighthouse counts every script that arrived before the
 * first paint as holding it up (a module script never does).
 */
function scriptsAfterFirstFrame(): Plugin {
  const tags = /\s*<(?:link rel="modulepreload"[^>]*|script type="module"[^>]*><\/script)>/g;
  return {
    name: "scripts-after-first-frame",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        const head = html.slice(0, html.indexOf("</head>"));
        const moved = head.match(tags) ?? [];
        if (!moved.some((tag) => tag.includes("<script"))) {
          throw new Error("the built index.html has no module script in its head");
        }
        const preloads = [...moved, ...appPreloads(bundle ?? {}, html)];
        const rest = html.slice(head.length);
        const low = preloads.map((tag) =>
          tag.replace(/<(script|link) /, '<$1 fetchpriority="low" '),
        );
        return `${head.replace(tags, "")}${rest.replace("</body>", `${low.join("")}\n  </body>`)}`;
      },
    },
  };
}

/**
 * Module preloads for the app's modules, which the entry imports only after the database
 * worker has started (see main.tsx): requested with the page, as the entry's own imports are,
 * instead of once the entry has run.
 */
function appPreloads(bundle: Rollup.OutputBundle, html: string): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
  const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith("/src/start_app.tsx"));
  if (!app) throw new Error("the build has no chunk for src/start_app.tsx");
  const files = new Set<string>();
  const add = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    for (const name of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? [])
      add(name);
  };
  add(app.fileName);
  return [...files]
    .filter((fileName) => !html.includes(`/${fileName}"`))
    .map((fileName) => `\n    <link rel="modulepreload" crossorigin href="/${fileName}">`);
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    firstFrame(),
    scriptsAfterFirstFrame(),
    VitePWA({
      // A new version waits until every window of the app has closed and takes over at the
      // next start: swapping it under a running page would drop the old build's lazily
      // loaded chunks from the cache while that page may still need them.
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        id: "/",
        name: "砚禾",
        short_name: "砚禾",
        description: "本地记账，数据只存在你的设备上。",
        lang: "zh-CN",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#2196F3",
        background_color: "#F5F5F5",
        icons: [
          { src: "/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/favicon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          {
            src: "/maskable-icon-192.png",
            sizes: "192x192",
            type: "image/png",
            purpose: "maskable",
          },
          {
            src: "/maskable-icon-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
        shortcuts: [
          {
            name: "记一笔",
            short_name: "记一笔",
            url: ADD_ENTRY_ADDRESS,
            icons: [{ src: "/shortcut-add-96.png", sizes: "96x96", type: "image/png" }],
          },
        ],
        // A launch while the app is open goes to its window (see launch_address.ts): a second
        // window would only wait for the first to close, and a reload would lose what was typed.
        launch_handler: { client_mode: ["focus-existing", "auto"] },
      },
      workbox: {
        // The defaults leave out the SQLite module and the fonts.
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,wasm}"],
        globIgnores: [
          // Fetched only when text in their range is drawn (see theme/fonts.ts); kept once used.
          "**/noto-sans-latin-ext-*.woff2",
          // The "opfs" VFS's helper, never loaded: the app uses the "opfs-sahpool" VFS.
          "**/sqlite3-opfs-async-proxy-*.js",
        ],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/noto-sans-latin-ext-[^/]*\.woff2$/,
            handler: "CacheFirst",
            options: { cacheName: "fonts-on-demand" },
          },
        ],
        // sqlite3.wasm is about 0.9 MB; the default limit is 2 MiB, kept with room to grow.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The first visit is served from the cache at once, not only after a reload.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: "index.html",
        // Races each navigation against the network instead of waiting for the worker to start.
        importScripts: ["/sw_navigation.js"],
      },
    }),
  ],
  build: { target: "es2022" },
  worker: { format: "es" },
  optimizeDeps: {
    exclude: ["@sqlite.org/sqlite-wasm"],
    // Every module is scanned up front, so the dev server and browser tests never
    // re-bundle mid-run and end up with two copies of React.
    entries: ["index.html", "src/**/*.{ts,tsx}"],
    include: [
      "@mui/x-date-pickers/StaticDatePicker",
      "@mui/x-date-pickers/LocalizationProvider",
      "@mui/x-date-pickers/AdapterDayjs",
      "@mui/x-date-pickers/DatePicker",
      "@mui/x-date-pickers/hooks",
      "@mui/x-date-pickers/locales",
      "@emotion/react",
      "@emotion/styled",
      "@tanstack/react-virtual",
      "@capacitor/core",
      "@capacitor/preferences",
      "@capacitor/app",
      "@capacitor/filesystem",
      "@capacitor/share",
      "dayjs",
      "papaparse",
      "read-excel-file/universal",
      "write-excel-file/universal",
      "fflate",
      "react",
      "react-dom",
      "react-dom/client",
      "react-dom/server",
      "@mui/material/Tooltip",
      "@mui/material/Chip",
      "react/jsx-runtime",
      "react/jsx-dev-runtime",
    ],
  },
  preview: {
    host: "127.0.0.1",
    port: 4173,
    strictPort: true,
    headers: { "Content-Security-Policy": contentSecurityPolicy },
  },
  server: { host: "127.0.0.1" },
});
