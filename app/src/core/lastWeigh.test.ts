/*
 * Covers the two ways a member's last weighing gets into the cache: looked up through
 * getLastWeigh, which tries the cache, then the connection, then the server, and offered to
 * storeLastWeighIfNewer, which compares times. The tests seed the raw store text, run the call and
 * compare both what the callback received and what text the store holds afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { globalValue } from './globalValue';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests } from './testing/scriptedApi';
import { getLastWeigh, storeLastWeighIfNewer } from './lastWeigh';

const fake = useFakePlatform();
const record = { used_id: 7, weight: 70.35, weigh_time: '2026-03-01 07:30:00', score: '89.1' };

beforeEach(() => {
  globalValue.memberInfo = { member_id: 25, token: 't' };
});

/**
 * Cached and offline lookups call back at once, a server lookup only after its reply; flushing
 * before returning lets the tests check the mock alike in each case.
 */
async function lookUp(memberId: number): Promise<ReturnType<typeof vi.fn>> {
  const done = vi.fn();
  getLastWeigh(memberId, done);
  await flushReplies();
  return done;
}

describe('getLastWeigh', () => {
  it('gives the cached record without asking the server', async () => {
    fake().store.write('lastWeigh_7', JSON.stringify(record));
    const done = await lookUp(7);
    expect(done).toHaveBeenCalledWith(record);
    expect(fake().http.requests).toHaveLength(0);
  });

  // Empty and missing text both read as null, "[]" is singled out by its text, and broken JSON
  // parses to null, so all four fall through to the request.
  it.each([
    ['"[]"', '[]'],
    ['empty text', ''],
    ['unreadable text', '{"weight":'],
    ['nothing', null],
  ])('with %s in the cache asks the server for the member and caches its data', async (_case, stored) => {
    if (stored !== null) fake().store.write('lastWeigh_7', stored);
    scriptReplies(fake(), { getLastWeigh: json({ status: 1, info: '', data: record }) });
    const done = await lookUp(7);
    expect(sentRequests(fake())).toMatchObject([{ key: 'getLastWeigh', fields: { used_id: '7', member_id: '25' } }]);
    expect(done).toHaveBeenCalledWith(record);
    expect(JSON.parse(fake().store.read('lastWeigh_7') ?? '')).toEqual(record);
  });

  it('caches the data of a reply whatever its status', async () => {
    // An empty array is neither undefined nor null, so it is cached as "[]", but it is not a
    // record and the callback gets null.
    scriptReplies(fake(), { getLastWeigh: json({ status: 0, info: '无记录', data: [] }) });
    const done = await lookUp(7);
    expect(fake().store.read('lastWeigh_7')).toBe('[]');
    expect(done).toHaveBeenCalledWith(null);
  });

  it.each([
    ['without data', { status: 1, info: '' }],
    ['with null data', { status: 1, info: '', data: null }],
  ])('stores empty text for a reply %s and passes nothing', async (_case, reply) => {
    // Seeding "[]" still leads to a request and makes the later change to empty text visible.
    fake().store.write('lastWeigh_7', '[]');
    scriptReplies(fake(), { getLastWeigh: json(reply) });
    const done = await lookUp(7);
    expect(fake().store.read('lastWeigh_7')).toBe('');
    expect(done).toHaveBeenCalledWith(null);
  });

  it('offline stores empty text, passes nothing and sends nothing', async () => {
    fake().store.write('lastWeigh_7', '[]');
    fake().connection.type = 'none';
    const done = await lookUp(7);
    expect(fake().store.read('lastWeigh_7')).toBe('');
    expect(done).toHaveBeenCalledWith(null);
    expect(fake().http.requests).toHaveLength(0);
  });

  // getLastWeigh passes no failure callback, so a failed reply runs neither `done` nor any cache
  // write.
  it('calls nothing when the request fails, and leaves the cache as it was', async () => {
    fake().store.write('lastWeigh_7', '[]');
    scriptReplies(fake(), { getLastWeigh: httpFailure(500) });
    const done = await lookUp(7);
    expect(done).not.toHaveBeenCalled();
    expect(fake().store.read('lastWeigh_7')).toBe('[]');
  });
});

describe('storeLastWeighIfNewer', () => {
  // Only a strictly later time replaces a timed record, so an equal one is kept. Without a
  // readable cached time there is nothing to compare with and the new record goes in.
  it.each([
    ['nothing cached', null, '2026-03-01 07:30:00', true],
    ['an older weighing cached', '2026-02-28 21:00:00', '2026-03-01 07:30:00', true],
    ['a later weighing cached', '2026-03-02 07:00:00', '2026-03-01 07:30:00', false],
    ['the same weighing cached', '2026-03-01 07:30:00', '2026-03-01 07:30:00', false],
    ['a cached record without a time', '', '2026-03-01 07:30:00', true],
    ['a record without a time over a timed one', '2026-03-01 07:30:00', '', false],
  ])('with %s: replaces it %s', (_case, cachedTime, newTime, replaced) => {
    // An empty time becomes undefined, which JSON.stringify leaves out, so the cached record has
    // no weigh_time at all. The weight of 71 differs from the new record's 70.35, so a replacement
    // shows in the text.
    if (cachedTime !== null) fake().store.write('lastWeigh_7', JSON.stringify({ weight: 71, weigh_time: cachedTime || undefined }));
    const before = fake().store.read('lastWeigh_7');
    const next = { ...record, weigh_time: newTime || undefined };
    expect(storeLastWeighIfNewer(7, next)).toBe(replaced);
    expect(fake().store.read('lastWeigh_7')).toBe(replaced ? JSON.stringify(next) : before);
  });
});
