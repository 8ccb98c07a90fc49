/*
 * Mounts the settings and reminder screens with a router in memory and checks what their templates
 * bind: texts, link targets, the popup, switches and time fields. The reminder test follows a
 * typed time through the controller and its timer into the local store.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { readJson } from '../../core/localStore';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { cancelTimeChanges, TIME_CHANGE_DELAY_MS } from '../remindTimeChanges';
import RemindScreen from './RemindScreen.vue';
import SetScreen from './SetScreen.vue';

const fake = useFakePlatform();
const Empty = { template: '<div />' };

/**
 * The route is pushed and awaited before mounting, so the screen starts on its own path. The
 * catch-all route gives links to other screens something to resolve to.
 */
async function mountAt(path: string, screen: Component) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path, component: screen }, { path: '/:other(.*)*', component: Empty }] });
  await router.push(path);
  return mount(screen, { global: { plugins: [router] } });
}

afterEach(() => {
  // Only the reminder test uses fake timers; its changes are dropped before the real ones return.
  cancelTimeChanges();
  vi.useRealTimers();
});

describe('settings views', () => {
  it('the settings screen lists its entries in order and opens the reset popup', async () => {
    fake().store.write('currentUsedId', '31');
    const wrapper = await mountAt('/set', SetScreen);
    expect(wrapper.find('h1').text()).toBe('设置');
    expect(wrapper.findAll('[data-list="user"] .entry').map((entry) => entry.text())).toEqual(['密码管理', '提醒助理', '重置设备', '注销账号']);
    expect(wrapper.findAll('[data-list="about"] a').map((link) => [link.text(), link.attributes('href')])).toEqual([
      ['使用说明', '/instructions'],
      ['隐私说明', '/privacy'],
      ['反馈意见', '/feedback'],
      ['关于', '/about'],
    ]);
    // The id written to the store above is what the back link leads to.
    expect(wrapper.find('[data-test="back"]').attributes('href')).toBe('/detect/31');
    await wrapper.find('[data-test="reset-entry"]').trigger('click');
    expect(wrapper.find('[data-test="reset-popup"]').exists()).toBe(true);
    await wrapper.find('[data-test="reset-close"]').trigger('click');
    expect(wrapper.find('[data-test="reset-popup"]').exists()).toBe(false);
  });

  it('the reminder screen binds the switches and the typed times', async () => {
    // Has to precede typing, so that the change's timer is created on the fake clock.
    vi.useFakeTimers();
    const wrapper = await mountAt('/remind', RemindScreen);
    const switches = wrapper.findAll('[data-test="remind-switch"]');
    await switches[2].trigger('click');
    // The wrappers hold the same elements after the update, so reading the attributes again shows
    // the new state.
    expect(switches.map((s) => s.attributes('aria-checked'))).toEqual(['false', 'false', 'true']);
    expect(wrapper.findAll('.reminder.on')).toHaveLength(1);
    // The field's id counts from 1, so this is the first entry, as the stored list confirms.
    await wrapper.find('#remind-time-1').setValue('06:20');
    // The synchronous form is enough: the timer callback writes the store directly, and no
    // notification is looked at.
    vi.advanceTimersByTime(TIME_CHANGE_DELAY_MS);
    expect(readJson<{ time: string }[]>('remind')?.map((entry) => entry.time)).toEqual(['06:20', '14:00', '20:00']);
  });
});
