import { describe, expect, it, vi } from 'vitest';
import { weighRecordStore } from '../src/weigh/weighRecord.store';
import type { NewWeighRecord } from '../src/weigh/weighRecord.table';
import { post, useAccountApp } from './accounts';
import { testDialects } from './testApp';
import { family, weighRows, YOUNG_CHILD } from './weighFixtures';

// Weighings that arrive together are stored in one transaction: each still
// stored once, each answered for itself.

const MOBILE = '13812345678';

describe.each(testDialects())('weighings stored together on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('uploads sent at once, repeats among them: every weighing kept once, the last weight the newest', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const times = Array.from({ length: 12 }, (_, index) => `2024-04-${String(10 + index).padStart(2, '0')} 08:00:00`);
    // Each weighing three times over, newest first, so the last weight is settled by order of moment, not of arrival.
    const uploads = [...times].reverse().flatMap((weigh_time, index) =>
      Array.from({ length: 3 }, () => ({ ...holder, used_id: child, ...YOUNG_CHILD, weigh_time, weight: String(20 + index / 10) })),
    );
    const replies = await Promise.all(uploads.map((fields) => post(b, '/weighRecord/add', fields)));

    expect(replies.every((reply) => reply.status === 1)).toBe(true);
    const stored = replies.filter((reply) => (reply.data as { stored: boolean }).stored);
    expect(stored).toHaveLength(times.length);
    expect(new Set(stored.map((reply) => (reply.data as { id: number }).id)).size).toBe(times.length);
    expect((await weighRows(b)).map((row) => row.weigh_time).sort()).toEqual(times);
    const info = await post(b, '/member/getInfo', { ...holder, child_id: child });
    expect((info.data as { last_weight: number }).last_weight).toBe(20);
  });

  it('a weighing that cannot be stored fails alone; the others of its batch are committed', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const store = weighRecordStore(b.context);
    const batch = vi.spyOn(b.context.prepared, 'batch');
    const row = (used_id: number, weigh_time: string): NewWeighRecord => ({
      used_id, weigh_id: 9, weigh_time, weight: 25.6, status: 1, weight_change: 0, mac: '', created_at: b.clock.now(),
    });
    const results = await Promise.allSettled([
      store(row(child, '2024-04-10 08:00:00')),
      // No such member: the row breaks the member reference.
      store(row(999_999, '2024-04-11 08:00:00')),
      store(row(holder.member_id, '2024-04-12 08:00:00')),
    ]);

    expect(batch).toHaveBeenCalledTimes(1);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const rows = await weighRows(b);
    expect(rows).toHaveLength(2);
    expect(rows).toEqual(
      expect.arrayContaining([
        { used_id: child, weigh_time: '2024-04-10 08:00:00', weight: 25.6 },
        { used_id: holder.member_id, weigh_time: '2024-04-12 08:00:00', weight: 25.6 },
      ]),
    );
  });
});
