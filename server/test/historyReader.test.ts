/*
 * Compares a history reader's bytes with those `historyBytes` gives on the main connection, over
 * the same stored weighings. The first and last tests build a reader by hand and pass it a spy as
 * its fallback, so the number of spy calls shows who answered: none with a working thread, one per
 * read with a broken one. The middle test goes through the HTTP route instead, where just the
 * bytes can be compared. Weighings are entered through the API in each test, so the reads follow
 * the same path of writes as in use.
 */
import { describe, expect, it, vi } from 'vitest';
import { historyBytes, type HistoryRead } from '../src/records/history.service';
import { historyReader, readerDataOf } from '../src/records/historyReader';
import { post, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { form, testDialects, type TestDialect } from './testApp';
import { ADULT, family } from './weighFixtures';

// With the database in a file, histories are read and written as their
// replies by a thread of their own: the very bytes the main connection's
// read gives, every weighing answered before the read in it, another
// family's member refused; and a thread that cannot run leaves the reads to
// the main connection, none lost.

const FILE: TestDialect = { name: 'sqlite', url: '' };
const MOBILE = '13812345678';
const OTHER_MOBILE = '13900000000';

/**
 * The named arguments are spread after ADULT and so replace its values for the same fields. The
 * status check stops a test early if a weighing was refused.
 */
async function weigh(b: AccountApp, holder: SignedIn, usedId: number, weighTime: string, weight: number): Promise<void> {
  expect(await post(b, '/weighRecord/add', { ...holder, ...ADULT, used_id: usedId, weigh_time: weighTime, weight: String(weight) })).toMatchObject({ status: 1 });
}

/**
 * Returns the raw payload rather than parsed JSON, so that a difference in key order or number
 * form would also show.
 */
async function historyBody(b: AccountApp, fields: Record<string, string | number>): Promise<Buffer> {
  const reply = await b.app.inject({ method: 'POST', url: '/api/weighRecord/getRecord?time=1', ...form(fields) });
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return reply.rawPayload;
}

/**
 * Of the shared dialects just postgres is kept, and the file database is put in front of it.
 */
const DIALECTS: TestDialect[] = [FILE, ...testDialects().filter((dialect) => dialect.name === 'postgres')];

describe.each(DIALECTS)('histories read by the reader thread on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('give the bytes the main connection reads, with every weighing answered before', async () => {
    const b = await app();
    const data = readerDataOf(b.context);
    expect(data).not.toBeNull();
    // Does the real read but counts its calls; without the count, a reader that quietly fell back
    // would give equal bytes and pass.
    const onMain = vi.fn<HistoryRead>((holderId, memberId, page) => historyBytes(b.context.prepared, holderId, memberId, page));
    const reader = historyReader(data!, onMain);
    try {
      // Waits for the thread before the first read; a read made earlier could go to the fallback
      // and break the final check that it was not called.
      await reader.ready();
      const { holder, child } = await family(b, MOBILE);
      for (let day = 1; day <= 25; day += 1) {
        await weigh(b, holder, holder.member_id, `2024-04-${String(day).padStart(2, '0')} 08:00:00`, 70 + day / 10);
        // each answered upload is on the newest page read right after it
        const newest = JSON.parse((await reader.read(holder.member_id, holder.member_id, { count: 1 }))!.toString('utf8')) as { data: Record<string, unknown> };
        expect(Object.keys(newest.data)[0]).toMatch(new RegExp(`^2024-04-${String(day).padStart(2, '0')} 星期`));
      }
      // 25 daily weighings are more than the count of 20, so the first page is cut off; the second
      // starts from a date, and null asks without a page.
      for (const page of [{ count: 20 }, { count: 20, before: '2024-04-06' }, null]) {
        const main = await historyBytes(b.context.prepared, holder.member_id, holder.member_id, page);
        expect((await reader.read(holder.member_id, holder.member_id, page))!.equals(main!)).toBe(true);
      }
      // a member without weighings, another family's member
      expect(JSON.parse((await reader.read(holder.member_id, child, { count: 20 }))!.toString('utf8'))).toEqual({ status: 1, info: '', data: {} });
      // The other family's child gets a weighing first, so the null below means a refusal, not an
      // empty history. An own member without weighings gives an envelope with empty data instead.
      const other = await family(b, OTHER_MOBILE);
      await weigh(b, other.holder, other.child, '2024-04-25 08:30:00', 40);
      expect(await reader.read(holder.member_id, other.child, { count: 20 })).toBeNull();
      expect(onMain).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the thread running.
      await reader.close();
    }
  });

  it('answer the route with the bytes the main connection reads', async () => {
    const b = await app();
    const { holder } = await family(b, MOBILE);
    for (let day = 1; day <= 3; day += 1) await weigh(b, holder, holder.member_id, `2024-04-0${day} 08:00:00`, 70 + day / 10);
    // the route's own thread starts with the first history asked, which the main connection reads meanwhile
    for (let round = 0; round < 3; round += 1) {
      // Three rounds, so that the bytes are compared on the first request and on later ones,
      // whichever side answers them.
      const main = await historyBytes(b.context.prepared, holder.member_id, holder.member_id, { count: 20 });
      expect((await historyBody(b, { ...holder, used_id: holder.member_id, count: '20' })).equals(main!)).toBe(true);
    }
    // An id 1000 above the holder's belongs to no member made here; the route turns this into a
    // refusal with status 0.
    expect(await post(b, '/weighRecord/getRecord', { ...holder, used_id: holder.member_id + 1000, count: '20' })).toEqual({ status: 0, info: '成员不存在' });
  });

  it('that cannot run leave the reads to the main connection', async () => {
    const b = await app();
    const { holder } = await family(b, MOBILE);
    await weigh(b, holder, holder.member_id, '2024-04-25 08:30:00', 70);
    const onMain = vi.fn<HistoryRead>((holderId, memberId, page) => historyBytes(b.context.prepared, holderId, memberId, page));
    // The third argument replaces the thread's module with one that does not exist, so the thread
    // cannot start.
    const reader = historyReader(readerDataOf(b.context)!, onMain, new URL('./no-such-reader.ts', import.meta.url));
    try {
      // The three reads are asked together, before any has come back, so several are waiting when
      // the failure shows.
      const reads = await Promise.all([1, 2, 3].map(() => reader.read(holder.member_id, holder.member_id, { count: 20 })));
      const main = await historyBytes(b.context.prepared, holder.member_id, holder.member_id, { count: 20 });
      expect(reads.every((bytes) => bytes!.equals(main!))).toBe(true);
      // Exactly three calls: each read fell back once, with none dropped and none done twice.
      expect(onMain).toHaveBeenCalledTimes(3);
    } finally {
      await reader.close();
    }
    // after its close too
    expect((await reader.read(holder.member_id, holder.member_id, null))!.length).toBeGreaterThan(0);
    // The fourth call is the read made after `close`, which goes to the fallback instead of being
    // rejected.
    expect(onMain).toHaveBeenCalledTimes(4);
  });
});
