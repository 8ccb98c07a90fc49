/*
 * Checks the toolkit object FUNC: the system and browser it reads from an identification text, the
 * input kind it picks, and when those facts become fixed. FUNC is one object shared by the whole
 * module, so each test sets it up in its own way and the facts are cleared afterwards. The texts
 * reach it through the fake platform's agent, which must be set before setupFunc or the first
 * gesture reads it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { FUNC, resetFunc, setupFunc } from './func';
import type { InputKind } from './inputKind';

const fake = useFakePlatform();

// Without this the next test would inherit the facts, and a gesture would skip the set-up that one
// of the tests relies on.
afterEach(() => resetFunc());

/**
 * Several texts match more than one pattern: the qq one also names Chrome, so it passes only while
 * QQ is tried before Chrome.
 */
const AGENTS = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 4.3; Nexus 7 Build/JSS15Q) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/29.0.1547.72 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Version/9.0 Mobile/13E188a Safari/601.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 9_3_2 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Version/9.0 Mobile/13F69 Safari/601.1',
  uc: 'Mozilla/5.0 (Linux; U; Android 4.4.2; zh-CN; HM NOTE 1S Build/KVT49L) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 UCBrowser/10.2.0.535 U3/0.8.0 Mobile Safari/534.30',
  qq: 'Mozilla/5.0 (Linux; U; Android 5.0; zh-cn; SM-N9006 Build/LRX21V) AppleWebKit/537.36 (KHTML, like Gecko)Version/4.0 Chrome/37.0.0.0 MQQBrowser/6.2 Mobile Safari/537.36',
  firefox: 'Mozilla/5.0 (Android 4.4; Mobile; rv:41.0) Gecko/41.0 Firefox/41.0',
  windowsPhone: 'Mozilla/5.0 (compatible; MSIE 9.0; Windows Phone OS 7.5; Trident/5.0; IEMobile/9.0)',
  ie11: 'Mozilla/5.0 (Windows NT 6.3; Trident/7.0; rv:11.0) like Gecko',
  desktopChrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
};

/**
 * Leaves out the version on purpose, so every row has to state the one it expects, even when it is
 * empty.
 */
const none = { uc: false, qq: false, chrome: false, mobile: false, firefox: false, ie: false };

describe('host facts from the identification text', () => {
  it.each([
    ['androidChrome', { android: true, version: '4.3' }, { chrome: true, mobile: true, version: '29.0.1547.72' }],
    ['iphone', { ios: true, version: '9_3' }, { version: '' }],
    ['ipad', { ios: true, version: '9_3_2' }, { version: '' }],
    ['uc', { android: true, version: '4.4.2' }, { uc: true, version: '10.2.0.535' }],
    ['qq', { android: true, version: '5.0' }, { qq: true, version: '6.2' }],
    ['firefox', { android: true, version: '4.4' }, { firefox: true, version: '41.0' }],
    ['windowsPhone', { wp: true, version: '7.5' }, { ie: true, version: '9.0' }],
    ['ie11', { version: '' }, { ie: true, version: '11.0' }],
    ['desktopChrome', { version: '' }, { chrome: true, version: '120.0.0.0' }],
  ] as const)('%s', (name, os, browser) => {
    fake().connection.agent = AGENTS[name];
    // Giving the input kind spares a probe element; these rows are only about the text.
    setupFunc({ input: 'pointer' });
    expect(FUNC.os).toEqual({ android: false, ios: false, wp: false, ...os });
    // An exact comparison, so a second browser flag would fail the row. The ie11 text has no
    // "MSIE"; its 11.0 comes from the "rv:" part.
    expect(FUNC.browser).toEqual({ ...none, ...browser });
  });
});

describe('input kind', () => {
  // The handlers are null because their presence on the object is enough. Rows offering two kinds
  // fix the preference: pointer and msPointer before touch, touch before mouse.
  it.each([
    [{ onpointerdown: null, ontouchstart: null }, 'pointer', ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'], false],
    [{ onmspointerdown: null, ontouchstart: null }, 'msPointer', ['MSPointerDown', 'MSPointerMove', 'MSPointerUp', 'MSPointerCancel'], false],
    [{ ontouchstart: null, onmousedown: null }, 'touch', ['touchstart', 'touchmove', 'touchend', 'touchcancel'], false],
    [{ onmousedown: null }, 'mouse', ['mousedown', 'mousemove', 'mouseup', 'mouseout'], true],
  ] as Array<[object, InputKind, string[], boolean]>)('a page offering %o uses %s events', (probe, kind, names, useMouse) => {
    setupFunc({ probe });
    expect(FUNC.input).toBe(kind);
    expect([FUNC.events.down, FUNC.events.move, FUNC.events.up, FUNC.events.cancel]).toEqual(names);
    expect(FUNC.useMouse).toBe(useMouse);
  });

  it('a gesture before set-up reads the facts from the platform and the input kind from its area', () => {
    fake().connection.agent = AGENTS.iphone;
    const area = document.createElement('div');
    // No setupFunc has run, so gesture takes the first element of $area as the probe and sets up
    // the facts itself.
    const detach = FUNC.gesture({ $area: [area], direct: 'horizontal' });
    expect(FUNC.input).toBe('pointer');
    expect(FUNC.os.ios).toBe(true);
    // A horizontal gesture leaves vertical panning to the browser, so the page can still scroll
    // under the finger.
    expect(area.style.touchAction).toBe('pan-y');
    detach();
  });

  it('keeps the input kind fixed at set-up for every later gesture', () => {
    // The area would offer pointer events too, as the test above shows, but the kind given here
    // has to win.
    setupFunc({ input: 'mouse' });
    const area = document.createElement('div');
    const seen: string[] = [];
    const detach = FUNC.gesture({ $area: area, direct: 'horizontal', downFn: (event) => void seen.push(event.type) });
    // Both presses reach the area; only the mouse one may be seen, which shows that the engine
    // listens to a single kind.
    area.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(seen).toEqual(['mousedown']);
    detach();
  });
});
