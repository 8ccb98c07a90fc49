/*
 * Drives the two scale panels as a user would, by tapping elements found through their class,
 * label or `data-action`, and checks both the displayed text and the state of a real SoftwareScale
 * behind them. Each test gets its own scale and simulated Bluetooth under fake timers, and both
 * are disposed afterwards. The first group mounts ScalePanel with the scale already there. The
 * second mounts DemoScalePanel, which gets scale and Bluetooth from a `load` function that the
 * tests hold back or let fail.
 */
import { SoftwareScale } from '@qelo/scale-sim';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../fake/fakePlatform';
import { installPlatform } from '../platform';
import DemoScalePanel from './DemoScalePanel.vue';
import ScalePanel from './ScalePanel.vue';
import { createSimBle, type SimBle } from './simBle';

let scale: SoftwareScale;
let ble: SimBle;

beforeEach(() => {
  // Comes before the scale and the Bluetooth are created, so timers they start run on the fake
  // clock.
  vi.useFakeTimers();
  scale = new SoftwareScale();
  ble = createSimBle(scale);
});
afterEach(() => {
  // Undone in reverse order: the Bluetooth built on the scale goes first, and the real clock
  // returns last, so clean-up still meets the fake timers.
  ble.dispose();
  scale.dispose();
  vi.useRealTimers();
});

/**
 * Mounts the panel and taps its tab, since the body with the controls does not exist while
 * collapsed. Passing false leaves out the `ble` prop.
 */
async function opened(withBle = true) {
  const wrapper = mount(ScalePanel, { props: withBle ? { scale, ble } : { scale } });
  await wrapper.find('.scale-panel__tab').trigger('click');
  return wrapper;
}

describe('scale panel', () => {
  it('starts collapsed and opens and closes', async () => {
    const wrapper = mount(ScalePanel, { props: { scale } });
    expect(wrapper.find('.scale-panel__body').exists()).toBe(false);
    expect(wrapper.find('.scale-panel__tab').text()).toBe('模拟秤');
    await wrapper.find('.scale-panel__tab').trigger('click');
    expect(wrapper.find('.scale-panel__body').exists()).toBe(true);
    expect(wrapper.find('.scale-panel__tab').text()).toBe('收起');
    // Mounted without `ble`, the panel offers no Bluetooth switch.
    expect(wrapper.find('[data-action="bluetooth"]').exists()).toBe(false);
  });

  it('steps on with 70.0 kg by default, and off', async () => {
    const wrapper = await opened();
    await wrapper.find('[data-action="stepOn"]').trigger('click');
    expect(scale.isPersonOn).toBe(true);
    expect(scale.weightOnScale).toBe(70);
    expect(wrapper.text()).toContain('称重中');
    await wrapper.find('[data-action="stepOff"]').trigger('click');
    expect(scale.isPersonOn).toBe(false);
    expect(wrapper.text()).toContain('已下秤');
  });

  it('steps on with a chosen weight and refuses a wrong one', async () => {
    const wrapper = await opened();
    const input = wrapper.find('input[aria-label="体重"]');
    // The refused text leaves nobody on the scale and shows a prompt; the valid 82.4 afterwards
    // goes through in the same panel, so a refusal does not block the next try.
    await input.setValue('abc');
    await wrapper.find('[data-action="stepOn"]').trigger('click');
    expect(scale.isPersonOn).toBe(false);
    expect(wrapper.text()).toContain('请输入');
    await input.setValue('82.4');
    await wrapper.find('[data-action="stepOn"]').trigger('click');
    expect(scale.weightOnScale).toBe(82.4);
  });

  it('stores a weighing while the app is away for a chosen slot', async () => {
    // Two users, so that a record in slot 5 proves the selection was followed and not just the
    // first user taken.
    scale.setUser(2, { height: 175, age: 35, gender: 0 });
    scale.setUser(5, { height: 160, age: 30, gender: 1 });
    const wrapper = await opened();
    await wrapper.find('select').setValue('5');
    await wrapper.find('input[aria-label="离线体重"]').setValue('55.5');
    await wrapper.find('[data-action="weighAway"]').trigger('click');
    // Exactly one record is expected, and only its weight is compared.
    expect(scale.storedRecords(5)).toEqual([expect.objectContaining({ weight: 55.5 })]);
    expect(wrapper.text()).toContain('1 条记录');
  });

  // A new scale has no users, so a hint stands where the button for weighing while away would be.
  it('says so when the scale has no users yet', async () => {
    const wrapper = await opened();
    expect(wrapper.find('[data-action="weighAway"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('秤上还没有用户');
  });

  it('drops the link and switches Bluetooth off and on', async () => {
    // Linked before the panel is mounted, so the panel has to show a state it never saw change.
    scale.connect();
    const wrapper = await opened();
    expect(wrapper.text()).toContain('已连接');
    await wrapper.find('[data-action="dropLink"]').trigger('click');
    expect(scale.isLinked).toBe(false);
    expect(wrapper.text()).toContain('未连接');
    const bluetooth = wrapper.find('[data-action="bluetooth"]');
    // The label names what a tap will do, not the current state: it offers to switch off while
    // Bluetooth is on, and the reverse after the tap.
    expect(bluetooth.text()).toBe('关闭蓝牙');
    await bluetooth.trigger('click');
    expect(ble.bluetoothEnabled).toBe(false);
    expect(wrapper.find('[data-action="bluetooth"]').text()).toBe('打开蓝牙');
    await wrapper.find('[data-action="bluetooth"]').trigger('click');
    expect(ble.bluetoothEnabled).toBe(true);
  });

  it('stops listening when unmounted', async () => {
    const stopped = vi.fn();
    // Bound before the spy replaces the method; calling `scale.onChange` inside the mock would
    // call the mock again without end.
    const onChange = scale.onChange.bind(scale);
    vi.spyOn(scale, 'onChange').mockImplementation((listener) => {
      const stop = onChange(listener);
      // Counts the call and still ends the real subscription, so the scale keeps no listener of
      // the unmounted panel.
      return () => {
        stopped();
        stop();
      };
    });
    const wrapper = await opened();
    wrapper.unmount();
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});

describe('demo scale panel before the software scale has loaded', () => {
  it('shows only the tab, and loads the scale and opens the panel on the first tap', async () => {
    // Assigned when `load` runs, so it can be called only after the first tap. Until then the load
    // stays pending, which gives the test time for a second tap.
    let loaded!: () => void;
    const load = vi.fn(() => new Promise<{ scale: SoftwareScale; ble: SimBle }>((resolve) => (loaded = () => resolve({ scale, ble }))));
    const wrapper = mount(DemoScalePanel, { props: { load } });
    expect(wrapper.find('.scale-panel__tab').text()).toBe('模拟秤');
    expect(wrapper.find('.scale-panel__body').exists()).toBe(false);
    expect(load).not.toHaveBeenCalled();

    await wrapper.find('.scale-panel__tab').trigger('click');
    // A tap during the pending load must not start another, hence the single call expected below.
    await wrapper.find('.scale-panel__tab').trigger('click');
    expect(load).toHaveBeenCalledTimes(1);
    loaded();
    await vi.waitFor(() => expect(wrapper.find('.scale-panel__body').exists()).toBe(true));
    expect(wrapper.find('.scale-panel__tab').text()).toBe('收起');
    // Shows that the opened panel works on the very scale that `load` delivered.
    await wrapper.find('[data-action="stepOn"]').trigger('click');
    expect(scale.isPersonOn).toBe(true);
  });

  it('stays a tab when the scale cannot be loaded, and tries again on the next tap', async () => {
    // Installed so that the test can read the logged failure from its `logs`.
    const platform = createFakePlatform();
    installPlatform(platform);
    // Fails on the first call and succeeds on the second.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ scale, ble });
    const wrapper = mount(DemoScalePanel, { props: { load } });
    await wrapper.find('.scale-panel__tab').trigger('click');
    // Lets the rejection be handled before the check. Waiting for the body to be absent would
    // prove nothing, as it is absent from the start.
    await flushPromises();
    expect(wrapper.find('.scale-panel__body').exists()).toBe(false);
    await wrapper.find('.scale-panel__tab').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('.scale-panel__body').exists()).toBe(true));
    // Unlike a pending load, a failed one is not kept: the second tap calls `load` again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(platform.logs).toEqual(['scale panel not loaded: offline']);
  });
});
