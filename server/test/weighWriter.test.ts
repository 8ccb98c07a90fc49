import fs from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { writerThread } from '../src/db/writerThread';
import { weighRecordStore } from '../src/weigh/weighRecord.store';
import type { WeighingJob, WeighingOutcome } from '../src/weigh/storeWeighing';
import { post, useAccountApp, type AccountApp } from './accounts';
import type { TestDialect } from './testApp';
import { family, weighingRow, weighRows, withoutMoment, YOUNG_CHILD } from './weighFixtures';

// With the database in a file, weighings are written by a thread of their own
// on a second connection: still each answered after its commit, each kept
// once, readable by the next request, and writes of the main connection wait
// for it instead of failing.

const FILE: TestDialect = { name: 'sqlite', url: '' };
const MOBILE = '13812345678';

/** A weighing of `used_id` sent by the holder `holderId`. */
const job = (holderId: number, used_id: number, weigh_time: string): WeighingJob => ({ holderId, row: weighingRow(used_id, weigh_time) });

describe('weighings written by the writer thread', () => {
  const app = useAccountApp(FILE);

  it('uploads at once, repeats among them: each kept once, each readable as soon as it is answered', async () => {
    const b = await app();
    expect(b.context.databaseFile).toMatch(/qelo\.sqlite$/);
    const { holder, child } = await family(b, MOBILE);
    const times = Array.from({ length: 30 }, (_, index) => `2024-04-${String(1 + index).padStart(2, '0')} 08:00:00`);
    const uploads = times.flatMap((weigh_time, index) =>
      Array.from({ length: 2 }, () => ({ ...holder, used_id: child, ...YOUNG_CHILD, weigh_time, weight: String(20 + index / 10) })),
    );
    const replies = await Promise.all(
      uploads.map(async (fields) => {
        const reply = await post(b, '/weighRecord/add', fields);
        // Read on the main connection right after the answer: the commit is already there.
        const last = await post(b, '/weighRecord/getLastWeigh', { ...holder, used_id: child });
        expect((last.data as { weigh_time: string }).weigh_time >= fields.weigh_time).toBe(true);
        return reply;
      }),
    );
    expect(replies.every((reply) => reply.status === 1)).toBe(true);
    const stored = replies.filter((reply) => (reply.data as { stored: boolean }).stored);
    expect(stored).toHaveLength(times.length);
    expect((await weighRows(b)).map((row) => row.weigh_time).sort()).toEqual(times);
    const info = await post(b, '/member/getInfo', { ...holder, child_id: child });
    expect((info.data as { last_weight: number }).last_weight).toBe(22.9);
  });

  it('a weighing that cannot be stored fails alone; the others of its transaction are kept', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const store = weighRecordStore(b.context);
    try {
      const broken = { holderId: holder.member_id, row: withoutMoment(weighingRow(child, '2024-04-11 08:00:00')) };
      const results = await Promise.allSettled([
        store(job(holder.member_id, child, '2024-04-10 08:00:00')),
        store(broken),
        store(job(holder.member_id, holder.member_id, '2024-04-12 08:00:00')),
      ]);
      expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((await weighRows(b)).map((stored) => stored.used_id).sort()).toEqual([holder.member_id, child].sort());
    } finally {
      await store.close();
    }
  });

  it('a transaction of the main connection that read, then writes after the writer committed: not refused', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const store = weighRecordStore(b.context);
    const stored: Promise<WeighingOutcome>[] = [];
    try {
      // The thread is up before the first transaction.
      await store(job(holder.member_id, child, '2024-03-01 07:00:00'));
      for (let round = 0; round < 5; round += 1) {
        await b.context.db.transaction().execute(async (trx) => {
          const member = await trx.selectFrom('member').select('realname').where('id', '=', child).executeTakeFirstOrThrow();
          const upload = store(job(holder.member_id, child, `2024-03-01 08:0${round}:00`));
          stored.push(upload);
          // The writer commits meanwhile if it may; it may not while this transaction holds the write lock.
          let answered = false;
          void upload.finally(() => (answered = true));
          for (let turn = 0; turn < 5000 && !answered; turn += 1) await new Promise((resolve) => setImmediate(resolve));
          await trx.updateTable('member').set({ realname: member.realname }).where('id', '=', child).execute();
        });
      }
      await Promise.all(stored);
    } finally {
      await store.close();
    }
    expect(await weighRows(b)).toHaveLength(6);
  });

  it('the pages written reach the database file by the checkpoint thread, without a checkpoint of the writer or the main connection', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const file = b.context.databaseFile ?? '';
    const store = weighRecordStore(b.context);
    try {
      await store(job(holder.member_id, child, '2024-01-01 00:00:00'));
      const before = fs.statSync(file).size;
      // Enough for new pages of the table and its indexes; far below the writer's own checkpoint size.
      await Promise.all(Array.from({ length: 400 }, (_, index) => store(job(holder.member_id, child, `2024-01-02 ${String(Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}:00`))));
      // The file grows only when a checkpoint copies pages into it.
      await expect.poll(() => fs.statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before);
    } finally {
      await store.close();
    }
  });

  it('keeps the pages the setting names in memory (SQLITE_CACHE_MB, 64 by default)', async () => {
    expect(loadConfig({}, '/srv/qelo').sqliteCacheMb).toBe(64);
    expect(loadConfig({ SQLITE_CACHE_MB: '16' }, '/srv/qelo').sqliteCacheMb).toBe(16);
    const b = await app({ sqliteCacheMb: 16 });
    const { rows } = await sql<{ cache_size: number }>`pragma cache_size`.execute(b.context.db);
    // A negative size is in kibibytes.
    expect(rows[0].cache_size).toBe(-16 * 1024);
  });

  it('closing the store lets every weighing sent be written first', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const store = weighRecordStore(b.context);
    const sent = Array.from({ length: 20 }, (_, index) => store(job(holder.member_id, child, `2024-02-01 08:${String(index).padStart(2, '0')}:00`)));
    await store.close();
    const outcomes = await Promise.all(sent);
    const ids = outcomes.map((outcome) => ('stored' in outcome ? outcome.stored : null));
    expect(new Set(ids).size).toBe(20);
    expect(ids.every((id) => typeof id === 'number')).toBe(true);
    expect(await weighRows(b)).toHaveLength(20);
  });
});

describe('the writer thread', () => {
  const ENTRY = new URL('./support/stoppingWriter.ts', import.meta.url);
  const useFile = (built: AccountApp): string => built.context.databaseFile ?? '';
  const app = useAccountApp(FILE);

  it('answers each batch with its own jobs, in order, across batches sent before the first is answered', async () => {
    const writer = writerThread<number, number>(ENTRY, { file: useFile(await app()) });
    try {
      const answers = await Promise.all([writer.run([1, 2]), writer.run([3]), writer.run([4, 5, 6])]);
      expect(answers.map((settled) => settled.map((result) => (result.ok ? result.value : 'failed')))).toEqual([[2, 4], [6], [8, 10, 12]]);
    } finally {
      await writer.close();
    }
  });

  it('a thread that stops fails the batches it had, and the next batch starts a new one', async () => {
    const writer = writerThread<number, number>(ENTRY, { file: useFile(await app()) });
    try {
      const [stopped, after] = await Promise.allSettled([writer.run([1, -1]), writer.run([2])]);
      expect(stopped.status).toBe('rejected');
      expect(after.status).toBe('rejected');
      const again = await writer.run([7]);
      expect(again).toEqual([{ ok: true, value: 14 }]);
    } finally {
      await writer.close();
    }
  });
});
