/*
 * Mounts the side bar and drives it with dispatched pointer events and clicks, the gesture engine
 * running in pointer mode. Setup writes a holder, five family members and a friend to the local
 * store and then mounts, so the rows come from the stored lists. A swipe passes from the touched
 * element through the engine to the row around it; the tests read the outcome from the visibility
 * of the delete button and from the `navigate` spy. Lists, flags and overlays are shared module
 * state, so setup keeps an order: reset, write, mount, open.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalValue } from '../../core/globalValue';
import { holderWeight } from '../../core/holderWeight';
import { json, scriptReplies } from '../../core/httpApiTesting';
import { writeJson, writeText } from '../../core/localStore';
import { overlays } from '../../core/overlays';
import { closeSideBar, openSideBar } from '../../core/screenFrame';
import { storeKeys } from '../../core/storeKeys';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { resetFunc, setupFunc } from '../../ui/gesture/func';
import { resetMemberService } from '../family/memberService';
import MemberSideBar from './MemberSideBar.vue';

// The side bar as the user meets it: rows swiped with touch input through the
// gesture engine, links, the add menu. The test DOM lays nothing out, so page
// coordinates are set on the events by hand.

const fake = useFakePlatform();

/**
 * The change values cover a rise, a fall, the "-" text and "0.0" twice. Child 34 has an empty
 * `friendly_date`, so its "0.0" is shown as "-"; child 35 has a date, so the same value is shown
 * as "0.0KG".
 */
const children = [
  { id: 31, realname: '王小明', avatar: '', friendly_date: '3天前', last_weight_change: 0.4, target_text: '需努力' },
  { id: 32, realname: '王小红', avatar: '', friendly_date: '今天', last_weight_change: -0.2, target_text: '已达标' },
  { id: 33, realname: '王小刚', avatar: '', friendly_date: '', last_weight_change: '-', target_text: '未设目标' },
  { id: 34, realname: '王奶奶', avatar: '', friendly_date: '', last_weight_change: '0.0', target_text: '未设目标' },
  { id: 35, realname: '王爷爷', avatar: '', friendly_date: '昨天', last_weight_change: '0.0', target_text: '未设目标' },
];
const friends = [{ id: 7, friend_member_id: 107, pk_id: 0, friend_realname: '李雷', friend_avatar: '', friend_word: '加油', friend_type: '好友', isPk: 1 }];

let wrapper: VueWrapper;
let navigate: ReturnType<typeof vi.fn<(path: string) => void>>;

function touch(type: string, target: Element, x: number): void {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', button: 0 });
  // A PointerEvent takes no page coordinates from its init object, so own properties shadow the
  // inherited getters.
  Object.defineProperty(event, 'pageX', { value: x });
  Object.defineProperty(event, 'pageY', { value: 20 });
  target.dispatchEvent(event);
}

/** A quick horizontal swipe by `dX` px on `target`. */
function swipe(target: Element, dX: number): void {
  // For `dX` = -60 the touch goes from 200 through 170 to 140 and is released there.
  touch('pointerdown', target, 200);
  touch('pointermove', target, 200 + dX / 2);
  touch('pointermove', target, 200 + dX);
  touch('pointerup', target, 200 + dX);
}

const row = (list: string, index: number) => wrapper.findAll(`[data-list="${list}"] .member-row`)[index];
const deleteShown = (list: string, index: number) => row(list, index).find('[data-test="row-delete"]').isVisible();

beforeEach(async () => {
  vi.useFakeTimers();
  setupFunc({ userAgent: '', input: 'pointer' });
  // Without this the service would keep the lists of the previous test, as the local copy is read
  // on first use only.
  resetMemberService();
  closeSideBar();
  Object.assign(overlays, { mask: false, loading: false, staticLoading: false });
  Object.assign(holderWeight, { weight: '', weightChange: '' });
  // With both flags down the stored lists are shown without a fetch, for which no reply is
  // scripted.
  globalValue.isUpdateChildList = false;
  globalValue.isUpdateFriendList = false;
  writeJson(storeKeys.memberInfo, { member_id: 25, realname: '王强', gender: 0, integral: 30, last_weight: 70 });
  writeText(storeKeys.currentMemberId, '25');
  writeText(storeKeys.currentUsedId, '25');
  writeJson(storeKeys.childList, children);
  writeJson(storeKeys.friendList, friends);
  scriptReplies(fake(), { getLastWeigh: json({ status: 1, info: '', data: [] }) });
  navigate = vi.fn<(path: string) => void>();
  // `isVisible` needs the component in the document; the unmount in `afterEach` takes it out
  // again.
  wrapper = mount(MemberSideBar, { props: { navigate }, attachTo: document.body });
  openSideBar();
  await flushPromises();
});

afterEach(() => {
  wrapper.unmount();
  resetFunc();
  vi.useRealTimers();
});

describe('member side bar', () => {
  it('shows the summary, the rows and their texts', () => {
    expect(wrapper.find('[data-test="holder-name"]').text()).toBe('王强');
    expect(wrapper.find('[data-test="holder-points"]').text()).toContain('（做任务赚积分）');
    // The stored weight 70 is shown with one decimal, a missing target as "-" and a missing change
    // as 0.
    expect(wrapper.findAll('.figure').map((figure) => figure.text())).toEqual(['70.0KG目前体重', '-KG目标体重', '0KG体重变化']);
    expect(row('children', 0).text()).toContain('0.4KG↑');
    expect(row('children', 1).text()).toContain('-0.2KG↓');
    // never weighed (as the server says it now, and as an older stored list has it): "-" and no arrow; no change: no arrow
    expect(wrapper.findAll('[data-test="row-change"]').map((change) => change.text())).toEqual(['0.4KG↑', '-0.2KG↓', '-', '-', '0.0KG']);
    expect(row('children', 0).find('.row-tag').classes()).toContain('warn');
    expect(row('children', 1).find('.row-tag').classes()).not.toContain('warn');
    expect(row('friends', 0).find('.row-tag').classes()).toContain('highlight');
    // Five family members and one friend give six buttons, which are in the DOM from the start and
    // merely hidden.
    expect(wrapper.findAll('[data-test="row-delete"]').map((button) => [button.text(), button.isVisible()])).toEqual([
      ['删除', false],
      ['删除', false],
      ['删除', false],
      ['删除', false],
      ['删除', false],
      ['删除', false],
    ]);
  });

  it('a swipe left shows "删除" and turns the link off; a swipe right hides it and turns the link on', async () => {
    // The swipe starts on the name inside the row, so the row has to be found by walking up from
    // the target.
    const name = row('children', 0).find('.row-name').element;
    swipe(name, -60);
    await flushPromises();
    expect(deleteShown('children', 0)).toBe(true);
    expect(deleteShown('children', 1)).toBe(false);
    await row('children', 0).find('[data-test="child-link"]').trigger('click');
    expect(navigate).not.toHaveBeenCalled();

    swipe(name, 60);
    await flushPromises();
    expect(deleteShown('children', 0)).toBe(false);
    await row('children', 0).find('[data-test="child-link"]').trigger('click');
    expect(navigate).toHaveBeenCalledWith('/detect/31');
  });

  it('swipes on the friend list work the same; a release on the list outside every row changes nothing', async () => {
    swipe(row('friends', 0).element, -60);
    await flushPromises();
    expect(deleteShown('friends', 0)).toBe(true);
    // The release target is the list itself, which names no row, so this swipe to the right does
    // not hide the button.
    swipe(wrapper.find('[data-list="friends"]').element, 60);
    await flushPromises();
    expect(deleteShown('friends', 0)).toBe(true);
    await row('friends', 0).trigger('click');
    expect(navigate).not.toHaveBeenCalled();
    await row('friends', 0).find('[data-test="row-delete"]').trigger('click');
    await flushPromises();
    // The button asks for confirmation first; neither this press nor the tap on the swiped row
    // opens the friend.
    expect(fake().dialogs.calls.map((call) => call.message)).toEqual(['确定要删除此好友吗？']);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('the add button opens the menu of two links over an overlay, which closes it', async () => {
    const menu = wrapper.find('[data-test="add-menu"]');
    expect(menu.isVisible()).toBe(false);
    await wrapper.find('[data-test="add-button"]').trigger('click');
    expect(menu.isVisible()).toBe(true);
    expect(menu.findAll('a').map((link) => link.text())).toEqual(['增加用户', '好友PK']);
    await wrapper.find('[data-test="add-overlay"]').trigger('click');
    expect(menu.isVisible()).toBe(false);
    await wrapper.find('[data-test="add-button"]').trigger('click');
    await menu.findAll('a')[0].trigger('click');
    // The holder's id, 25, goes into the path. Following the link closes the whole side bar, not
    // just the menu.
    expect(navigate).toHaveBeenCalledWith('/initsetdata/25/0');
    expect(wrapper.find('[data-test="side-bar"]').isVisible()).toBe(false);
  });
});
