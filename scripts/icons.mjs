// node scripts/icons.mjs: draws the app's icons (app/public/icons/) from the logo
// (app/src/images/logo.svg) in Chromium. Run it again when the logo changes and commit the
// pictures; the build only copies them.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { root } from './run.mjs';

const logo = readFileSync(path.join(root, 'app/src/images/logo.svg'), 'utf8');
const accent = /--q-accent:\s*(#[0-9a-f]{3,8})/i.exec(readFileSync(path.join(root, 'app/src/core/ui/theme.css'), 'utf8'))[1];
const out = path.join(root, 'app/public/icons');

/**
 * `logoShare`: the logo's part of the square. A maskable icon is cut to any shape inside
 * its middle 80%, so the logo sits inside that on a full square of the accent; Apple's
 * icons are rounded by the phone and must have no see-through corners.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, logoShare: 1, background: 'transparent' },
  { file: 'icon-512.png', size: 512, logoShare: 1, background: 'transparent' },
  { file: 'maskable-512.png', size: 512, logoShare: 0.72, background: accent },
  { file: 'apple-touch-icon.png', size: 180, logoShare: 1, background: accent },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('no chromium found (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, headless: true });
mkdirSync(out, { recursive: true });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const share = `${icon.logoShare * 100}%`;
    await page.setContent(
      `<body style="margin:0"><div style="width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;background:${icon.background}">` +
        `<img style="width:${share};height:${share}" src="data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}"></div></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: path.join(out, icon.file), omitBackground: true });
    await page.close();
    console.log(`${path.relative(root, path.join(out, icon.file))} (${icon.size} x ${icon.size})`);
  }
} finally {
  await browser.close();
}
