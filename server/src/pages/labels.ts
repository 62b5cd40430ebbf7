import bwipjs from 'bwip-js';

/**
 * The printable label sheet of the demo world: one label per tray with its code as a QR
 * code, as a Code 128 bar code and in plain text, so that registration, sorting and returns
 * can be tried with a real phone camera or a hardware scanner.
 */

export interface Label {
  code: string;
  /** A short line under the code: the kind, the order a rented tray is on. */
  note: string;
}

export interface LabelSection {
  title: string;
  /** What the trays of this section are good for in the demo. */
  hint: string;
  labels: Label[];
}

export interface LabelSheet {
  siteName: string;
  /** The demo logins' sites, for the switch at the top: number on the page, name, whether shown. */
  sites: { number: number; name: string; current: boolean }[];
  loginPhone: string;
  sections: LabelSection[];
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Codes drawn so far: a code's symbols never change, and drawing them is the slow part of the page. */
const drawn = new Map<string, { qr: string; bars: string }>();
const MAX_DRAWN = 5000;

/** Both symbols of a code as inline SVG. Codes are checked tray codes, so both encoders take them as they are. */
function symbols(code: string): { qr: string; bars: string } {
  let svg = drawn.get(code);
  if (!svg) {
    if (drawn.size >= MAX_DRAWN) drawn.clear();
    svg = draw(code);
    drawn.set(code, svg);
  }
  return svg;
}

function draw(code: string): { qr: string; bars: string } {
  return {
    qr: bwipjs.toSVG({ bcid: 'qrcode', text: code, scale: 2, paddingwidth: 2, paddingheight: 2 }),
    bars: bwipjs.toSVG({ bcid: 'code128', text: code, height: 9, scale: 2, includetext: false, paddingwidth: 4 }),
  };
}

function labelHtml(label: Label): string {
  const { qr, bars } = symbols(label.code);
  return `<figure class="label">
  <div class="qr">${qr}</div>
  <div class="side">
    <div class="bars">${bars}</div>
    <div class="code">${escapeHtml(label.code)}</div>
    <div class="note">${escapeHtml(label.note)}</div>
  </div>
</figure>`;
}

const STYLE = `
  body { font-family: "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif; margin: 16px; color: #222; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 16px; margin: 20px 0 2px; }
  p { margin: 4px 0; font-size: 13px; color: #555; }
  nav > * { margin-right: 16px; }
  nav .current { font-weight: bold; }
  .sheet { display: grid; grid-template-columns: repeat(auto-fill, minmax(80mm, 1fr)); gap: 4mm; margin-top: 8px; }
  .label { display: flex; align-items: center; gap: 3mm; margin: 0; padding: 3mm; border: 1px dashed #999;
           break-inside: avoid; page-break-inside: avoid; }
  .qr svg { width: 24mm; height: 24mm; display: block; }
  .side { flex: 1; min-width: 0; }
  .bars svg { width: 100%; height: 12mm; display: block; }
  .code { font: bold 15px/1.4 monospace; letter-spacing: 1px; }
  .note { font-size: 11px; color: #555; }
  @media print {
    body { margin: 0; }
    .screen-only { display: none; }
    @page { margin: 8mm; }
  }
`;

export function labelSheetHtml(sheet: LabelSheet): string {
  const sites = sheet.sites
    .map((s) => (s.current ? `<span class="current">${escapeHtml(s.name)}</span>` : `<a href="?site=${s.number}">${escapeHtml(s.name)}</a>`))
    .join('');
  const sections = sheet.sections
    .map(
      (section) => `<section>
<h2>${escapeHtml(section.title)}（${section.labels.length}）</h2>
<p class="screen-only">${escapeHtml(section.hint)}</p>
${section.labels.length === 0 ? '<p>暂无</p>' : `<div class="sheet">${section.labels.map(labelHtml).join('\n')}</div>`}
</section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>托盘标签 · ${escapeHtml(sheet.siteName)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<h1>托盘标签 · ${escapeHtml(sheet.siteName)}</h1>
<p class="screen-only">用手机摄像头或扫码枪扫描下面的二维码或条形码。用手机号 ${escapeHtml(sheet.loginPhone)} 登录本站。打印：浏览器的“打印”（Ctrl+P）。</p>
<nav class="screen-only">${sites}</nav>
</header>
${sections}
</body>
</html>
`;
}
