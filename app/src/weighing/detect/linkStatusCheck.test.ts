/*
 * Drives the weighing screen's 2-second link check through a scripted Bluetooth central and reads
 * the effect from the screen state, the confirm dialogs and the recorded writes. Advancing the
 * timers by 2000 ms runs one pass, so a test switches a central flag, advances, and then looks at
 * `bleTips` and `linked`. A pass asks in turn whether Bluetooth is enabled, initialised and
 * connected, and the tests stop that chain at different points.
 */
import { describe, expect, it, vi } from 'vitest';
import { json, scriptReplies } from '../../core/testing/scriptedApi';
import { bleValue } from '../../scale/bleValue';
import { linkScale, openDetect, scriptedCentral, signIn, stepOnWithSlot3, holderWithSlot3 } from './testing/detectScene';
import { useDetectTestPlatform } from './testing/detectSetup';

const fake = useDetectTestPlatform(() => scriptedCentral());
const central = () => fake().ble as ReturnType<typeof scriptedCentral>;
const confirms = () => fake().dialogs.calls.filter((call) => call.kind === 'confirm');
const writes = () => central().flags.calls.filter((call) => call.startsWith('write'));

describe('link status check', () => {
  it('shows one dialog for each stretch of time Bluetooth is off', async () => {
    signIn();
    const { ctrl } = openDetect();
    expect(ctrl.state.bleTips).toBe('正在连接蓝牙,请踩亮秤体');
    central().flags.enabled = false;
    // Four passes find Bluetooth off, yet one dialog is expected: the first pass sets
    // `offStretch`, and the later ones just set the tip and the icon again.
    await vi.advanceTimersByTimeAsync(2000 * 4);
    expect(confirms()).toEqual([{ kind: 'confirm', message: '手机未启动蓝牙，请启动蓝牙后再尝试！', title: '提示', buttons: ['确定', '取消'] }]);
    expect(ctrl.state.bleTips).toBe('蓝牙未打开请打开手机蓝牙');
    expect(ctrl.state.linked).toBe(false);

    // A single pass with Bluetooth on clears `offStretch`, so the next off stretch asks again: one
    // dialog from the first stretch plus one from the second makes two.
    central().flags.enabled = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.state.bleTips).not.toBe('蓝牙未打开请打开手机蓝牙');
    central().flags.enabled = false;
    await vi.advanceTimersByTimeAsync(2000 * 3);
    expect(confirms()).toHaveLength(2);
  });

  it('with the scale linked shows it, and asks for the user table until it has been read', async () => {
    signIn();
    linkScale(null);
    const { ctrl } = openDetect();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.state.bleTips).toBe(' 连接蓝牙秤体已成功');
    expect(ctrl.state.linked).toBe(true);
    expect(writes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes()).toHaveLength(2);
    // An entry for slots 1 to 8 is enough to count the table as read, even with height 0 and no
    // gender, so three more passes leave the writes at two.
    for (let slot = 1; slot <= 8; slot += 1) bleValue.readUsersParam[slot] = { height: 0, age: 0, gender: '' };
    await vi.advanceTimersByTimeAsync(2000 * 3);
    expect(writes()).toHaveLength(2);
  });

  it('with the scale not linked says so', async () => {
    signIn();
    linkScale();
    central().flags.connected = false;
    const { ctrl } = openDetect();
    // Set by hand so that the `false` expected below can come from nothing but the pass clearing
    // it.
    ctrl.state.linked = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.state.bleTips).toBe('正在连接蓝牙,请踩亮秤体');
    expect(ctrl.state.linked).toBe(false);
  });

  it('says linked only once the link manager has the notifications subscribed', async () => {
    signIn();
    // With an address but no subscribed link, `linkUp` stays false and overrules the adapter's
    // report until `linkScale()` runs.
    bleValue.currentAddress = 'C8:FD:19:3A:5B:7E';
    // the adapter reports the scale connected, but nothing was discovered or subscribed
    const { ctrl } = openDetect();
    await vi.advanceTimersByTimeAsync(2000 * 2);
    expect(ctrl.state.bleTips).toBe('正在连接蓝牙,请踩亮秤体');
    expect(ctrl.state.linked).toBe(false);
    linkScale();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.state.bleTips).toBe(' 连接蓝牙秤体已成功');
    expect(ctrl.state.linked).toBe(true);
  });

  it('during a weighing, a link that came back shows linked again', async () => {
    holderWithSlot3();
    scriptReplies(fake(), { updateWeigh: json({ status: 1 }), addWeighRecord: json({ status: 1 }) });
    const { ctrl } = openDetect();
    await stepOnWithSlot3();
    central().flags.connected = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.state).toMatchObject({ bleTips: '正在连接蓝牙,请踩亮秤体', linked: false });
    // The tip still tells of a link that is down, so it is replaced although a slot is selected.
    central().flags.connected = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.state).toMatchObject({ bleTips: ' 连接蓝牙秤体已成功', linked: true });
  });

  it('leaves the tip alone while a slot is selected or a result is shown', async () => {
    holderWithSlot3();
    scriptReplies(fake(), { updateWeigh: json({ status: 1 }), addWeighRecord: json({ status: 1 }) });
    const { ctrl } = openDetect();
    await stepOnWithSlot3();
    // Two passes run here; the barefoot tip is not a link tip, so `linkState` returns before
    // touching it.
    await vi.advanceTimersByTimeAsync(4000);
    expect(ctrl.state.bleTips).toBe('请裸脚站到秤上,请勿离开');
  });

  it('does nothing while the adapter is not initialised', async () => {
    signIn();
    central().flags.initialized = false;
    const { ctrl } = openDetect();
    ctrl.state.bleTips = 'unchanged';
    await vi.advanceTimersByTimeAsync(2000 * 2);
    expect(ctrl.state.bleTips).toBe('unchanged');
    // The status check just queries the adapter and never initialises it, so this call comes from
    // elsewhere in the opened screen.
    expect(central().flags.calls).toContain('initialize');
  });
});
