// Renders the app icons in public/ from their SVG sources with the test Chromium:
// `node scripts/render_icons.mjs`. Run it after changing an icon's SVG.
import { readFile } from "node:fs/promises";
import { chromium } from "playwright";
import { execFileSync } from "node:child_process";

const renders = [
  { source: "favicon.svg", size: 192, target: "icon-192.png" },
  { source: "favicon.svg", size: 512, target: "icon-512.png" },
  { source: "maskable-icon.svg", size: 192, target: "maskable-icon-192.png" },
  { source: "maskable-icon.svg", size: 512, target: "maskable-icon-512.png" },
];

const publicDir = new URL("../public/", import.meta.url);
// chromium.config.ts has the full lookup; plain Node 20 cannot import TypeScript.
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const { source, size, target } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = await readFile(new URL(source, publicDir), "utf8");
    await page.setContent(
      `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: new URL(target, publicDir).pathname, omitBackground: true });
    await page.close();
    console.log(`public/${target}`);
  }
} finally {
  await browser.close();
}
