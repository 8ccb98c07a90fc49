/*
 * Tests the start-up decision and the guide that follows it, on the fake platform and with fake
 * timers, so the delays are stepped through exactly. The two parts meet in the named timer
 * jumpToGuide: decideStart arms it and creating the guide controller cancels it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { globalValue } from './globalValue';
import { createGuideCtrl } from './guideCtrl';
import { decideStart } from './startup';
import { storeKeys } from './storeKeys';
import { timeoutFn } from './timers';
import { createVisit } from './visit';

const fake = useFakePlatform();

describe('start-up decision', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Stepping 999 ms and then 1 ms pins the delay from both sides.
  it('an empty store stays on the start page and opens the guide after 1000 ms', () => {
    const navigate = vi.fn();
    expect(decideStart(navigate)).toBeNull();
    vi.advanceTimersByTime(999);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith('/guide');
    expect(fake().http.requests).toHaveLength(0);
  });

  it.each([
    [{ member_id: 25 }, '/initsetdata/0/25'],
    [{ member_id: 25, realname: '' }, '/initsetdata/0/25'],
    [{ member_id: 25, realname: '王' }, '/detect/25'],
  ])('a stored login %j goes to %s without a request', (record, route) => {
    // The id in the route comes from currentUsedId, not from the record's member_id, so both keys
    // must be written.
    fake().store.write(storeKeys.memberInfo, JSON.stringify(record));
    fake().store.write(storeKeys.currentUsedId, '25');
    // Both flags start as false so that the later checks prove decideStart set them.
    globalValue.isUpdateChildList = false;
    globalValue.isUpdateFriendList = false;
    expect(decideStart(vi.fn())).toBe(route);
    expect(globalValue.memberInfo).toMatchObject(record);
    expect(globalValue.isUpdateChildList).toBe(true);
    expect(globalValue.isUpdateFriendList).toBe(true);
    expect(fake().http.requests).toHaveLength(0);
  });

  it('an unreadable stored login counts as none', () => {
    fake().store.write(storeKeys.memberInfo, '{broken');
    expect(decideStart(vi.fn())).toBeNull();
  });
});

describe('guide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cancels the start timer, shows slide 2 after 2000 ms and slide 3 800 ms later, then stays', () => {
    const navigate = vi.fn();
    // Arms jumpToGuide, so that the controller created below has a pending timer to cancel.
    decideStart(navigate);
    const visit = createVisit();
    const ctrl = createGuideCtrl(visit, navigate);
    expect(timeoutFn.jumpToGuide).toBeUndefined();
    expect(ctrl.state.current).toBe(0);
    vi.advanceTimersByTime(1999);
    expect(ctrl.state.current).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.current).toBe(1);
    vi.advanceTimersByTime(800);
    expect(ctrl.state.current).toBe(2);
    // A further minute shows that no slide follows the third and that the cancelled start timer
    // never navigates.
    vi.advanceTimersByTime(60_000);
    expect(ctrl.state.current).toBe(2);
    expect(navigate).not.toHaveBeenCalled();
    ctrl.enter();
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  it('leaving the guide ends its slide timers', () => {
    const visit = createVisit();
    const ctrl = createGuideCtrl(visit, vi.fn());
    // Ended before the first slide is due at 2000 ms; the 5000 ms below would cover both slide
    // changes.
    visit.end();
    vi.advanceTimersByTime(5000);
    expect(ctrl.state.current).toBe(0);
  });
});
