/*
 * Checks how one stored weigh record goes up to the server and what its reply changes in the app.
 * Each test runs `updateHistory` against a fresh fake platform, and the fake port parks the record
 * and its reply callback in `sent`, so nothing after the request happens until the test calls
 * `reply`. The cached last weighing in the platform's store drives both ends: before the request
 * it yields the weight change, after a confirmation it decides whether the record replaces it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import { installPlatform } from '../../platform/platform';
import { bleValue, resetBleValue } from '../../scale/bleValue';
import type { WeighRecord } from './evaluationTypes';
import { connectWeighRecordUpload, updateHistory, type WeighRecordReply } from './weighRecordUpload';

let platform: FakePlatform;
let sent: Array<{ record: WeighRecord; reply: (reply: WeighRecordReply) => void }>;
/**
 * Created once for all tests, unlike `platform` and `sent`, so its calls must be reset before each
 * test or the call counts below would carry over.
 */
const showHolderWeight = vi.fn();

/**
 * The weight ends in 5 hundredths so that rounding shows: against a cached 70 the change is 0.35
 * and must read '0.4', while plain floating-point subtraction gives slightly less than 0.35 and
 * would round to 0.3.
 */
const offline: WeighRecord = {
  used_id: 7,
  weigh_id: '01',
  weigh_time: '2015-07-14 07:10:00',
  status: 1,
  weight_change: 0,
  weight: 70.35,
  score: '89.1',
};

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  resetBleValue();
  sent = [];
  showHolderWeight.mockReset();
  connectWeighRecordUpload({
    postWeighRecord: (record, reply) => void sent.push({ record, reply }),
    showHolderWeight,
  });
});

/**
 * Takes raw text, not a record, so that tests can also store malformed values.
 */
function cache(memberId: number, value: string): void {
  platform.store.write('lastWeigh_' + memberId, value);
}

describe('updateHistory', () => {
  // 70.35 - 70.3 = 0.05 becomes '0.1' and 70.35 - 71 = -0.65 becomes '-0.7'. Without a usable
  // cached weight the record's own `weight_change` goes out untouched, hence the number 0, which
  // `toBe` tells apart from a text '0'.
  it.each([
    ['a cached weight', JSON.stringify({ weight: 70.3 }), '0.1'],
    ['a cached weight as text', JSON.stringify({ weight: '71' }), '-0.7'],
    ['an empty list', '[]', 0],
    ['a cached weight of 0', JSON.stringify({ weight: 0 }), 0],
    ['empty text', '', 0],
    ['unreadable text', '{', 0],
  ])('with %s sends the weight change %j', (_case, stored, change) => {
    cache(7, stored);
    updateHistory(7, offline);
    expect(sent).toHaveLength(1);
    expect(sent[0].record.weight_change).toBe(change);
  });

  it('never sends a mac, and leaves the given record as it was', () => {
    const record = { ...offline, mac: 'AA:BB' };
    cache(7, JSON.stringify({ weight: 70 }));
    updateHistory(7, record);
    expect(sent[0].record).not.toHaveProperty('mac');
    expect(record).toEqual({ ...offline, mac: 'AA:BB' });
  });

  it.each([1, '1'])('on status %j counts the upload and caches the record', (status) => {
    cache(7, JSON.stringify({ weight: 70 }));
    updateHistory(7, offline);
    sent[0].reply({ status });
    expect(bleValue.uploadUserDataCount).toBe(1);
    // The cache gets the record as sent, with the computed change, not the one passed in.
    expect(JSON.parse(platform.store.read('lastWeigh_7') ?? '')).toEqual({ ...offline, weight_change: '0.4' });
  });

  it('shows the new figures in the side bar when the member is the account holder', () => {
    platform.store.write('currentMemberId', '7');
    cache(7, JSON.stringify({ weight: 70 }));
    updateHistory(7, offline);
    sent[0].reply({ status: 1 });
    expect(showHolderWeight).toHaveBeenCalledWith(70.35, '0.4');
  });

  it('leaves the side bar alone for another member', () => {
    platform.store.write('currentMemberId', '3');
    updateHistory(7, offline);
    sent[0].reply({ status: 1 });
    expect(showHolderWeight).not.toHaveBeenCalled();
  });

  it.each([{ status: 0, info: 'refused' }, { status: 2 }, {}])('only logs the reply %j', (reply) => {
    cache(7, JSON.stringify({ weight: 70 }));
    updateHistory(7, offline);
    sent[0].reply(reply);
    expect(bleValue.uploadUserDataCount).toBe(0);
    expect(platform.store.read('lastWeigh_7')).toBe(JSON.stringify({ weight: 70 }));
    expect(showHolderWeight).not.toHaveBeenCalled();
    expect(platform.logs.some((line) => line.includes('addWeighRecord'))).toBe(true);
  });

  // The record is from 2015-07-14 07:10. Member 7 is made the current member here, so only the
  // cached time can keep the side bar from updating.
  it.each([
    ['a later weighing cached', '2015-07-15 07:00:00', false],
    ['an earlier weighing cached', '2015-07-13 07:00:00', true],
  ])('with %s counts the upload and replaces the cache only when the record is later', (_case, cachedTime, replaced) => {
    platform.store.write('currentMemberId', '7');
    const cached = JSON.stringify({ weight: 70, weigh_time: cachedTime });
    cache(7, cached);
    updateHistory(7, offline);
    sent[0].reply({ status: 1 });
    expect(bleValue.uploadUserDataCount).toBe(1);
    expect(platform.store.read('lastWeigh_7') === cached).toBe(!replaced);
    expect(showHolderWeight).toHaveBeenCalledTimes(replaced ? 1 : 0);
  });

  it.each([
    [{ status: 1 }, true],
    [{ status: 0, info: 'refused' }, false],
  ])('tells the caller how the upload of reply %j settled', (reply, confirmed) => {
    const settled = vi.fn();
    updateHistory(7, offline, settled);
    expect(settled).not.toHaveBeenCalled();
    sent[0].reply(reply);
    expect(settled).toHaveBeenCalledWith(confirmed);
  });

  it('only logs when no server connection is set up', () => {
    connectWeighRecordUpload(null);
    updateHistory(7, offline);
    expect(sent).toHaveLength(0);
    // Exactly one line is logged, and nothing throws although no `settled` callback is given.
    expect(platform.logs).toHaveLength(1);
  });
});
