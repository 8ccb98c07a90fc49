import { escapeMarkup } from './markup';
import { figureLines, SHARE_TITLE, type SharedFigures } from './shareFigures';

// The share page that a shared link opens: the picture and the figures, with
// the sharer's name. Every value is escaped.

export interface SharePageContent extends SharedFigures {
  realname: string;
  pictureUrl: string;
}

/** The page's headers: no script may run, pictures come from this server only. */
export const SHARE_PAGE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

const STYLE =
  'body{margin:0;font-family:sans-serif;background:#f2faf8;color:#24343b}' +
  'main{max-width:640px;margin:0 auto;padding:16px}' +
  'h1{font-size:22px;color:#1f8f7a}img{width:100%;height:auto}' +
  'dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px}dt{color:#5b6b73}dd{margin:0;font-weight:bold}';

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeMarkup(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body}</main></body></html>\n`
  );
}

export function sharePage(content: SharePageContent): string {
  const who = content.realname === '' ? '' : `<p>${escapeMarkup(content.realname)}的测量结果</p>`;
  const figures = figureLines(content)
    .map((line) => `<dt>${escapeMarkup(line.label)}</dt><dd>${escapeMarkup(line.value + line.unit)}</dd>`)
    .join('');
  return page(
    SHARE_TITLE,
    `<h1>${escapeMarkup(SHARE_TITLE)}</h1>${who}` +
      `<img src="${escapeMarkup(content.pictureUrl)}" alt="${escapeMarkup('测量结果')}">` +
      `<dl>${figures}</dl>`,
  );
}

export function missingSharePage(): string {
  return page(SHARE_TITLE, `<h1>${escapeMarkup(SHARE_TITLE)}</h1><p>${escapeMarkup('分享内容不存在或已删除')}</p>`);
}
