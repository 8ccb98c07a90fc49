import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { flushReplies, json, scriptReplies, sentRequests } from '../../core/testing/scriptedApi';
import ForgetScreen from './ForgetScreen.vue';
import LoginScreen from './LoginScreen.vue';
import RegisterScreen from './RegisterScreen.vue';
import ResetPasswordScreen from './ResetPasswordScreen.vue';

const fake = useFakePlatform();
const Empty = { template: '<div />' };

/**
 * The catch-all route gives links to the other screens something to match, so the router resolves
 * their hrefs without a warning.
 */
async function mountAt(path: string, screen: Component) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path, component: screen },
      { path: '/:other(.*)*', component: Empty },
    ],
  });
  // Awaited before mounting, so that the screen already finds its own route as the current one.
  await router.push(path);
  const wrapper = mount(screen, { global: { plugins: [router] } });
  return { wrapper, router };
}

describe('account screens', () => {
  // Each row holds path, screen, title, labels, input names, submit text and links. The lists are
  // compared whole and in page order, so an added or moved field or link also fails.
  it.each([
    ['/login', LoginScreen, '健康管家', ['手机号码：', '登陆密码：'], ['mobile', 'password'], '登陆', [['注册', '/register'], ['忘记密码？', '/forget']]],
    ['/register', RegisterScreen, '注册', ['手机号码：', '认证码：', '密码：'], ['mobile', 'code', 'password'], '提交', [['登陆', '/login']]],
    ['/forget', ForgetScreen, '忘记密码', ['手机号码：', '认证码：', '新密码：'], ['mobile', 'code', 'password'], '提交', [['登陆', '/login']]],
    ['/resetPassword', ResetPasswordScreen, '重置密码', ['旧密码：', '新密码：'], ['old_password', 'new_password'], '重置', [['‹', '/set']]],
  ] as const)('%s shows its texts, named fields and links', async (path, screen, title, labels, names, submit, links) => {
    const { wrapper } = await mountAt(path, screen);
    expect(wrapper.find('h1').text()).toBe(title);
    expect(wrapper.findAll('label').map((label) => label.text())).toEqual(labels);
    expect(wrapper.findAll('input').map((input) => input.attributes('name'))).toEqual(names);
    expect(wrapper.find('button[type="submit"]').text()).toBe(submit);
    expect(wrapper.findAll('a').map((link) => [link.text(), link.attributes('href')])).toEqual(links);
  });

  it('the login form sends what the user typed', async () => {
    scriptReplies(fake(), { login: json({ status: 0, info: '密码错误' }) });
    const { wrapper } = await mountAt('/login', LoginScreen);
    await wrapper.find('input[name="mobile"]').setValue('13812345678');
    await wrapper.find('input[name="password"]').setValue('abcd');
    await wrapper.find('form').trigger('submit');
    await flushReplies();
    // An exact comparison: an extra field, such as a member id or token, would fail the test.
    expect(sentRequests(fake())[0].fields).toEqual({ mobile: '13812345678', password: 'abcd' });
  });

  it('the code button shows the countdown and is disabled while it runs', async () => {
    // Faked before the mount, so that the countdown's timers are created on the clock the test
    // advances.
    vi.useFakeTimers();
    scriptReplies(fake(), { getCode: json({ status: 1 }) });
    const { wrapper } = await mountAt('/register', RegisterScreen);
    await wrapper.find('input[name="mobile"]').setValue('13812345678');
    const button = wrapper.find('button.code-button');
    await button.trigger('click');
    await flushPromises();
    expect(button.text()).toBe('获取验证码(60)');
    expect(button.attributes('disabled')).toBeDefined();
    expect(button.classes()).toContain('greyed');
    // One second more than the 60 shown, so the countdown has surely run out.
    vi.advanceTimersByTime(61_000);
    await flushPromises();
    expect(button.text()).toBe('获取验证码');
    expect(button.attributes('disabled')).toBeUndefined();
    // Unmounted while the fake clock is still in place, so that no timer of the screen outlives
    // it.
    wrapper.unmount();
    vi.useRealTimers();
  });
});
