// node scripts/android-icons.mjs: draws the Android package's launcher icons and splash
// screens from app/src/images/logo.svg with Chromium. The pictures are committed; run this
// again only when the logo changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { root } from './run.mjs';

const RES = path.join(root, 'app/android/app/src/main/res');
const logo = readFileSync(path.join(root, 'app/src/images/logo.svg'), 'utf8');
/** The logo's own green, also the adaptive icon's background. */
const GREEN = '#009261';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The logo's white drawing alone (its green square left out), for the adaptive icon's foreground. */
const artwork = logo.replace(/<rect width="120" height="120"[^>]*\/>/, '');

function page(width, height, body, background = 'transparent') {
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:${background};display:flex;align-items:center;justify-content:center;overflow:hidden">${body}</body></html>`;
}

const svgAt = (svg, size, style = '') => svg.replace('width="120" height="120"', `width="${size}" height="${size}" style="display:block;${style}"`);

const executablePath = findChromium();
if (!executablePath) throw new Error('no chromium found (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
const tab = await browser.newPage({ deviceScaleFactor: 1 });

async function draw(file, width, height, html) {
  await tab.setViewportSize({ width, height });
  await tab.setContent(html);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const legacy = Math.round(48 * scale);
  await draw(path.join(RES, `mipmap-${density}/ic_launcher.png`), legacy, legacy, page(legacy, legacy, svgAt(logo, legacy)));
  await draw(path.join(RES, `mipmap-${density}/ic_launcher_round.png`), legacy, legacy, page(legacy, legacy, svgAt(logo, legacy, 'border-radius:50%')));
  // The adaptive icon is 108 dp with its drawing inside the middle 72 dp.
  const adaptive = Math.round(108 * scale);
  await draw(path.join(RES, `mipmap-${density}/ic_launcher_foreground.png`), adaptive, adaptive, page(adaptive, adaptive, svgAt(artwork, Math.round(72 * scale))));
  for (const [orientation, w, h] of [['port', 320, 480], ['land', 480, 320]]) {
    const width = Math.round(w * scale);
    const height = Math.round(h * scale);
    await draw(path.join(RES, `drawable-${orientation}-${density}/splash.png`), width, height, page(width, height, svgAt(logo, Math.round(96 * scale)), '#ffffff'));
  }
}
await draw(path.join(RES, 'drawable/splash.png'), 480, 320, page(480, 320, svgAt(logo, 96), '#ffffff'));
writeFileSync(
  path.join(RES, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${GREEN}</color>\n</resources>\n`,
);
await browser.close();
console.log(`icons and splash screens drawn into ${path.relative(root, RES)}`);
