import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { flushReplies, json, scriptReplies, sentRequests } from '../../core/testing/scriptedApi';
import { writeJson, writeText } from '../../core/localStore';
import { overlays } from '../../core/overlays';
import { storeKeys } from '../../core/storeKeys';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { avatarSource } from '../../core/components/avatarPicture';
import InitSetDataScreen from './InitSetDataScreen.vue';
import SetDataScreen from './SetDataScreen.vue';

const fake = useFakePlatform();
const Empty = { template: '<div />' };

/**
 * Takes the route pattern apart from the concrete path, because the screens read their parameters
 * from the route and the second step is opened both with and without gender and height.
 */
async function mountAt(pattern: string, path: string, screen: Component) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: pattern, component: screen },
      { path: '/:other(.*)*', component: Empty },
    ],
  });
  await router.push(path);
  // The wrapper is attached to the real document, so each test unmounts it at the end; otherwise
  // its elements would stay in the body for the next test.
  const wrapper = mount(screen, { global: { plugins: [router] }, attachTo: document.body });
  return { wrapper, router };
}

/**
 * Matches the whole label, not a part of it, and throws when there is none, so a missing button is
 * reported by its name.
 */
const buttonNamed = (wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper'], text: string) => {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

// Member 25 is both the current member and the one in use, matching the id in the paths the tests
// open. The empty avatar leaves the picture to be chosen by gender.
beforeEach(() => {
  writeJson(storeKeys.memberInfo, { member_id: 25, realname: '', avatar: '' });
  writeText(storeKeys.currentMemberId, '25');
  writeText(storeKeys.currentUsedId, '25');
  overlays.mask = false;
});

describe('first profile step screen', () => {
  it('shows the height on the ruler, follows a drag and passes gender and height on', async () => {
    const { wrapper, router } = await mountAt('/initsetdata/:parentId/:id', '/initsetdata/0/25', InitSetDataScreen);
    expect(wrapper.find('h1').text()).toBe('设置资料');
    expect(wrapper.find('[data-test="height"]').text()).toBe('170cm');
    expect(wrapper.find('[data-test="back"]').exists()).toBe(false);
    const ruler = wrapper.find('[data-test="ruler"]');
    expect((ruler.element as HTMLElement).style.top).toBe('-1474px');
    // Dispatches native pointer events with the same pointer id, so that the three calls form one
    // drag. Unlike `trigger`, this does not wait for Vue to render, hence the flush after the last
    // call.
    const press = (type: string, clientY: number) =>
      ruler.element.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', button: 0, clientY }));
    press('pointerdown', 300);
    // The pointer moves 65px down, which moves the ruler from -1474px to -1409px and raises the
    // height from 170 to 175cm, so 13px stand for one centimetre.
    press('pointermove', 365);
    press('pointerup', 365);
    await flushPromises();
    expect(wrapper.find('[data-test="height"]').text()).toBe('175cm');
    expect((ruler.element as HTMLElement).style.top).toBe('-1409px');
    await buttonNamed(wrapper, '女').trigger('click');
    expect(wrapper.find('[data-test="figure"]').attributes('data-gender')).toBe('1');
    await buttonNamed(wrapper, '下一步').trigger('click');
    await flushPromises();
    // The segments are parent 0, member 25, gender 1 and height 175: the first two are carried
    // over from the opening path, the last two come from this screen.
    expect(router.currentRoute.value.fullPath).toBe('/setdata/0/25/1/175');
    wrapper.unmount();
  });
});

describe('second profile step screen', () => {
  it('shows its labels, and the lady-type and expected-date rows follow gender and lady type', async () => {
    const { wrapper } = await mountAt('/setdata/:parentId/:id/:gender/:height', '/setdata/0/25/1/175', SetDataScreen);
    expect(wrapper.find('h1').text()).toBe('设置资料');
    // Gender 1 comes from the path, so the lady-type label is expected among the others. The
    // doubled backslash is an escape; the screen shows a single one.
    expect(wrapper.findAll('.field-label').map((label) => label.text())).toEqual(['姓名：', '性别：', '出生年月：', '孕\\产妇：', '身高：']);
    expect(wrapper.find('[data-test="age-tag"]').text()).toBe('-');
    expect((wrapper.find('input[name="height"]').element as HTMLInputElement).value).toBe('175');
    expect(wrapper.find('input[name="birthday"]').attributes('type')).toBe('month');
    await buttonNamed(wrapper, '孕妇').trigger('click');
    expect(wrapper.find('input[name="expected_date"]').attributes('type')).toBe('date');
    // Switching to male must remove both rows, even though a lady type that shows the expected
    // date was chosen just before.
    await buttonNamed(wrapper, '男').trigger('click');
    expect(wrapper.find('[data-test="lady-type-row"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="expected-date-row"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toBe(avatarSource('images/avatar_0.png'));
    // Keeps the check above meaningful: if both references gave the same source, it would pass for
    // either gender.
    expect(avatarSource('images/avatar_0.png')).not.toBe(avatarSource('images/avatar_1.png'));
    expect(buttonNamed(wrapper, '上一步').exists()).toBe(true);
    wrapper.unmount();
  });

  it('the photo icon opens the chooser over the mask; "取消" closes both', async () => {
    const { wrapper } = await mountAt('/setdata/:parentId/:id', '/setdata/0/25', SetDataScreen);
    await wrapper.find('[data-test="photo"]').trigger('click');
    expect(wrapper.find('[data-test="chooser"]').findAll('button').map((b) => b.text())).toEqual(['拍照', '从相册中取照片', '取消']);
    expect(overlays.mask).toBe(true);
    await buttonNamed(wrapper, '取消').trigger('click');
    expect(wrapper.find('[data-test="chooser"]').exists()).toBe(false);
    expect(overlays.mask).toBe(false);
    // Opened a second time because a tap on the backdrop is another way to close the chooser.
    await wrapper.find('[data-test="photo"]').trigger('click');
    await wrapper.find('[data-test="chooser-backdrop"]').trigger('click');
    expect(wrapper.find('[data-test="chooser"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('"拍照" asks the camera; a cancelled pick leaves the picture and hides the mask', async () => {
    const { wrapper } = await mountAt('/setdata/:parentId/:id', '/setdata/0/25', SetDataScreen);
    // Remembered before the pick, so the comparison does not depend on which picture is the
    // default.
    const before = wrapper.find('[data-test="avatar"]').attributes('src');
    await wrapper.find('[data-test="photo"]').trigger('click');
    await buttonNamed(wrapper, '拍照').trigger('click');
    // No picture was prepared for the fake camera, so the request ends as a cancelled pick.
    await flushReplies();
    expect(fake().camera.requests.map((request) => request.source)).toEqual(['camera']);
    expect(overlays.mask).toBe(false);
    expect(wrapper.find('[data-test="chooser"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toBe(before);
    wrapper.unmount();
  });

  it('"保存" sends what the user entered', async () => {
    // A refusal is enough here, since only the request is examined.
    scriptReplies(fake(), { updateInfo: json({ status: 0 }) });
    const { wrapper } = await mountAt('/setdata/:parentId/:id/:gender/:height', '/setdata/0/25/0/175', SetDataScreen);
    await wrapper.find('input[name="realname"]').setValue('张伟');
    await wrapper.find('input[name="birthday"]').setValue('1990-05');
    // The tag follows the birthday as soon as it is entered, before anything is saved. The real
    // clock is used, and a birth month in 1990 is far enough back for an adult.
    expect(wrapper.find('[data-test="age-tag"]').text()).toBe('成年');
    await wrapper.find('form').trigger('submit');
    await flushReplies();
    // Numbers travel as text, and `childId` is the member id from the path. Fields not named here
    // are ignored by the comparison.
    expect(sentRequests(fake())[0]).toMatchObject({ key: 'updateInfo', fields: { realname: '张伟', birthday: '1990-05', gender: '0', height: '175', is_child: '0', childId: '25' } });
    wrapper.unmount();
  });
});
