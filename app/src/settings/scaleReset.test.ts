/*
 * Checks how a scale reset is refused, answered, timed out, replaced or dropped, with the scale
 * played by hand. Tests set the link state in the shared `bleValue`, start a reset, and write
 * `resetWeighResult` as the scale's answer; the poll notices it only when the fake clock advances.
 * Both the outcomes passed to the callback and the alerts are compared, so a double report shows
 * up in either. `bleValue` and the running wait are module state and are cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSignedInState } from '../core/signedInState';
import { FakeBle } from '../platform/fake/fakeBle';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { bleValue, resetBleValue } from '../scale/bleValue';
import { endResetWait, RESET_LIMIT_MS, resetScale, resetTexts, type ResetOutcome } from './scaleReset';

let ble: FakeBle;
const fake = useFakePlatform(() => {
  ble = new FakeBle();
  return createFakePlatform({ ble });
});

let outcomes: ResetOutcome[];
const alerts = () => fake().dialogs.calls.map((call) => call.message);
const resetWrites = () => ble.callsOf('write').length;

/**
 * Sets just the two values the reset looks at; no connection is made on the fake.
 */
function connect(): void {
  bleValue.bleStatus = 4;
  bleValue.currentAddress = 'scale-1';
}

beforeEach(() => {
  vi.useFakeTimers();
  resetBleValue();
  outcomes = [];
});
afterEach(() => {
  // Comes first because the wait's interval and timeout belong to the fake clock.
  endResetWait();
  vi.useRealTimers();
});

const reset = () => resetScale((outcome) => void outcomes.push(outcome));

describe('scale reset', () => {
  it.each([
    ['no link at all', () => undefined],
    ['a link still connecting', () => Object.assign(bleValue, { bleStatus: 3, currentAddress: 'scale-1' })],
    ['a connected status without an address', () => Object.assign(bleValue, { bleStatus: 4, currentAddress: '' })],
  ])('is refused at once with %s, and nothing is sent', (_name, setUp) => {
    setUp();
    reset();
    // No time has passed: a refusal is reported inside the call itself.
    expect(outcomes).toEqual(['noScale']);
    expect(alerts()).toEqual([resetTexts.noScale]);
    expect(resetTexts.noScale.startsWith('重置设备失败')).toBe(true);
    expect(resetWrites()).toBe(0);
  });

  it.each([
    [1, 'success', '重置设备成功'],
    [0, 'failure', '重置设备失败'],
  ] as const)('sends the command and reports the answer %i as "%s"', (answer, outcome, text) => {
    connect();
    // A leftover success. Were it not cleared before the command, the first poll at 100 ms would
    // report it as the new answer.
    bleValue.resetWeighResult = 1;
    reset();
    expect(resetWrites()).toBe(1);
    // The earlier result was cleared: nothing is reported before the scale answers.
    vi.advanceTimersByTime(1000);
    expect(outcomes).toEqual([]);
    bleValue.resetWeighResult = answer;
    // The answer came at 1000 ms, right after the tenth poll; the next is due at 1100 ms, so 99 ms
    // show nothing and one more does.
    vi.advanceTimersByTime(99);
    expect(outcomes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(outcomes).toEqual([outcome]);
    expect(alerts()).toEqual([text]);
    // Runs past the limit, which must have been cleared with the poll or a second alert would
    // follow.
    vi.advanceTimersByTime(RESET_LIMIT_MS);
    expect(alerts()).toEqual([text]);
  });

  it('stops waiting after 15 s with a failure, and a later answer raises nothing', () => {
    connect();
    reset();
    // By 14,999 ms the polls have found only null, so it is the limit that ends the wait.
    vi.advanceTimersByTime(RESET_LIMIT_MS - 1);
    expect(outcomes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(outcomes).toEqual(['noAnswer']);
    expect(alerts()).toEqual([resetTexts.noAnswer]);
    bleValue.resetWeighResult = 1;
    vi.advanceTimersByTime(60_000);
    expect(alerts()).toEqual([resetTexts.noAnswer]);
  });

  it('two resets in one run each wait for their own answer', () => {
    connect();
    reset();
    bleValue.resetWeighResult = 1;
    vi.advanceTimersByTime(100);
    expect(outcomes).toEqual(['success']);

    reset();
    expect(resetWrites()).toBe(2);
    // Thirty polls without a report show that the first reset's success was cleared before the
    // second command.
    vi.advanceTimersByTime(3000);
    expect(outcomes).toEqual(['success']);
    bleValue.resetWeighResult = 0;
    vi.advanceTimersByTime(100);
    expect(outcomes).toEqual(['success', 'failure']);
    expect(alerts()).toEqual(['重置设备成功', '重置设备失败']);
  });

  it('a newer reset replaces a wait still running', () => {
    connect();
    reset();
    vi.advanceTimersByTime(10_000);
    reset();
    // 20,000 ms after the first reset its limit would have struck at 15,000; the second one's is
    // due at 25,000, so nothing is reported yet.
    vi.advanceTimersByTime(10_000);
    expect(outcomes).toEqual([]);
    bleValue.resetWeighResult = 1;
    vi.advanceTimersByTime(100);
    expect(outcomes).toEqual(['success']);
    vi.advanceTimersByTime(RESET_LIMIT_MS);
    expect(alerts()).toEqual(['重置设备成功']);
  });

  it('ends the wait when the login ends, without a word', () => {
    connect();
    reset();
    vi.advanceTimersByTime(500);
    clearSignedInState();
    bleValue.resetWeighResult = 1;
    // Long enough for both the poll and the limit, had either survived signing out.
    vi.advanceTimersByTime(RESET_LIMIT_MS * 2);
    expect(outcomes).toEqual([]);
    expect(alerts()).toEqual([]);
  });
});
