/*
 * Checks grouped writes at three levels: the HTTP route, `prepared.batch` called directly, and the
 * store made by weighRecordStore. Writes are started together without awaiting one another, then
 * both the separate answers and the rows left in the table are compared. The cases run on each
 * test dialect because the store groups uploads differently on SQLite and PostgreSQL; the case
 * about row locks runs on PostgreSQL only.
 */
import { describe, expect, it, vi } from 'vitest';
import { insertWeighRecordOnce } from '../src/weigh/weighRecord.repository';
import { weighRecordStore } from '../src/weigh/weighRecord.store';
import type { NewWeighRecord } from '../src/weigh/weighRecord.table';
import { post, useAccountApp, type AccountApp } from './accounts';
import { testDialects } from './testApp';
import { family, weighingRow, weighRows, withoutMoment, YOUNG_CHILD } from './weighFixtures';

// Weighings that arrive together are stored in one transaction: each still
// stored once, each answered for itself.

const MOBILE = '13812345678';

describe.each(testDialects())('weighings stored together on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('uploads sent at once, repeats among them: every weighing kept once, the last weight the newest', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    // Twelve days in ascending order, 10 to 21 April. Text in this format sorts as time does, so
    // the list can be compared directly with the sorted rows below.
    const times = Array.from({ length: 12 }, (_, index) => `2024-04-${String(10 + index).padStart(2, '0')} 08:00:00`);
    // Each weighing three times over, newest first, so the last weight is settled by order of moment, not of arrival.
    const uploads = [...times].reverse().flatMap((weigh_time, index) =>
      Array.from({ length: 3 }, () => ({ ...holder, used_id: child, ...YOUNG_CHILD, weigh_time, weight: String(20 + index / 10) })),
    );
    // All 36 uploads (12 weighings, three copies each) are started before any is awaited.
    const replies = await Promise.all(uploads.map((fields) => post(b, '/weighRecord/add', fields)));

    expect(replies.every((reply) => reply.status === 1)).toBe(true);
    // Of three copies one answers `stored: true`; the others also have status 1, so a repeat is no
    // error to the sender.
    const stored = replies.filter((reply) => (reply.data as { stored: boolean }).stored);
    expect(stored).toHaveLength(times.length);
    expect(new Set(stored.map((reply) => (reply.data as { id: number }).id)).size).toBe(times.length);
    expect((await weighRows(b)).map((row) => row.weigh_time).sort()).toEqual(times);
    const info = await post(b, '/member/getInfo', { ...holder, child_id: child });
    // The newest weighing, 21 April, has index 0 and weight 20; the oldest is sent last with 20 +
    // 11/10 = 21.1. Letting the latest arrival win would tend to leave a higher weight.
    expect((info.data as { last_weight: number }).last_weight).toBe(20);
  });

  const row = (b: AccountApp, used_id: number, weigh_time: string): NewWeighRecord => weighingRow(used_id, weigh_time, b.clock.now());

  it('a batch: a job that cannot be stored fails alone, on its savepoint; the others are committed', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    // The result holds one entry per job, in the order given; a failed job is reported with `ok:
    // false` instead of rejecting the whole call.
    const settled = await b.context.prepared.batch(
      [
        row(b, child, '2024-04-10 08:00:00'),
        // No such member: the row breaks the member reference.
        row(b, 999_999, '2024-04-11 08:00:00'),
        row(b, holder.member_id, '2024-04-12 08:00:00'),
      ],
      (tx, job) => insertWeighRecordOnce(tx, dialect.name, job),
    );
    expect(settled.map((result) => result.ok)).toEqual([true, false, true]);
    // The row after the failed one matters most: in PostgreSQL an error blocks the rest of a
    // transaction until it is rolled back to a savepoint.
    expect(await weighRows(b)).toEqual([
      { used_id: child, weigh_time: '2024-04-10 08:00:00', weight: 25.6 },
      { used_id: holder.member_id, weigh_time: '2024-04-12 08:00:00', weight: 25.6 },
    ]);
  });

  it('the store: uploads of one turn share a transaction on SQLite, one statement on PostgreSQL that, failing, is sent again upload by upload; a failing one fails alone', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const store = weighRecordStore(b.context);
    // A spy still runs the real method, so calls are counted while rows are really written.
    const batch = vi.spyOn(b.context.prepared, 'batch');
    const alone = vi.spyOn(b.context.prepared, 'first');
    const together = vi.spyOn(b.context.prepared, 'lists');
    // Rejected when stored, and sent between two good uploads so that one on each side has to
    // survive it.
    const broken = withoutMoment(row(b, child, '2024-04-11 08:00:00'));
    // The three calls are made in one turn with no await between them, which is what lets the
    // store group them. allSettled is needed because one rejects.
    const results = await Promise.allSettled([
      store({ holderId: holder.member_id, row: row(b, child, '2024-04-10 08:00:00') }),
      store({ holderId: holder.member_id, row: broken }),
      store({ holderId: holder.member_id, row: row(b, holder.member_id, '2024-04-12 08:00:00') }),
    ]);

    // SQLite takes all three in one batch. PostgreSQL uses no batch: one joint statement fails
    // because of the broken row, then three single ones follow, one per upload.
    expect(batch).toHaveBeenCalledTimes(dialect.name === 'sqlite' ? 1 : 0);
    if (dialect.name === 'postgres') {
      expect(together).toHaveBeenCalledTimes(1);
      expect(alone).toHaveBeenCalledTimes(3);
    }
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const rows = await weighRows(b);
    // The default sort compares numbers as text, which is enough here because both sides are
    // sorted alike.
    expect(rows.map((stored) => stored.used_id).sort()).toEqual([holder.member_id, child].sort());
  });

  it('the store checks the member in the writing transaction: another holder\'s member or one removed gets nothing stored', async () => {
    const b = await app();
    const mine = await family(b, MOBILE);
    const theirs = await family(b, '13912345678');
    const store = weighRecordStore(b.context);
    // In order: another holder's child, another holder, a member that does not exist, and one
    // valid weighing sent twice.
    const outcomes = await Promise.all([
      store({ holderId: mine.holder.member_id, row: row(b, theirs.child, '2024-04-10 08:00:00') }),
      store({ holderId: mine.holder.member_id, row: row(b, theirs.holder.member_id, '2024-04-10 08:00:00') }),
      store({ holderId: mine.holder.member_id, row: row(b, 999_999, '2024-04-10 08:00:00') }),
      store({ holderId: mine.holder.member_id, row: row(b, mine.child, '2024-04-10 08:00:00') }),
      store({ holderId: mine.holder.member_id, row: row(b, mine.child, '2024-04-10 08:00:00') }),
    ]);
    // The three refusals are alike, so a caller cannot tell a missing member from someone else's.
    expect(outcomes.slice(0, 3)).toEqual([{ notHolders: true }, { notHolders: true }, { notHolders: true }]);
    // The same weighing twice: kept once (on PostgreSQL either of the two transactions may come first).
    expect(outcomes.slice(3).map((outcome) => Object.keys(outcome)[0]).sort()).toEqual(['known', 'stored']);
    expect((await weighRows(b)).map((stored) => stored.used_id)).toEqual([mine.child]);
    // Removes the member directly in the table after the store has accepted a write for it, so an
    // answer remembered from that earlier check would wrongly let the next upload through.
    await b.context.db.deleteFrom('member').where('id', '=', mine.child).execute();
    expect(await store({ holderId: mine.holder.member_id, row: row(b, mine.child, '2024-04-11 08:00:00') })).toEqual({ notHolders: true });
    await store.close();
  });

  it.runIf(dialect.name === 'postgres')('an upload waits for a removal of its member in progress, then stores nothing', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const store = weighRecordStore(b.context);
    // Assigned inside the transaction but awaited after it, because the upload can finish only
    // once the removal has committed.
    let upload: Promise<unknown> = Promise.resolve();
    let settledFirst = false;
    await b.context.db.transaction().execute(async (tx) => {
      // Weighings refer to their member, so they are deleted before it.
      await tx.deleteFrom('weigh_record').where('used_id', '=', child).execute();
      await tx.deleteFrom('member').where('id', '=', child).execute();
      // Must not be awaited inside this callback: the upload would wait for the commit and the
      // commit for the upload.
      upload = store({ holderId: holder.member_id, row: row(b, child, '2024-04-11 08:00:00') }).then((outcome) => {
        settledFirst = true;
        return outcome;
      });
      // The upload is held by the member's row lock until the removal commits.
      await new Promise((resolve) => setImmediate(resolve));
      // A round trip on the removing transaction gives the upload time to reach the database; one
      // that did not wait for the lock could settle by now and be noticed.
      await tx.selectFrom('member').select('id').where('id', '=', holder.member_id).execute();
      expect(settledFirst).toBe(false);
    });
    // After the commit the upload gets past the lock, finds no member and is refused instead of
    // failing with an error.
    expect(await upload).toEqual({ notHolders: true });
    expect(await weighRows(b)).toEqual([]);
    await store.close();
  });
});
