/*
 * Mounts the weighing screen with a real router, the member side bar provided under SIDE_BAR and
 * the shared layers beside the routed page, then drives it by taps. Both tests sign in first, call
 * show() to open a path, and then follow the rendered page, the current route, the stored member
 * and the shared overlays object. The overlays, global flags and stored values live outside the
 * component tree, which is why show() resets part of them before it mounts.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import MemberSideBar from './account/components/MemberSideBar.vue';
import { resetMemberService } from './account/family/memberService';
import SharedLayers from './core/components/SharedLayers.vue';
import { SIDE_BAR } from './core/components/sideBarSlot';
import { globalValue } from './core/globalValue';
import { json, scriptReplies } from './core/testing/scriptedApi';
import { readJson, writeJson } from './core/localStore';
import { overlays } from './core/overlays';
import { closeSideBar } from './core/screenFrame';
import { storeKeys } from './core/storeKeys';
import { scriptedCentral, signIn } from './weighing/detect/testing/detectScene';
import { useDetectTestPlatform } from './weighing/detect/testing/detectSetup';
import DetectScreen from './weighing/screens/DetectScreen.vue';

// The weighing screen in its frame, as boot wires it: the header, the member
// side bar provided to the app, and the shared mask.

const fake = useDetectTestPlatform(() => scriptedCentral());

/**
 * Its id 31 is the one in the child list that show() stores and in the route reached by choosing
 * this member.
 */
const child = { member_id: 31, realname: '王小明', gender: 0, birthday: '2016-03', age: 10, height: 140, is_child: 1, lady_type: 0 };

/**
 * Sign in before calling this, as the screen is mounted and its first requests are answered in
 * here. The side bar is closed and both update flags are cleared so that nothing carries over from
 * the test before.
 */
async function show(path: string) {
  resetMemberService();
  closeSideBar();
  globalValue.isUpdateChildList = false;
  globalValue.isUpdateFriendList = false;
  writeJson(storeKeys.childList, [{ id: 31, realname: '王小明', avatar: '', friendly_date: '', last_weight_change: 0, target_text: '' }]);
  scriptReplies(fake(), { getLastWeigh: json({ status: 1, info: '', data: [] }) });
  // Only the weighing screen is real. Other paths fall to the catch-all route, so a tap that
  // leaves the screen still ends on a valid route.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/detect/:currentUsedId', component: DetectScreen },
      { path: '/:other(.*)*', component: { template: '<p>elsewhere</p>' } },
    ],
  });
  // The route is settled before mounting, so RouterView has its screen on the first render.
  await router.push(path);
  // The mask belongs to SharedLayers and not to the screen, so it has to be rendered beside the
  // routed page for the tests to tap it.
  const Page = defineComponent(() => () => [h(RouterView), h(SharedLayers)]);
  // The page is attached to the document itself, so each test ends with unmount() to take it out
  // again.
  const wrapper = mount(Page, { global: { plugins: [router], provide: { [SIDE_BAR as symbol]: MemberSideBar } }, attachTo: document.body });
  await flushPromises();
  return { router, wrapper };
}

describe('the weighing screen in its frame', () => {
  it('names the holder, loads the side bar when it is first opened, over the mask, and a tap on the mask closes it', async () => {
    signIn({}, [child]);
    const { wrapper } = await show('/detect/25');
    expect(wrapper.find('[data-test="header-title"]').text()).toBe('王强（健康检测）');
    // Not part of the screen until it is asked for.
    expect(wrapper.find('[data-test="side-bar"]').exists()).toBe(false);
    await wrapper.find('[data-test="show-member"]').trigger('click');
    // The side bar component is mounted only after the tap, so the pending promises must run
    // before it can be found.
    await flushPromises();
    const sideBar = wrapper.find('[data-test="side-bar"]');
    expect(sideBar.isVisible()).toBe(true);
    // While the side bar is open the frame behind it is locked; closing through the mask must
    // release it, as checked below.
    expect(wrapper.find('[data-test="screen-frame"]').classes()).toContain('frame-locked');
    await wrapper.find('[data-test="mask"]').trigger('click');
    expect(sideBar.isVisible()).toBe(false);
    expect(overlays.mask).toBe(false);
    expect(wrapper.find('[data-test="screen-frame"]').classes()).not.toContain('frame-locked');
    wrapper.unmount();
  });

  it('choosing a family member in the side bar makes it the member in use, named in the header with "家人PK" in the menu', async () => {
    signIn({}, [child]);
    const { router, wrapper } = await show('/detect/25');
    await wrapper.find('[data-test="show-member"]').trigger('click');
    await flushPromises();
    await wrapper.find('[data-test="child-link"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/detect/31');
    // The choice is kept in three places that must agree: the route, the stored id of the member
    // in use (as text) and the stored member details.
    expect(fake().store.read(storeKeys.currentUsedId)).toBe('31');
    expect(readJson(storeKeys.currentMemberInfo)).toMatchObject({ member_id: 31, realname: '王小明' });
    expect(overlays.loading).toBe(false);
    // The member's screen is a new one, closed, and has not loaded a side bar of its own.
    expect(wrapper.find('[data-test="side-bar"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="header-title"]').text()).toBe('王小明（健康检测）');

    await wrapper.find('[data-test="show-menu"]').trigger('click');
    const entries = wrapper.findAll('[data-test="screen-menu"] a');
    // The last address carries two ids, the holder's 25 and then the chosen member's 31.
    expect(entries.map((entry) => [entry.text(), entry.attributes('href')])).toEqual([
      ['健康检测', '#/detect/31'],
      ['健康追踪', '#/track'],
      ['目标管理', '#/target'],
      ['能量管理', '#/energy'],
      ['家人PK', '#/pk/0/0'],
      ['资料更改', '#/setdata/25/31'],
    ]);
    // Index 1 is the "#/track" entry. The router keeps its history in memory, so reaching "/track"
    // shows that the tap went through the router and not through the page's address.
    await entries[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/track');
    // Leaving by the menu must also take the mask away, or it would cover the next screen.
    expect(overlays.mask).toBe(false);
    wrapper.unmount();
  });
});
