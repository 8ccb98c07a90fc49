/*
 * Tests the header controller over a fake platform whose store holds the member ids and the member
 * record. Every test gets a new visit and starts with the holder in use, the side bar closed and
 * the overlays off. The cases then press the header's buttons or tap the mask, and read the
 * outcome from the controller's state, the shared overlays and screenFrame, and the recorded
 * navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { globalValue } from '../globalValue';
import { writeJson, writeText } from '../localStore';
import { tapMask } from '../maskTap';
import { overlays } from '../overlays';
import { closeSideBar, screenFrame } from '../screenFrame';
import { storeKeys } from '../storeKeys';
import { createVisit, type Visit } from '../visit';
import { createHeaderCtrl, FOOTER_DELAY_MS } from './headerCtrl';

const fake = useFakePlatform();

/**
 * Ids are kept as text, as the store holds them; they reappear in the menu paths.
 */
const HOLDER = '25';
const CHILD = '31';
let visit: Visit;
let navigations: string[];
let closePopups: ReturnType<typeof vi.fn<() => void>>;

/** The holder is signed in; the member in use is `usedId`, named `name` in the stored record. */
function inUse(usedId: string, name: string): void {
  // The two ids decide the menu, the record only the title. The controller reads the record's name
  // once when it is created, but the ids again at each press of the right button.
  writeText(storeKeys.currentMemberId, HOLDER);
  writeText(storeKeys.currentUsedId, usedId);
  writeJson(storeKeys.currentMemberInfo, { member_id: Number(usedId), realname: name });
}

function header(path = `/detect/${HOLDER}`) {
  return createHeaderCtrl(visit, { path, navigate: (to) => void navigations.push(to), closePopups });
}

const menuTexts = (ctrl: ReturnType<typeof header>) => ctrl.state.menu.map((entry) => [entry.text, entry.path]);

beforeEach(() => {
  vi.useFakeTimers();
  visit = createVisit();
  navigations = [];
  closePopups = vi.fn<() => void>();
  // The side bar and the overlays are module-wide state, and a test may end with them still open.
  closeSideBar();
  Object.assign(overlays, { mask: false, loading: false, staticLoading: false });
  inUse(HOLDER, '王强');
});

afterEach(() => {
  // Ending the visit also removes the header's mask handler, so a header from one test cannot
  // answer a tap in the next.
  visit.end();
  vi.useRealTimers();
});

describe('header title', () => {
  it.each([
    ['/detect/25', '健康检测'],
    ['/detect', '健康检测'],
    ['/track', '健康追踪'],
    ['/target', '目标管理'],
    ['/energy', '能量管理'],
    ['/pk/0/0', '好友PK'],
    ['/pk/40/7', '好友PK'],
    ['/history', '健康检测'],
  ])('on %s names the screen %s', (path, screenName) => {
    expect(header(path).title.value).toBe(`王强（${screenName}）`);
  });

  it('names the member the weighing screen put in the header before the stored record, and follows it', async () => {
    globalValue.topRealname = '王小明';
    const ctrl = header();
    // The stored record still says 王强; the header name wins while it is not empty.
    expect(ctrl.title.value).toBe('王小明（健康检测）');
    globalValue.topRealname = '王小红';
    await nextTick();
    expect(ctrl.title.value).toBe('王小红（健康检测）');
  });

  it('has an empty name when neither the header name nor a stored member is there', () => {
    // Must happen before header() runs, because the stored name is read only at creation.
    fake().store.entries.delete(storeKeys.currentMemberInfo);
    expect(header('/track').title.value).toBe('（健康追踪）');
  });
});

describe('header menu', () => {
  it('for the holder in use: "好友PK" and the holder\'s own profile with parent 0', () => {
    const ctrl = header();
    ctrl.showDetectItem();
    expect(menuTexts(ctrl)).toEqual([
      ['健康检测', '/detect/25'],
      ['健康追踪', '/track'],
      ['目标管理', '/target'],
      ['能量管理', '/energy'],
      ['好友PK', '/pk/0/0'],
      ['资料更改', '/setdata/0/25'],
    ]);
  });

  it('for a family member in use: "家人PK" and the member\'s profile under the holder, rewritten at each press', () => {
    const ctrl = header();
    // The menu built at creation was the holder's; the press below has to replace it with the
    // family member's.
    inUse(CHILD, '王小明');
    ctrl.showDetectItem();
    expect(menuTexts(ctrl)).toEqual([
      ['健康检测', '/detect/31'],
      ['健康追踪', '/track'],
      ['目标管理', '/target'],
      ['能量管理', '/energy'],
      ['家人PK', '/pk/0/0'],
      ['资料更改', '/setdata/25/31'],
    ]);
    inUse(HOLDER, '王强');
    // This press closes the menu, yet the entries are still rewritten, because the menu is read
    // again after either branch.
    ctrl.showDetectItem();
    expect(menuTexts(ctrl)[4]).toEqual(['好友PK', '/pk/0/0']);
  });

  it('opens with the second press closing it: pressed button, mask and raised header come and go together', () => {
    const ctrl = header();
    ctrl.showDetectItem();
    expect(ctrl.state).toMatchObject({ menuOpen: true, raised: true });
    expect(overlays.mask).toBe(true);
    ctrl.showDetectItem();
    expect(ctrl.state).toMatchObject({ menuOpen: false, raised: false });
    expect(overlays.mask).toBe(false);
  });

  it('an entry hides the menu and the mask before its screen opens', () => {
    const seen: Array<[string, boolean]> = [];
    inUse(CHILD, '王小明');
    // Built without the header() helper so that navigate can note whether the mask is still up at
    // the moment of the call. No closePopups is passed, as it is optional.
    const ctrl = createHeaderCtrl(visit, { path: '/track', navigate: (to) => void seen.push([to, overlays.mask]) });
    ctrl.showDetectItem();
    ctrl.follow(ctrl.state.menu[5]);
    // The false shows that the mask was already gone when navigation began; checking overlays
    // afterwards could not prove that order.
    expect(seen).toEqual([['/setdata/25/31', false]]);
    expect(ctrl.state).toMatchObject({ menuOpen: false, raised: false });
  });
});

describe('side bar and mask', () => {
  it('the left button slides the side bar open over the mask, and its footer fades in after 100 ms', () => {
    header().showMember();
    expect(screenFrame).toMatchObject({ sideBarOpen: true, sideBarFooter: false });
    expect(overlays.mask).toBe(true);
    // At 99 ms the footer must still be hidden; the one further millisecond reaches the delay.
    vi.advanceTimersByTime(FOOTER_DELAY_MS - 1);
    expect(screenFrame.sideBarFooter).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screenFrame.sideBarFooter).toBe(true);
  });

  it('a tap on the mask closes the popups, the menu and the side bar, and the screen scrolls again', () => {
    const ctrl = header();
    // The side bar and the menu are now open over the same mask, so a single tap has to clear
    // both.
    ctrl.showMember();
    ctrl.showDetectItem();
    tapMask();
    expect(closePopups).toHaveBeenCalledOnce();
    expect(ctrl.state).toMatchObject({ menuOpen: false, raised: false });
    expect(screenFrame.sideBarOpen).toBe(false);
    expect(overlays.mask).toBe(false);
    expect(navigations).toEqual([]);
  });

  it('once the screen is left, a tap on the mask is no longer its header\'s', () => {
    const ctrl = header();
    ctrl.showDetectItem();
    // Ending the visit runs the function that onMaskTap returned. The tap then no longer reaches
    // maskTapped, so the menu stays open and closePopups is not called.
    visit.end();
    tapMask();
    expect(closePopups).not.toHaveBeenCalled();
    expect(ctrl.state.menuOpen).toBe(true);
  });
});
