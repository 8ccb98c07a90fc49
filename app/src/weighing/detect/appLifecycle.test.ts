import { describe, expect, it, vi } from 'vitest';
import { globalValue } from '../../core/globalValue';
import { bleValue } from '../../scale/bleValue';
import { linkScale, openDetect, scriptedCentral, SCALE_MAC, signIn } from './detectTesting';
import { useDetectTestPlatform } from './detectTestSetup';

const fake = useDetectTestPlatform(() => scriptedCentral());
const central = () => fake().ble as ReturnType<typeof scriptedCentral>;
const linkCalls = () => central().flags.calls.filter((call) => !call.startsWith('write'));

describe('background and foreground', () => {
  it('lets go of the scale in the background and stops watching', async () => {
    signIn();
    linkScale();
    const { ctrl, commands } = openDetect();
    await vi.advanceTimersByTimeAsync(2000);
    fake().lifecycle.pause();
    expect(linkCalls()).toEqual([`disconnect ${SCALE_MAC}`]);
    expect(ctrl.state.bleTips).toBe('正在连接蓝牙,请踩亮秤体');
    expect(ctrl.state.linked).toBe(false);
    central().flags.connected = true;
    bleValue.currentWeight = 70;
    await vi.advanceTimersByTimeAsync(6000);
    expect(commands.sent).toEqual([]);
    expect(ctrl.state.linked).toBe(false);
  });

  it('links the scale again in the foreground and watches again', async () => {
    signIn();
    linkScale();
    const { ctrl, commands } = openDetect();
    fake().lifecycle.pause();
    bleValue.isConnectedStatus = 0;
    fake().lifecycle.resume();
    expect(linkCalls()).toEqual([`disconnect ${SCALE_MAC}`, `reconnect ${SCALE_MAC}`]);
    expect(bleValue.isConnectedStatus).toBe(2);
    expect(ctrl.state.bleTips).toBe(' 连接蓝牙秤体已成功');
    expect(ctrl.state.linked).toBe(true);
    bleValue.currentWeight = 70;
    await vi.advanceTimersByTimeAsync(2000);
    expect(commands.sent).toEqual(['add 175 35 0']);
  });

  it.each([
    ['the adapter is not initialised', { initialized: false }, ['initialize']],
    ['the scale is still linked', { connected: true }, []],
  ])('watches again in the foreground when %s', async (_case, flags, calls) => {
    signIn();
    linkScale();
    const { commands } = openDetect();
    fake().lifecycle.pause();
    central().flags.calls.length = 0;
    Object.assign(central().flags, { connected: true }, flags);
    fake().lifecycle.resume();
    expect(linkCalls()).toEqual(calls);
    bleValue.currentWeight = 70;
    await vi.advanceTimersByTimeAsync(2000);
    expect(commands.sent.length).toBeGreaterThan(0);
  });

  it('does nothing in the foreground on another screen, or after the visit ended', async () => {
    signIn();
    linkScale();
    const { visit } = openDetect();
    fake().lifecycle.pause();
    central().flags.calls.length = 0;
    globalValue.currentController = '';
    fake().lifecycle.resume();
    globalValue.currentController = 'detect';
    visit.end();
    fake().lifecycle.resume();
    fake().lifecycle.pause();
    expect(linkCalls()).toEqual([]);
  });
});
