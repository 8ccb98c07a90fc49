// @vitest-environment jsdom
// The filter needs a standards-true HTML parser, as in the web view.
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './richText';

describe('rich text filter', () => {
  it.each([
    ['a script element', '<p>说明</p><script>window.hacked = 1</script>', '<p>说明</p>'],
    ['an onerror handler', '<img src="x" onerror="window.hacked = 1">', '<img src="x">'],
    ['an onclick handler', '<p onclick="steal()">点我</p>', '<p>点我</p>'],
    ['a javascript: link', '<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>正文</p>', '<p>正文</p>'],
    ['a style element and attribute', '<style>body{display:none}</style><p style="position:fixed">正文</p>', '<p>正文</p>'],
    ['a form', '<form action="https://evil.example"><input name="password"></form><p>正文</p>', '<p>正文</p>'],
  ])('drops %s', (_name, html, expected) => {
    expect(sanitizeRichText(html)).toBe(expected);
  });

  it('keeps the markup of a plain text', () => {
    const html = '<h2>称重</h2><p>请<strong>赤脚</strong>站上秤体。</p><ul><li>一</li><li>二</li></ul>';
    expect(sanitizeRichText(html)).toBe(html);
  });

  it('opens links outside the app', () => {
    expect(sanitizeRichText('<a href="https://www.qelo.example/help">帮助</a>')).toBe(
      '<a href="https://www.qelo.example/help" target="_blank" rel="noopener noreferrer">帮助</a>',
    );
  });
});
