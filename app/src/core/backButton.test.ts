import { describe, expect, it } from 'vitest';
import type { BleCentral, BleFailure, BleSuccess } from '../platform/ble';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { installBackButton } from './backButton';
import { storeKeys } from './storeKeys';

/**
 * One recorded call, with its callbacks kept so that a test can answer it later, more than once if
 * needed.
 */
interface Pending {
  success: BleSuccess;
  failure: BleFailure;
  address: string;
}

function recordingBle() {
  const calls: Record<'disconnect' | 'close', Pending[]> = { disconnect: [], close: [] };
  // Has only the two operations the exit uses; a call to another one would throw, which the cast
  // hides from the type checker.
  const ble = {
    disconnect: (device: { address: string }, success: BleSuccess, failure: BleFailure) =>
      calls.disconnect.push({ success, failure, address: device.address }),
    close: (device: { address: string }, success: BleSuccess, failure: BleFailure) =>
      calls.close.push({ success, failure, address: device.address }),
  } as unknown as BleCentral;
  return { ble, calls };
}

let bleCalls = recordingBle();
/**
 * The recorder is replaced together with the platform, so tests must read `bleCalls` afresh
 * instead of keeping an earlier reference.
 */
const fake = useFakePlatform(() => {
  bleCalls = recordingBle();
  return createFakePlatform({ ble: bleCalls.ble });
});
/**
 * A zero timeout runs after the pending promise callbacks, so the dialog's answer has been handled
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('back button', () => {
  it('asks with the exit dialog, and any other choice than the first does nothing', async () => {
    // Answers count from 1, so 2 is the cancel button.
    fake().dialogs.confirmAnswers.push(2);
    installBackButton();
    fake().lifecycle.pressBack();
    await settle();
    expect(fake().dialogs.calls).toEqual([{ kind: 'confirm', message: '确定退出QELO？', title: '提示', buttons: ['确定', '取消'] }]);
    expect(bleCalls.calls.disconnect).toHaveLength(0);
    expect(fake().lifecycle.exited).toBe(false);
  });

  it('"确定" disconnects then closes the stored scale, clears its address and ends the app', async () => {
    fake().store.write(storeKeys.currentAddress, 'AA:BB:CC');
    fake().dialogs.confirmAnswers.push(1);
    installBackButton();
    fake().lifecycle.pressBack();
    await settle();
    expect(bleCalls.calls.disconnect.map((c) => c.address)).toEqual(['AA:BB:CC']);
    expect(bleCalls.calls.close).toHaveLength(0);
    // Both reports reach the success callback, yet only one close may follow.
    bleCalls.calls.disconnect[0].success({ status: 'disconnecting' });
    bleCalls.calls.disconnect[0].success({ status: 'disconnected' });
    expect(bleCalls.calls.close.map((c) => c.address)).toEqual(['AA:BB:CC']);
    expect(fake().lifecycle.exited).toBe(false);
    bleCalls.calls.close[0].success({ status: 'closed' });
    expect(fake().lifecycle.exited).toBe(true);
    expect(fake().store.read(storeKeys.currentAddress)).toBe('');
  });

  it('a failing disconnect still closes, and a failing close still ends the app', async () => {
    fake().dialogs.confirmAnswers.push(1);
    installBackButton();
    fake().lifecycle.pressBack();
    await settle();
    bleCalls.calls.disconnect[0].failure({ error: 'isNotConnected', message: 'not connected' });
    expect(bleCalls.calls.close).toHaveLength(1);
    expect(fake().lifecycle.exited).toBe(false);
    bleCalls.calls.close[0].failure({ error: 'neverConnected', message: 'never' });
    expect(fake().lifecycle.exited).toBe(true);
  });
});
