// Renders every icon of the app from the mark drawn in public/favicon.svg (its one <g>) with
// the test Chromium: `node scripts/render_icons.mjs`. Run it after changing the mark, after
// `npx cap add android`, or when Capacitor's default launcher icons or splash images return.
// File names after it (`node scripts/render_icons.mjs shortcut-add-96.png`) render only those.
import { chromiumPath, quietChromiumArgs } from "../chromium.config.mjs";
import { readFile, readdir, writeFile } from "node:fs/promises";
import { chromium } from "playwright";

const root = new URL("../", import.meta.url);
const res = new URL("android/app/src/main/res/", root);
const BLUE = "#2196F3";
const PAGE_GREY = "#F5F5F5";

const favicon = await readFile(new URL("public/favicon.svg", root), "utf8");
const mark = /<g>([\s\S]*)<\/g>/.exec(favicon)?.[1];
if (!mark) throw new Error("public/favicon.svg lacks the <g> of the mark");

/** The mark scaled about the centre of its 512 x 512 box. */
const scaled = (scale) =>
  `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${mark}</g>`;

const svg = (body, viewBox = "0 0 512 512") =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;

const icons = {
  // Launchers cut masks from the middle 80 %; the mark stays inside that circle.
  maskable: svg(`<rect width="512" height="512" fill="${BLUE}"/>${scaled(0.8)}`),
  // An adaptive icon's foreground layer: its safe zone is the middle 66 of 108 dp.
  foreground: svg(scaled(0.72)),
  round: svg(`<circle cx="256" cy="256" r="256" fill="${BLUE}"/>${scaled(0.8)}`),
  // The shortcut 记一笔: the icon's tile with the add button's plus (Material's "add", 24 x 24)
  // in the mark's place.
  shortcutAdd: favicon.replace(
    /<g>[\s\S]*<\/g>/,
    '<g transform="translate(64 64) scale(16)"><path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" fill="#FFFFFF"/></g>',
  ),
};

/** A splash image of any size: the icon in the middle of the page grey. */
function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.32);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return svg(
    `<rect width="${width}" height="${height}" fill="${PAGE_GREY}"/>` +
      `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 512 512">${favicon
        .replace(/^<svg[^>]*>/, "")
        .replace(/<\/svg>\s*$/, "")}</svg>`,
    `0 0 ${width} ${height}`,
  );
}

/** Width and height from a PNG's header. */
async function pngSize(url) {
  const head = (await readFile(url)).subarray(16, 24);
  return [head.readUInt32BE(0), head.readUInt32BE(4)];
}

const renders = [
  { svg: favicon, size: [192, 192], target: new URL("public/icon-192.png", root) },
  { svg: favicon, size: [512, 512], target: new URL("public/icon-512.png", root) },
  { svg: icons.maskable, size: [192, 192], target: new URL("public/maskable-icon-192.png", root) },
  { svg: icons.maskable, size: [512, 512], target: new URL("public/maskable-icon-512.png", root) },
  { svg: icons.shortcutAdd, size: [96, 96], target: new URL("public/shortcut-add-96.png", root) },
];
await writeFile(new URL("public/maskable-icon.svg", root), `${icons.maskable}\n`);

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const dir = new URL(`mipmap-${density}/`, res);
  const legacy = [48 * factor, 48 * factor];
  const layer = [108 * factor, 108 * factor];
  renders.push(
    { svg: favicon, size: legacy, target: new URL("ic_launcher.png", dir) },
    { svg: icons.round, size: legacy, target: new URL("ic_launcher_round.png", dir) },
    { svg: icons.foreground, size: layer, target: new URL("ic_launcher_foreground.png", dir) },
  );
}
for (const entry of await readdir(res, { withFileTypes: true })) {
  if (!entry.isDirectory() || !entry.name.startsWith("drawable")) continue;
  const target = new URL(`${entry.name}/splash.png`, res);
  const size = await pngSize(target).catch(() => null);
  if (size) renders.push({ svg: splash(...size), size, target });
}

const only = process.argv.slice(2);
const chosen =
  only.length === 0
    ? renders
    : renders.filter(({ target }) => only.some((name) => target.pathname.endsWith(`/${name}`)));
if (chosen.length === 0) throw new Error(`no icon is named ${only.join(", ")}`);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
try {
  for (const {
    svg: source,
    size: [width, height],
    target,
  } of chosen) {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(
      `<style>html,body{margin:0}svg{display:block;width:${width}px;height:${height}px}</style>${source}`,
    );
    await page.screenshot({ path: target.pathname, omitBackground: true });
    await page.close();
    console.log(target.pathname.slice(root.pathname.length));
  }
} finally {
  await browser.close();
}
