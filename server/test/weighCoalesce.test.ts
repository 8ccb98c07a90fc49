/*
 * Sends groups of weighing uploads and newest-weighing reads in one go and checks the answers by
 * their place in the group. The first and last suites go through the HTTP routes on each dialect
 * under test. The middle one, for PostgreSQL alone, hands jobs and pairs straight to the batch
 * functions, the store and the reader. Expected answers come from the same call made singly, from
 * a written list or from an in-memory model, and several tests then read weigh_record back to see
 * what was kept. Spies on b.context.prepared count statements, so where they are set up within a
 * test matters.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { insertFamilyMember } from '../src/members/member.repository';
import { latestReader } from '../src/weigh/latestReader';
import { storeWeighingAtOnce, storeWeighingsAtOnce, type WeighingJob, type WeighingOutcome } from '../src/weigh/storeWeighing';
import { findLatestOfHoldersMember, findLatestOfHoldersMembers } from '../src/weigh/weighRecord.repository';
import { weighRecordStore } from '../src/weigh/weighRecord.store';
import { post, registerHolder, useAccountApp, type AccountApp } from './accounts';
import { form, testDialects } from './testApp';
import { ADULT, family, weighingRow, weighRows, withoutMoment, YOUNG_CHILD } from './weighFixtures';

// Uploads and newest-weighing reads that arrive together: on PostgreSQL the
// requests of one turn go to the database as one statement, and each is
// answered exactly as it would be alone.

const MOBILE = '13812345678';
/**
 * Mobile of a second holder, whose members the first holder must not be able to read or weigh.
 */
const OTHER = '13912345678';

/** The text of a reply, as the phone reads it. */
async function replyText(b: AccountApp, path: string, fields: Record<string, string | number>): Promise<string> {
  // A refusal also comes back with HTTP 200 and shows itself by status 0 in the body, so the check
  // below holds for refused requests too.
  const reply = await b.app.inject({ method: 'POST', url: `/api${path}?time=1`, ...form(fields) });
  expect(reply.statusCode).toBe(200);
  return reply.body;
}

describe.each(testDialects())('requests that arrive together on $name', (dialect) => {
  // The tests register the same two mobiles again and count rows from nothing, so app() has to
  // hand each of them tables without the rows of an earlier test.
  const app = useAccountApp(dialect);

  it('getLastWeigh for many members at once: every reply the very text it is when asked alone', async () => {
    const b = await app();
    const mine = await family(b, MOBILE);
    const theirs = await family(b, OTHER);
    // A member who belongs to the holder but has no weighing: the answer is a success with an
    // empty list, not a refusal.
    const quiet = await insertFamilyMember(b.context.db, mine.holder.member_id, { realname: '没称过', is_child: 0, birthday: '1990-01' }, b.clock.now());
    await post(b, '/weighRecord/add', { ...mine.holder, used_id: mine.child, ...YOUNG_CHILD });
    await post(b, '/weighRecord/add', { ...mine.holder, used_id: mine.holder.member_id, ...ADULT });
    // Two weighings of one moment: the one stored last is the newest.
    await post(b, '/weighRecord/add', { ...mine.holder, used_id: mine.holder.member_id, ...ADULT, weight: '70.5' });
    // The weight 30 differs from the 25.6 of the first family's child, so a reply handed to the
    // wrong asker would show.
    await post(b, '/weighRecord/add', { ...theirs.holder, used_id: theirs.child, ...YOUNG_CHILD, weight: '30' });
    // The order counts: the assertions at the end pick replies 1 (the holder), 3 (the member never
    // weighed) and 4 (the other holder's child) by their place.
    const asks: Record<string, string | number>[] = [
      { ...mine.holder, used_id: mine.child },
      { ...mine.holder },
      { ...mine.holder, used_id: '' },
      { ...mine.holder, used_id: quiet },
      // Not the holder's, not a member, not an id.
      { ...mine.holder, used_id: theirs.child },
      { ...mine.holder, used_id: theirs.holder.member_id },
      { ...mine.holder, used_id: 999_999 },
      { ...mine.holder, used_id: 'x' },
      { ...theirs.holder, used_id: theirs.child },
      { ...theirs.holder, used_id: mine.child },
    ];
    const alone: string[] = [];
    // Awaiting inside the loop keeps one request in flight at a time, which makes these replies
    // the measure for the concurrent ones. Nothing is uploaded in between, so both rounds read the
    // same rows.
    for (const fields of asks) alone.push(await replyText(b, '/weighRecord/getLastWeigh', fields));
    // Set up after the single round, so that only the calls of the concurrent round are recorded.
    // The spy still calls the real method.
    const lists = vi.spyOn(b.context.prepared, 'lists');
    // Each ask is sent twice, 20 requests in all, so equal pairs meet in one turn and both copies
    // must get the full reply.
    const together = await Promise.all([...asks, ...asks].map((fields) => replyText(b, '/weighRecord/getLastWeigh', fields)));
    expect(together).toEqual([...alone, ...alone]);
    // Equal replies alone would also come from requests that ran separately. The unnest text shows
    // that at least one statement took a list of asks.
    if (dialect.name === 'postgres') expect(lists.mock.calls.some(([text]) => /unnest/.test(text))).toBe(true);
    // Both weighings of the holder carry the moment 2024-04-30 07:30:00, first with 70 and then
    // with 70.5, so 70.5 proves that the later stored one wins the tie.
    expect(JSON.parse(alone[1])).toMatchObject({ status: 1, data: { weight: 70.5 } });
    expect(JSON.parse(alone[3])).toMatchObject({ status: 1, data: [] });
    expect(JSON.parse(alone[4])).toMatchObject({ status: 0 });
  });

  it('uploads at once, repeats and another holder\'s member among them: each answered as it is alone, each weighing kept once', async () => {
    const b = await app();
    const mine = await family(b, MOBILE);
    const theirs = await family(b, OTHER);
    // Uploads 0 and 1 are copies, 3 names the other holder's child and 5 has a weight that is no
    // number. Upload 6 differs from 0 only in its moment, which makes it a weighing of its own.
    const uploads: Record<string, string | number>[] = [
      { ...mine.holder, used_id: mine.child, ...YOUNG_CHILD },
      { ...mine.holder, used_id: mine.child, ...YOUNG_CHILD },
      { ...mine.holder, used_id: mine.holder.member_id, ...ADULT },
      { ...mine.holder, used_id: theirs.child, ...YOUNG_CHILD },
      { ...theirs.holder, used_id: theirs.child, ...YOUNG_CHILD },
      { ...mine.holder, used_id: mine.child, ...YOUNG_CHILD, weight: 'heavy' },
      { ...mine.holder, used_id: mine.child, ...YOUNG_CHILD, weigh_time: '2024-05-02 08:00:00' },
    ];
    const replies = await Promise.all(uploads.map((fields) => replyText(b, '/weighRecord/add', fields)));
    const parsed = replies.map((text) => JSON.parse(text) as { status: number; info: string; data?: { id: number | null; stored: boolean } });
    // A repeat is a success with stored false, while a refusal has no data at all, hence
    // undefined. Of the two copies it is the earlier one in the list that must be stored.
    expect(parsed.map((reply) => [reply.status, reply.data?.stored])).toEqual([
      [1, true],
      [1, false],
      [1, true],
      [0, undefined],
      [1, true],
      [0, undefined],
      [1, true],
    ]);
    // Sent again one by one, each is now a repeat or the same refusal, in the same words as before.
    for (const [index, fields] of uploads.entries()) {
      const again = JSON.parse(await replyText(b, '/weighRecord/add', fields)) as { status: number; info: string };
      // Uploads 0, 2, 4 and 6 are different weighings, yet their repeats must all equal reply 1,
      // so the answer to a repeat can hold nothing particular to its weighing.
      if (parsed[index].status === 1) expect(again).toEqual(parsed[1]);
      else expect(again).toEqual(parsed[index]);
    }
    // Each stored id names the very weighing its upload carried.
    const rows = await b.context.db.selectFrom('weigh_record').select(['id', 'used_id', 'weigh_time', 'weight']).execute();
    // Seven uploads less one repeat and two refusals leave four rows. The count is taken after the
    // second sending, so it also proves that resending added none.
    expect(rows).toHaveLength(4);
    for (const [index, reply] of parsed.entries()) {
      if (!reply.data?.stored) continue;
      const row = rows.find((stored) => stored.id === reply.data?.id);
      // Both sides are turned into numbers because the upload carries its weight as text. If no
      // row has the id, the left side is undefined and the comparison fails.
      expect(row && [row.used_id, row.weigh_time, Number(row.weight)]).toEqual([Number(uploads[index].used_id), uploads[index].weigh_time, Number(uploads[index].weight)]);
    }
  });
});

describe.runIf(testDialects().some((dialect) => dialect.name === 'postgres'))('uploads and reads in one statement on PostgreSQL', () => {
  const pg = testDialects().find((dialect) => dialect.name === 'postgres');
  // The body of a skipped suite is still run to collect its tests, so pg can be undefined here and
  // the fallback keeps the call valid.
  const app = useAccountApp(pg ?? { name: 'postgres', url: '' });
  // Two jobs with the same holder, member, moment and weight are copies of one weighing. Another
  // weight at the same moment, such as 25.7 beside the default 25.6, makes a second weighing.
  const job = (b: AccountApp, holderId: number, used_id: number, weigh_time: string, weight = 25.6): WeighingJob => ({
    holderId,
    row: { ...weighingRow(used_id, weigh_time, b.clock.now()), weight },
  });
  // An outcome is told apart by its key, stored, known or notHolders, so the first key is enough
  // to name it.
  const kind = (outcome: WeighingOutcome): string => Object.keys(outcome)[0];

  it('a batch: the first of two copies is stored, the second known; another holder\'s member refused; each settled in its place', async () => {
    const b = await app();
    const mine = await family(b, MOBILE);
    const theirs = await family(b, OTHER);
    const outcomes = await storeWeighingsAtOnce(b.context.prepared, [
      job(b, mine.holder.member_id, mine.child, '2024-04-10 08:00:00'),
      job(b, mine.holder.member_id, theirs.child, '2024-04-10 08:00:00'),
      job(b, theirs.holder.member_id, theirs.child, '2024-04-10 08:00:00'),
      job(b, mine.holder.member_id, mine.child, '2024-04-10 08:00:00'),
      job(b, mine.holder.member_id, mine.child, '2024-04-10 08:00:00', 25.7),
      job(b, mine.holder.member_id, 999_999, '2024-04-10 08:00:00'),
      job(b, mine.holder.member_id, mine.holder.member_id, '2024-04-10 08:00:00'),
    ]);
    // Jobs 0 and 3 are copies, so 3 is known. Job 4 has the same moment but weighs 25.7 and is
    // stored. Refusals keep their places, 1 and 5, and do not shift the outcomes behind them.
    expect(outcomes.map(kind)).toEqual(['stored', 'notHolders', 'stored', 'known', 'stored', 'notHolders', 'stored']);
    const rows = await b.context.db.selectFrom('weigh_record').select(['id', 'used_id', 'weight']).orderBy('id').execute();
    // Stored in the order of the batch: the ids follow it.
    expect(rows.map((row) => [row.id, row.used_id, Number(row.weight)])).toEqual(
      [outcomes[0], outcomes[2], outcomes[4], outcomes[6]].map((outcome, index) => [
        (outcome as { stored: number }).stored,
        [mine.child, theirs.child, mine.child, mine.holder.member_id][index],
        [25.6, 25.6, 25.7, 25.6][index],
      ]),
    );
    // Of two weighings of one moment, the one later in the batch was stored last, so it is the newest.
    const latest = await findLatestOfHoldersMember(b.context.prepared, mine.holder.member_id, mine.child);
    // The newest row comes as an array in which place 4 is the weight. Jobs 0 and 4 share a
    // moment, so only the order of storing can decide between 25.6 and 25.7.
    expect(latest?.latest?.[4]).toBe(25.7);
  });

  it('every stored figure is the one the statement of one upload stores', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    // The values are picked to show any change on the way through a list: 0.1 + 0.2 is
    // 0.30000000000000004, mac holds double quotes, a Chinese character and a backslash, and
    // created_at is far above the largest 32-bit integer.
    const full = (weigh_time: string): WeighingJob => ({
      holderId: holder.member_id,
      row: {
        used_id: child, weigh_id: 3, weigh_time, weight: 70.05, fat_percentage: 18.3, body_water: 0.1 + 0.2, subcutaneous_fat: 12, metabolism: 1600,
        static_energy: 1623.75, score: 89.1, bmi: 22.9, osteoporotic: 7, visceral_fat: 6, bone: 2.9, muscle: 47, body_age: 33, status: 2,
        weight_change: -0.4, mac: 'C8:FD:19:0A:12:34 "甲"\\', created_at: 1_714_528_800_123,
      },
    });
    // Leaves out the optional figures, so that a column without a value must end up the same by
    // either way of storing.
    const sparse = (weigh_time: string): WeighingJob => ({ holderId: holder.member_id, row: weighingRow(child, weigh_time, 5) });
    await storeWeighingAtOnce(b.context.prepared, full('2024-04-10 08:00:00'));
    await storeWeighingAtOnce(b.context.prepared, sparse('2024-04-11 08:00:00'));
    // The moments differ from those of the single uploads, otherwise the batch would find its
    // weighings known and store nothing to compare.
    await storeWeighingsAtOnce(b.context.prepared, [full('2024-04-12 08:00:00'), sparse('2024-04-13 08:00:00')]);
    const rows = await b.context.db.selectFrom('weigh_record').selectAll().orderBy('weigh_time').execute();
    // Only the id and the moment may differ between the two ways of storing, so they are dropped
    // before the rows are compared.
    const without = ({ id: _id, weigh_time: _time, ...rest }: (typeof rows)[number]) => rest;
    // Ordered by moment, rows 0 and 1 were stored singly and rows 2 and 3 by the batch, so 2 must
    // equal 0 and 3 must equal 1.
    expect(rows.map(without)).toEqual([rows[0], rows[1], rows[0], rows[1]].map(without));
  });

  it('two batches carrying the same weighing at once: it is stored once, the other batch finds it known', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const batch = (): WeighingJob[] => [
      job(b, holder.member_id, child, '2024-04-10 08:00:00'),
      job(b, holder.member_id, holder.member_id, '2024-04-10 08:00:00'),
      job(b, holder.member_id, child, '2024-04-11 08:00:00'),
    ];
    // The second batch runs in the opposite order, so the two statements can meet the same
    // weighings from both ends. Taking locks in the order given could then leave each waiting for
    // the other.
    const [first, second] = await Promise.all([storeWeighingsAtOnce(b.context.prepared, batch()), storeWeighingsAtOnce(b.context.prepared, [...batch()].reverse())]);
    // Turned back so that one index names the same weighing in both lists. The copy is there
    // because reverse changes the array it is called on.
    const byWeighing = [first, [...second].reverse()];
    // Either batch may win, and not the same one for each weighing. Sorting removes who won and
    // leaves the rule: one stored, one known.
    for (let index = 0; index < 3; index += 1) expect([kind(byWeighing[0][index]), kind(byWeighing[1][index])].sort()).toEqual(['known', 'stored']);
    expect(await weighRows(b)).toHaveLength(3);
  });

  it('a member removed while a batch holds its upload: nothing stored for it, the others of the batch are', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    // A placeholder that the transaction below replaces. The promise is declared out here because
    // it is awaited only after the commit.
    let batch: Promise<WeighingOutcome[]> = Promise.resolve([]);
    let settledFirst = false;
    await b.context.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('weigh_record').where('used_id', '=', child).execute();
      await tx.deleteFrom('member').where('id', '=', child).execute();
      // Started on b.context.prepared and not on tx, while the deletion is still uncommitted. It
      // must not be awaited in here: the batch waits for the transaction to end, so the
      // transaction would be waiting for itself.
      batch = storeWeighingsAtOnce(b.context.prepared, [
        job(b, holder.member_id, holder.member_id, '2024-04-11 08:00:00'),
        job(b, holder.member_id, child, '2024-04-11 08:00:00'),
      ]).then((outcomes) => {
        settledFirst = true;
        return outcomes;
      });
      // Gives the batch time to reach the database and be held up there. Without the pause the
      // check below could pass merely because the batch had not started.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.selectFrom('member').select('id').where('id', '=', holder.member_id).execute();
      // An outcome before the commit would mean that the batch had decided about the child without
      // waiting to learn whether the removal stands.
      expect(settledFirst).toBe(false);
    });
    // Once the removal is committed the child is no longer the holder's member, so its job is
    // refused while the job beside it goes through.
    expect((await batch).map(kind)).toEqual(['stored', 'notHolders']);
    expect((await weighRows(b)).map((row) => row.used_id)).toEqual([holder.member_id]);
  });

  it('the store: a turn of uploads is one statement; when it fails, each upload runs alone and only the bad one fails', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const store = weighRecordStore(b.context);
    // The spies are set after the store is made, so they see its calls only as long as the store
    // looks up lists and first on this object at the time of each call.
    const lists = vi.spyOn(b.context.prepared, 'lists');
    const first = vi.spyOn(b.context.prepared, 'first');
    const good = await Promise.all([
      store(job(b, holder.member_id, child, '2024-04-09 08:00:00')),
      store(job(b, holder.member_id, holder.member_id, '2024-04-09 08:00:00')),
    ]);
    expect(good.map(kind)).toEqual(['stored', 'stored']);
    expect(lists).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // One upload is meant to fail, and Promise.all would reject on it and hide how the other two
    // ended.
    const results = await Promise.allSettled([
      store(job(b, holder.member_id, child, '2024-04-10 08:00:00')),
      store({ holderId: holder.member_id, row: withoutMoment(weighingRow(child, '2024-04-11 08:00:00')) }),
      store(job(b, holder.member_id, holder.member_id, '2024-04-12 08:00:00')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The counts run on from the first turn: lists goes from 1 to 2 with the statement that fails,
    // then first is called three times, once for each upload run alone.
    expect(lists).toHaveBeenCalledTimes(2);
    expect(first).toHaveBeenCalledTimes(3);
    // The two good uploads around the bad one are kept once each, and nothing of 2024-04-11
    // remains.
    expect((await weighRows(b)).map((row) => row.weigh_time).sort()).toEqual(['2024-04-09 08:00:00', '2024-04-09 08:00:00', '2024-04-10 08:00:00', '2024-04-12 08:00:00']);
  });

  it('the reader: many pairs in one statement give what each pair gives alone', async () => {
    const b = await app();
    const mine = await family(b, MOBILE);
    const theirs = await family(b, OTHER);
    await storeWeighingAtOnce(b.context.prepared, job(b, mine.holder.member_id, mine.child, '2024-04-10 08:00:00'));
    // A member with a weighing, one without, two pairs that cross the families, and the first pair
    // again, which must be answered in both places.
    const pairs = [
      { holderId: mine.holder.member_id, memberId: mine.child },
      { holderId: mine.holder.member_id, memberId: mine.holder.member_id },
      { holderId: mine.holder.member_id, memberId: theirs.child },
      { holderId: theirs.holder.member_id, memberId: mine.child },
      { holderId: mine.holder.member_id, memberId: mine.child },
    ];
    const together = await findLatestOfHoldersMembers(b.context.prepared, pairs);
    const alone = await Promise.all(pairs.map((pair) => findLatestOfHoldersMember(b.context.prepared, pair.holderId, pair.memberId)));
    // A row of the batch carries its place after the member's id; what a reply is made of is the same.
    const shown = (found: (typeof alone)[number]) => (found === undefined ? 'refused' : found.latest === undefined ? 'none' : found.latest.slice(0, -1));
    // A row found alone has one value at its end that is left out of the comparison, a row of the
    // batch has two, hence -1 and -2.
    expect(together.map((found) => (found?.latest ? found.latest.slice(0, -2) : shown(found)))).toEqual(
      alone.map((found) => (found?.latest ? found.latest.slice(0, -1) : shown(found))),
    );
    // The comparison above would also pass if both ways were wrong alike, so the expected result
    // of each pair is spelled out.
    expect(together.map((found) => (found === undefined ? 'refused' : found.latest ? 'weighed' : 'none'))).toEqual(['weighed', 'none', 'refused', 'refused', 'weighed']);
  });

  it('random turns of uploads and reads through the store and the reader agree with a model of the table', async () => {
    const b = await app();
    const families = [await family(b, MOBILE), await family(b, OTHER)];
    const store = weighRecordStore(b.context);
    const read = latestReader(b.context);
    // Order: first holder, first child, second holder, second child. The random member index
    // points into this list, so about half of the picks fall outside the chosen holder's family.
    const members = families.flatMap((each) => [each.holder.member_id, each.child]);
    // Maps each member to the holder it belongs to, a holder to itself. The model takes its
    // refusals from this map.
    const holderOf = new Map(families.flatMap((each) => [[each.holder.member_id, each.holder.member_id], [each.child, each.holder.member_id]]));
    // Three moments and two weights allow only six different weighings per member, so repeats and
    // ties on the moment come up often.
    const moments = ['2024-04-10 08:00:00', '2024-04-10 09:00:00', '2024-04-11 08:00:00'];
    const weights = [25.6, 25.7];
    // fc.nat includes its upper bound, hence the length less one.
    const upload = fc.record({ holder: fc.nat(1), member: fc.nat(members.length - 1), moment: fc.nat(moments.length - 1), weight: fc.nat(weights.length - 1) });
    const turn = fc.record({ uploads: fc.array(upload, { maxLength: 8 }), reads: fc.array(fc.record({ holder: fc.nat(1), member: fc.nat(members.length - 1) }), { maxLength: 6 }) });
    // The fixed seed gives the same 25 runs each time, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(turn, { minLength: 1, maxLength: 5 }), async (turns) => {
        // The families are made once and shared by the runs, so each run starts with an empty
        // model and an emptied table. If either kept old weighings, the two would disagree.
        const model = new Map<number, { weigh_time: string; weight: number; id: number }[]>();
        await b.context.db.deleteFrom('weigh_record').execute();
        for (const { uploads, reads } of turns) {
          const jobs = uploads.map((each) => job(b, families[each.holder].holder.member_id, members[each.member], moments[each.moment], weights[each.weight]));
          const outcomes = await Promise.all(jobs.map((each) => store(each)));
          const seen = new Set<string>();
          for (const [index, each] of jobs.entries()) {
            const { used_id, weigh_time, weight } = each.row;
            const outcome = outcomes[index];
            // Checked before the key is noted, so a refused upload does not make a later, rightful
            // copy count as known.
            if (holderOf.get(used_id) !== each.holderId) {
              expect(outcome).toEqual({ notHolders: true });
              continue;
            }
            const key = `${used_id} ${weigh_time} ${weight}`;
            const stored = model.get(used_id) ?? [];
            // Jobs are walked by their place, so of two copies in one turn the earlier must be
            // stored and the later known. A weighing kept in an earlier turn makes both known.
            const known = seen.has(key) || stored.some((row) => `${used_id} ${row.weigh_time} ${row.weight}` === key);
            seen.add(key);
            if (known) expect(outcome).toEqual({ known: true });
            else {
              expect(outcome).toHaveProperty('stored');
              // The model cannot foresee the id, so it takes the one reported. It is needed below
              // to settle ties on the moment.
              stored.push({ weigh_time, weight: Number(weight), id: (outcome as { stored: number }).stored });
              model.set(used_id, stored);
            }
          }
          // Reads start only after the uploads of the turn have been answered, so the model
          // already holds what they should find.
          const found = await Promise.all(reads.map((each) => read({ holderId: families[each.holder].holder.member_id, memberId: members[each.member] })));
          for (const [index, each] of reads.entries()) {
            const memberId = members[each.member];
            if (holderOf.get(memberId) !== families[each.holder].holder.member_id) {
              expect(found[index]).toBeUndefined();
              continue;
            }
            const rows = model.get(memberId) ?? [];
            // The moment's text sorts like the time itself. On a tie the higher id comes first:
            // for ids 4 and 7 the comparison gives 7 - 4 = 3, which puts 7 ahead. Without rows the
            // result is undefined.
            const newest = [...rows].sort((x, y) => (x.weigh_time === y.weigh_time ? y.id - x.id : y.weigh_time.localeCompare(x.weigh_time)))[0];
            const latest = found[index]?.latest;
            // Places 0, 3 and 4 of the row are the id, the moment and the weight.
            expect(latest ? [latest[0], latest[3], latest[4]] : undefined).toEqual(newest ? [newest.id, newest.weigh_time, newest.weight] : undefined);
          }
        }
      }),
      { seed: 3302, numRuns: 25 },
    );
  });
});

describe.each(testDialects())('a holder with many family members weighed at once on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('forty uploads and forty reads in one go: all stored, each read its member\'s newest', async () => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    const children = [];
    for (let index = 0; index < 8; index += 1) {
      children.push(await insertFamilyMember(b.context.db, holder.member_id, { realname: `孩子${index}`, is_child: 1, birthday: '2016-01' }, b.clock.now()));
    }
    // Eight children times five days make the forty uploads. The weight, 20 to 27, tells the
    // child, and the day tells which weighing is the newest.
    const uploads = children.flatMap((child, index) =>
      Array.from({ length: 5 }, (_, day) => ({ ...holder, used_id: child, ...YOUNG_CHILD, weigh_time: `2024-04-0${day + 1} 08:00:00`, weight: String(20 + index) })),
    );
    const replies = await Promise.all(uploads.map((fields) => post(b, '/weighRecord/add', fields)));
    // Comparing the failed replies with an empty list, instead of counting them, makes a failing
    // run print what they said.
    expect(replies.filter((reply) => !(reply.status === 1 && (reply.data as { stored: boolean }).stored))).toEqual([]);
    const reads = await Promise.all(children.flatMap((child) => Array.from({ length: 5 }, () => post(b, '/weighRecord/getLastWeigh', { ...holder, used_id: child }))));
    // A child's weight is the same on each day, so it proves that the reply belongs to the right
    // child. The check of the moment below proves that it is the newest.
    expect(reads.map((reply) => (reply.data as { weigh_time: string; weight: number }).weight)).toEqual(children.flatMap((_, index) => Array(5).fill(20 + index)));
    expect(reads.every((reply) => (reply.data as { weigh_time: string }).weigh_time === '2024-04-05 08:00:00')).toBe(true);
  });
});
