/*
 * Exercises the single toast object through errorBox and successBox, with the mask and side bar
 * set to real states and fake timers driving the hiding. The toast is shared by the tests, so
 * their order matters: `created` is false only until the first message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorBox, successBox, toast } from './messageBox';
import { hideMask, showMask } from './overlays';
import { closeSideBar, openSideBar } from './screenFrame';

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Running out the pending hide timers leaves the toast hidden for the next test.
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('is created by its first use in the caller style', () => {
    expect(toast.created).toBe(false);
    successBox('保存成功');
    expect(toast).toMatchObject({ created: true, visible: true, text: '保存成功', style: 'success' });
  });

  // overPopup is worked out once, when the message is raised, so a mask shown afterwards does not
  // change it.
  it('a message raised while a popup is open (the mask up) shows above it; one raised before stays below what opens later, and the side bar covers it', () => {
    showMask();
    errorBox('密码错误');
    expect(toast).toMatchObject({ visible: true, text: '密码错误', overPopup: true });
    hideMask();
    errorBox('亲，网络不给力哦！');
    showMask();
    expect(toast).toMatchObject({ text: '亲，网络不给力哦！', overPopup: false });
    hideMask();
    // the side bar covers every message
    openSideBar();
    errorBox('亲，网络不给力哦！');
    expect(toast.overPopup).toBe(false);
    closeSideBar();
  });

  // An empty text returns before any field is set or a timer started.
  it('an empty text shows nothing and leaves the toast on screen unchanged', () => {
    errorBox('出错了');
    errorBox('');
    successBox(undefined);
    expect(toast).toMatchObject({ visible: true, text: '出错了', style: 'error' });
  });

  it('hides after the default 3000 ms or the given duration', () => {
    errorBox('a');
    vi.advanceTimersByTime(2999);
    expect(toast.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.visible).toBe(false);
    successBox('b', 500);
    vi.advanceTimersByTime(500);
    expect(toast.visible).toBe(false);
  });

  // The second message alone would last until 5000 ms, but the first one's timer hides it at 3000
  // ms.
  it('an earlier timer also hides a later message', () => {
    errorBox('first');
    vi.advanceTimersByTime(2000);
    successBox('second');
    expect(toast).toMatchObject({ text: 'second', style: 'success', visible: true });
    vi.advanceTimersByTime(1000);
    expect(toast.visible).toBe(false);
  });
});
