/*
 * Drives the code button from press to restored label, with the fake platform answering the
 * request and fake timers moving the countdown. checkCode paints the first tick and sends the
 * request at once, flush lets the reply arrive, and advancing the clock runs the later ticks. The
 * countdown flag is module state shared by the tests, so it is cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { toast } from './messageBox';
import { checkCode, countDown, countDownState, createCodeButton } from './verifyCode';

const fake = useFakePlatform();
/**
 * Replies arrive through promise callbacks, which advancing the timers synchronously does not run;
 * five turns are enough for the chain in getCode.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('verification code', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    countDownState.isCountDown = false;
  });
  // The flag goes down first, so a pending tick returns without scheduling another before the real
  // timers come back.
  afterEach(() => {
    countDownState.isCountDown = false;
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('a malformed number shows its message and starts no countdown or request', () => {
    const button = createCodeButton();
    checkCode('1234', 1, button);
    expect(toast.text).toBe('手机号码格式错误');
    expect(button).toEqual({ label: '获取验证码', disabled: false, greyed: false });
    expect(fake().http.requests).toHaveLength(0);
    checkCode('', 1, button);
    expect(toast.text).toBe('手机号码为必填');
  });

  it('counts 60 down to 0 and gives the button back 61 seconds after the press', async () => {
    fake().http.answer = () => ({ ok: true, status: 200, text: JSON.stringify({ status: 1, info: '' }) });
    const button = createCodeButton();
    checkCode('13812345678', 2, button);
    expect(fake().http.requests[0]).toMatchObject({ method: 'GET', url: '/api/public/getCode?mobile=13812345678&type=2' });
    expect(button).toEqual({ label: '获取验证码(60) ', disabled: true, greyed: true });
    await flush();
    // The press itself shows 60, so 60 ticks reach 0; only the tick for -1, at 61 seconds,
    // restores the button.
    vi.advanceTimersByTime(60_000);
    expect(button.label).toBe('获取验证码(0) ');
    expect(button.disabled).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(button).toEqual({ label: '获取验证码', disabled: false, greyed: false });
  });

  it('a refusal shows the server info while the countdown goes on', async () => {
    fake().http.answer = () => ({ ok: true, status: 200, text: JSON.stringify({ status: 0, info: '发送太频繁' }) });
    const button = createCodeButton();
    checkCode('13812345678', 1, button);
    await flush();
    expect(toast.text).toBe('发送太频繁');
    vi.advanceTimersByTime(1000);
    expect(button.label).toBe('获取验证码(59) ');
  });

  it('a transport failure shows the body and enables the button until the next tick', async () => {
    fake().http.answer = () => ({ ok: false, status: 502, text: 'bad gateway' });
    const button = createCodeButton();
    checkCode('13812345678', 1, button);
    await flush();
    expect(toast.text).toBe('bad gateway');
    // The failure callback sets `disabled` alone; the countdown flag stays up, so the tick for 59
    // sets it again.
    expect(button.disabled).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(button.disabled).toBe(true);
  });

  it('a cleared flag stops the countdown at its next tick with the label as it was', () => {
    const button = createCodeButton();
    countDownState.isCountDown = true;
    countDown(button, 10);
    countDownState.isCountDown = false;
    vi.advanceTimersByTime(5000);
    expect(button.label).toBe('获取验证码(10) ');
  });
});
