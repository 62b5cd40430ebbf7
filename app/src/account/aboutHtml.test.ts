// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeAboutHtml } from './aboutHtml';

// These expectations need the DOM environment named above: where DOMPurify reports no support,
// sanitizeAboutHtml returns escaped text instead of markup.
describe('the about page’s HTML', () => {
  it('keeps the formatting the platform writes', () => {
    const html = '<h3>关于Quorvel</h3><p><strong>Quorvel</strong>是托盘共享平台。</p><ul><li>服务时间：8:00—20:00</li></ul>';
    expect(sanitizeAboutHtml(html)).toBe(html);
  });

  // A barred attribute goes while its element and text stay; a script, frame or form goes as a
  // whole, leaving only the text beside it. The link rows end as a bare `<a>` because the hook
  // adds `target` and `rel` only to a link that still has its `href`.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="https://x.example/a.png" onerror="alert(1)">', '<img src="https://x.example/a.png">'],
    ['an inline handler on text', '<p onclick="steal()" onmouseover="steal()">hi</p>', '<p>hi</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: document', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['an SVG with script', '<svg><script>alert(1)</script><circle onload="alert(1)"/></svg>ok', 'ok'],
    ['a frame', '<iframe src="https://evil.example"></iframe>ok', 'ok'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>ok', 'ok'],
    ['a style block', '<style>body{display:none}</style>ok', 'ok'],
    ['a style attribute', '<p style="position:fixed;inset:0">x</p>', '<p>x</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">ok', 'ok'],
  ])('drops %s', (_name, html, expected) => {
    expect(sanitizeAboutHtml(html)).toBe(expected);
  });

  it('opens web links outside the app', () => {
    // The input has no `target` or `rel`, so both come from the hook, which runs after the
    // attributes were filtered; the string comparison also fixes their order after `href`.
    expect(sanitizeAboutHtml('<a href="https://quorvel.example/">官网</a>')).toBe(
      '<a href="https://quorvel.example/" target="_blank" rel="noopener noreferrer">官网</a>',
    );
  });
});
