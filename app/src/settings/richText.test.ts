// @vitest-environment jsdom
// The filter needs a standards-true HTML parser, as in the web view.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushReplies, json, scriptReplies, sentRequests } from '../core/testing/scriptedApi';
import { createVisit, type Visit } from '../core/visit';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { createArticleCtrl } from './articleCtrl';
import { sanitizeRichText } from './richText';

const fake = useFakePlatform();
let visit: Visit;
beforeEach(() => {
  visit = createVisit();
});
// The last test has already ended its visit by then, so ending one twice must do no harm.
afterEach(() => visit.end());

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
    // Compares the exact string, so text and attributes that should survive count too. The
    // `javascript:` link loses its `href` but keeps its element, and gets no `target` because the
    // hook acts only on links that still have an `href`.
    expect(sanitizeRichText(html)).toBe(expected);
  });

  it('keeps the markup of a plain text', () => {
    const html = '<h2>称重</h2><p>请<strong>赤脚</strong>站上秤体。</p><ul><li>一</li><li>二</li></ul>';
    expect(sanitizeRichText(html)).toBe(html);
  });

  it('opens links outside the app', () => {
    // The attribute order matters here: the hook sets `target` and then `rel`, after the existing
    // `href`.
    expect(sanitizeRichText('<a href="https://www.qelo.example/help">帮助</a>')).toBe(
      '<a href="https://www.qelo.example/help" target="_blank" rel="noopener noreferrer">帮助</a>',
    );
  });
});

describe('instructions and privacy', () => {
  it.each(['instructions', 'privacy'] as const)('%s: asks for its text and shows it filtered', async (name) => {
    // The reply puts the text under the name that was asked for, so "privacy" gets `data.privacy`
    // and one script serves both rows.
    scriptReplies(fake(), { getConfig: (sent) => json({ status: 1, info: '', data: { [sent.fields.name]: '<h2>标题</h2><script>x()</script>' } }) });
    const ctrl = createArticleCtrl(name, visit);
    await flushReplies();
    expect(sentRequests(fake())).toEqual([expect.objectContaining({ key: 'getConfig', fields: { type: 'config', name } })]);
    expect(ctrl.state.html).not.toContain('script');
    expect(ctrl.state.html).toContain('标题');
  });

  it('stays empty on a refusal or after the screen was left', async () => {
    scriptReplies(fake(), { getConfig: json({ status: 0, info: '配置名称错误' }) });
    // The inner function lets the reply arrive before the state is read; without the flush, the
    // empty text would prove nothing.
    expect((await (async () => { const c = createArticleCtrl('privacy', visit); await flushReplies(); return c; })()).state.html).toBe('');
    // This reply succeeds and carries a text, so only the ended visit can keep the screen empty.
    scriptReplies(fake(), { getConfig: json({ status: 1, info: '', data: { privacy: '<p>迟到</p>' } }) });
    const left = createArticleCtrl('privacy', visit);
    // Has to come after the request and before the flush, so that the reply arrives at a screen
    // already left.
    visit.end();
    await flushReplies();
    expect(left.state.html).toBe('');
  });
});
