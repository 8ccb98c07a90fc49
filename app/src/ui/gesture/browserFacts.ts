// Which browser the page runs in, read from the browser's identification text.
// At most one browser flag is set; UC and QQ come first because their texts
// also name Chrome.

export interface BrowserFacts {
  uc: boolean;
  qq: boolean;
  chrome: boolean;
  /** A Chrome on a phone or tablet. */
  mobile: boolean;
  firefox: boolean;
  ie: boolean;
  /** The identified browser's version as its text writes it; empty when unknown. */
  version: string;
}

type BrowserFlag = 'uc' | 'qq' | 'chrome' | 'firefox' | 'ie';

const PATTERNS: Array<[BrowserFlag, RegExp]> = [
  ['uc', /UC?Browser\/([\d.]+)|UCWEB([\d.]+)?/],
  ['qq', /M?QQBrowser\/([\d.]+)/],
  ['ie', /MSIE ([\d.]+)|Trident\/[\d.]+.*?rv:([\d.]+)/],
  ['firefox', /Firefox\/([\d.]+)/],
  ['chrome', /Chrome\/([\d.]+)|CriOS\/([\d.]+)/],
];

export function readBrowser(agent: string): BrowserFacts {
  const facts: BrowserFacts = { uc: false, qq: false, chrome: false, mobile: false, firefox: false, ie: false, version: '' };
  for (const [flag, pattern] of PATTERNS) {
    const found = pattern.exec(agent);
    if (!found) continue;
    facts[flag] = true;
    facts.version = found.slice(1).find((part) => part !== undefined) ?? '';
    if (flag === 'chrome') facts.mobile = /Mobile/.test(agent);
    return facts;
  }
  return facts;
}
