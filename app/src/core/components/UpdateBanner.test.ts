/*
 * Mounts the banner and drives it through the shared `appUpdate` state, checking when it appears,
 * what its two buttons do and that a later announcement brings it back.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { announceUpdate, appUpdate } from '../appUpdate';
import UpdateBanner from './UpdateBanner.vue';

// The state belongs to the module, not to the mounted banner, so it would carry over into the next
// test.
afterEach(() => {
  appUpdate.ready = false;
  appUpdate.dismissed = false;
});

describe('the new-version banner', () => {
  it('shows only once a new build is ready, and loads it only on the tap', async () => {
    const wrapper = mount(UpdateBanner);
    expect(wrapper.text()).toBe('');
    const apply = vi.fn();
    announceUpdate(apply);
    // Vue renders the state change asynchronously, so the text is read a tick later.
    await nextTick();
    expect(wrapper.text()).toContain('发现新版本');
    expect(apply).not.toHaveBeenCalled();
    await wrapper.get('.update-reload').trigger('click');
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('goes away for the visit when put off, and comes back with the next build', async () => {
    const wrapper = mount(UpdateBanner);
    announceUpdate(() => undefined);
    await nextTick();
    await wrapper.get('.update-later').trigger('click');
    expect(wrapper.text()).toBe('');
    announceUpdate(() => undefined);
    await nextTick();
    expect(wrapper.text()).toContain('发现新版本');
  });
});
