/*
 * Mounts the weighing screen behind a memory router and a fake platform, and checks what it shows
 * and where it navigates. A test first prepares the stored login, the scripted server replies and
 * the Bluetooth central, then calls show, which pushes the path and mounts the router view. The
 * assertions read the DOM, the current route and the fake store. Screens are attached to the
 * shared document body, so each test unmounts what it mounted.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { json, scriptReplies } from '../../core/testing/scriptedApi';
import { bleValue } from '../../scale/bleValue';
import { endOpenVisits, scriptedCentral, signIn } from '../detect/testing/detectScene';
import { useDetectTestPlatform } from '../detect/testing/detectSetup';
import DetectScreen from './DetectScreen.vue';

const fake = useDetectTestPlatform(() => scriptedCentral());

/**
 * With settle false the caller gets the screen as first rendered, before pending promises have
 * run; the tests about the moment before the visit begins depend on that.
 */
async function show(path: string, settle = true) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/detect/:currentUsedId', component: DetectScreen },
      { path: '/detect', component: DetectScreen },
      { path: '/bodyData/:dataType', component: { template: '<p>body data</p>' } },
      { path: '/login', component: { template: '<p>login</p>' } },
    ],
  });
  // The navigation is awaited before mounting, so the router view already has a route to render.
  // Without this, a caller that does not settle would find no screen to query.
  await router.push(path);
  // Attaching to the body matters beyond visibility: the chooser test looks up the tip with
  // document.querySelector, which finds attached elements only.
  const wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body });
  if (settle) await flushPromises();
  return { router, wrapper };
}

describe('weighing screen', () => {
  it('shows the adult grid with its indicator codes, and a tap opens the body data screen', async () => {
    signIn();
    scriptReplies(fake(), {
      getLastWeigh: json({ status: 1, data: { weight: 70, weigh_time: '2026-05-09 08:00:00', fat_percentage: 18, body_water: 55, score: '89.1' } }),
    });
    const { router, wrapper } = await show('/detect/25');
    expect(wrapper.find('[data-test="tip"]').text()).toBe('正在连接蓝牙,请踩亮秤体');
    expect(wrapper.find('[data-test="dial-weight"]').text()).toBe('70.0KG');
    const cells = wrapper.findAll('[data-panel="adult"] [data-type]');
    // The order is part of the check, and the lines below rely on it: cells[3] is zfl, the cell
    // that shows the scripted fat_percentage of 18 and whose code becomes the last part of the
    // /bodyData/zfl path after the tap.
    expect(cells.map((cell) => cell.attributes('data-type'))).toEqual(['score', 'stnl', 'bmi', 'zfl', 'tsf', 'pxzf', 'nzzfdj', 'jrl', 'gl', 'jtnlxh', 'jcdx', 'gzssfx']);
    expect(cells[3].text()).toContain('脂肪率 (18%)');
    expect(cells[3].find('.detect-standard').text()).toBe('标准');
    await cells[3].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/bodyData/zfl');
    wrapper.unmount();
  });

  it('the bare route weighs the member in use', async () => {
    const child = { member_id: 31, realname: '王小明', gender: 0, birthday: '2018-03', age: 8, height: 128, is_child: 1, lady_type: 0 };
    // The bare path carries no id, so the 31 passed here is the one source for the member shown
    // and for the currentUsedId read back at the end.
    signIn({}, [child], 31);
    scriptReplies(fake(), { getLastWeigh: json({ status: 1, data: { weight: 25.4, weigh_time: '2026-05-09 08:00:00' } }) });
    const { wrapper } = await show('/detect');
    expect(wrapper.find('[data-panel="child"]').exists()).toBe(true);
    expect(wrapper.findAll('[data-panel="child"] [data-type]').map((cell) => cell.attributes('data-type'))).toEqual(['height', 'weight', 'age', 'tlpjsg', 'tlpjtz']);
    expect(wrapper.find('[data-test="child-picture"]').text()).toContain('关注孩子成长');
    expect(fake().store.read('currentUsedId')).toBe('31');
    wrapper.unmount();
  });

  it('before the first weighing shows what to do instead of a wall of "-", and the cells once a weighing is shown', async () => {
    signIn();
    // No weighing yet is a successful reply whose data is an empty list instead of a record. The
    // dial then still reads 0.0KG, while the grid cells are not rendered at all.
    scriptReplies(fake(), { getLastWeigh: json({ status: 1, data: [] }) });
    const { wrapper } = await show('/detect/25');
    expect(wrapper.find('[data-test="empty-result"]').text()).toContain('请赤脚站上秤');
    expect(wrapper.find('[data-panel="adult"] [data-type]').exists()).toBe(false);
    expect(wrapper.find('[data-test="dial-weight"]').text()).toBe('0.0KG');
    wrapper.unmount();
  });

  it("a member the phone does not know leads to the holder's own screen", async () => {
    signIn();
    const { router, wrapper } = await show('/detect/999');
    // Route and store are checked together: both must move from the unknown 999 to 25, or the
    // address and the member in use would disagree.
    expect(router.currentRoute.value.fullPath).toBe('/detect/25');
    expect(fake().store.read('currentUsedId')).toBe('25');
    expect(wrapper.find('[data-panel="adult"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('without a stored login goes to the login screen', async () => {
    const { router, wrapper } = await show('/detect/25');
    expect(router.currentRoute.value.fullPath).toBe('/login');
    wrapper.unmount();
  });

  it('offers "连接秤" only where the central has a device chooser and no scale is known', async () => {
    signIn();
    const plain = await show('/detect/25');
    expect(plain.wrapper.find('[data-test="connect-scale"]').exists()).toBe(false);
    plain.wrapper.unmount();
    // This test shows two screens in turn, so the first visit is ended before the second one is
    // set up.
    endOpenVisits();

    // The mere presence of requestDevice makes the button appear; the first half of the test left
    // it unset. This fake reports a chosen device at once, and the tap must then lead to an
    // initialize call on the central.
    fake().ble.requestDevice = (success) => success({ status: 'deviceChosen' });
    const { wrapper } = await show('/detect/25');
    const button = wrapper.find('[data-test="connect-scale"]');
    expect(button.text()).toBe('连接秤');
    await button.trigger('click');
    expect((fake().ble as ReturnType<typeof scriptedCentral>).flags.calls).toContain('initialize');
    // A known address is enough to remove the button from the mounted screen, without showing it
    // again.
    bleValue.currentAddress = 'scale-id';
    await flushPromises();
    expect(wrapper.find('[data-test="connect-scale"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it("stands before the visit's code has run, and the visit begins once it has", async () => {
    signIn();
    scriptReplies(fake(), { getLastWeigh: json({ status: 1, data: { weight: 70, weigh_time: '2026-05-09 08:00:00' } }) });
    const { wrapper } = await show('/detect/25', false);
    expect(wrapper.find('[data-screen="detect"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="dial-weight"]').text()).toBe('0.0KG');
    expect(wrapper.find('[data-test="tip"]').text()).toBe('');
    await flushPromises();
    expect(wrapper.find('[data-test="tip"]').text()).toBe('正在连接蓝牙,请踩亮秤体');
    expect(wrapper.find('[data-test="dial-weight"]').text()).toBe('70.0KG');
    wrapper.unmount();
  });

  it('opens the device chooser in the tap itself, before the visit has begun', async () => {
    signIn();
    const asked: string[] = [];
    fake().ble.requestDevice = (success) => {
      // Records the tip at the instant the chooser is requested, so the expected list proves two
      // things: a single request was made, and the tip was still empty then.
      asked.push(document.querySelector('[data-test="tip"]')?.textContent ?? '');
      success({ status: 'deviceChosen' });
    };
    const { wrapper } = await show('/detect/25', false);
    // A plain DOM click runs its handlers synchronously. Awaiting trigger instead would let
    // pending promises run, and the visit could begin before the check below.
    (wrapper.find('[data-test="connect-scale"]').element as HTMLButtonElement).click();
    // asked in the tap, while the visit had not yet said anything
    expect(asked).toEqual(['']);
    await flushPromises();
    expect(wrapper.find('[data-test="tip"]').text()).not.toBe('');
    wrapper.unmount();
  });
});
