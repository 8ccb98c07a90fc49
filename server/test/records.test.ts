/*
 * Exercises the weighing records from storing to reading: history by day and in pages, compressed
 * replies, deletion, the health graph and the export. Tests register a holder, store weighings
 * through the add endpoint and compare what the reading endpoints return; the holder's sign-in
 * fields travel with the requests, and used_id picks the member within the family. Refusals arrive
 * as status 0 with an info text in the body, so tests compare bodies more than HTTP codes. The
 * last test looks below the endpoints at SQLite's query plans, which tie the SQL texts to their
 * indexes.
 */
import zlib from 'node:zlib';
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { COMPRESS_INLINE_BYTES } from '../src/plugins/compression';
import { graphSumsText, MEMBER_RECORDS, memberRecordsPageText } from '../src/records/records.repository';
import { post, registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { form, testDialects } from './testApp';
import { ADULT, family, YOUNG_CHILD } from './weighFixtures';

/**
 * Two numbers allow two separate accounts in one test, which the checks against reading or
 * deleting another holder's data need.
 */
const MOBILE = '13812345678';
const OTHER_MOBILE = '13900000000';

/**
 * Stores one weighing with the ADULT measurements as a base. The extra fields are spread last, so
 * they override that base: { bmi: '' } blanks a value and { status: '2' } changes the status. The
 * check on the reply stops a test at its setup when a weighing was not stored.
 */
async function weigh(b: AccountApp, holder: SignedIn, usedId: number, weighTime: string, weight: number, extra: Record<string, string> = {}): Promise<void> {
  const reply = await post(b, '/weighRecord/add', { ...holder, ...ADULT, used_id: usedId, weigh_time: weighTime, weight: String(weight), ...extra });
  expect(reply).toMatchObject({ status: 1 });
}

/**
 * The keys are day headings such as "2024-04-29 星期一". They are not integer-like, so JavaScript
 * keeps them in the order of the reply, and Object.keys and Object.values can be used to test the
 * sorting.
 */
type HistoryData = Record<string, { id: number; weigh_sort_time: string; weigh_date_time: string; weight: number; status: number }[]>;

/**
 * Requires status 1, so an empty map returned from here is a real answer and not a refusal; tests
 * of refusals call post themselves.
 */
async function history(b: AccountApp, holder: SignedIn, usedId: number): Promise<HistoryData> {
  const reply = await post(b, '/weighRecord/getRecord', { ...holder, used_id: usedId });
  expect(reply.status).toBe(1);
  return reply.data as HistoryData;
}

/**
 * Asks for the holder's own graph unless the fields carry another used_id, which wins because they
 * are spread last. A data_type of 1 gives monthly slots, 2 and 3 give daily ones. The status is
 * left unchecked, since some callers expect a refusal.
 */
async function graph(b: AccountApp, holder: SignedIn, fields: Record<string, string | number>) {
  return post(b, '/weighRecord/getHealthGraph', { ...holder, used_id: holder.member_id, ...fields });
}

/**
 * Without a childId the holder's own info is read. The result stays unknown because it is null for
 * a member with no weighings.
 */
async function lastWeight(b: AccountApp, holder: SignedIn, childId?: number): Promise<unknown> {
  const reply = await post(b, '/member/getInfo', childId === undefined ? { ...holder } : { ...holder, child_id: childId });
  return (reply.data as { last_weight: unknown }).last_weight;
}

describe.each(testDialects())('member records on $name', (dialect) => {
  const app = useAccountApp(dialect);

  describe('getWeighRecord', () => {
    it('groups the member\'s own weighings under day headings, newest first', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      // The three weighings are stored out of order, 25 April, then the evening and the morning of
      // the 29th, so the order of the reply has to come from the weighing time.
      await weigh(b, holder, holder.member_id, '2024-04-25 08:30:00', 70);
      await weigh(b, holder, holder.member_id, '2024-04-29 21:05:09', 70.4, { status: '2' });
      await weigh(b, holder, holder.member_id, '2024-04-29 07:10:00', 70.2);
      // The child's weighing belongs to the same holder and must still stay out of the holder's
      // own history.
      await post(b, '/weighRecord/add', { ...holder, used_id: child, ...YOUNG_CHILD });

      const data = await history(b, holder, holder.member_id);
      expect(Object.keys(data)).toEqual(['2024-04-29 星期一', '2024-04-25 星期四']);
      expect(data['2024-04-29 星期一'].map((r) => [r.weigh_sort_time, r.weigh_date_time, r.weight, r.status])).toEqual([
        ['21:05', '2024-04-29 21:05:09', 70.4, 2],
        ['07:10', '2024-04-29 07:10:00', 70.2, 1],
      ]);
      // The body mass index comes back as text and the fat percentage as a number; the comparison
      // is strict about this difference.
      expect(data['2024-04-25 星期四'][0]).toMatchObject({ bmi: '22.9', fat_percentage: 18, weigh_sort_time: '08:30' });

      const childData = await history(b, holder, child);
      expect(Object.values(childData).flat().map((r) => r.weight)).toEqual([25.6]);
      // no used_id: the holder's own
      expect(Object.keys((await post(b, '/weighRecord/getRecord', { ...holder })).data as HistoryData)).toHaveLength(2);
    });

    it('answers an empty map for a member without weighings and refuses another family\'s member', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const other = await family(b, OTHER_MOBILE);
      await weigh(b, other.holder, other.child, '2024-04-25 08:30:00', 40);
      // No weighings is a success with an empty map, while a member of another family is refused,
      // so a client can tell the two apart.
      expect(await history(b, holder, holder.member_id)).toEqual({});
      expect(await post(b, '/weighRecord/getRecord', { ...holder, used_id: other.child })).toEqual({ status: 0, info: '成员不存在' });
      // a page too: the member's weighings are never read for another holder
      expect(await post(b, '/weighRecord/getRecord', { ...holder, used_id: other.child, count: '20' })).toEqual({ status: 0, info: '成员不存在' });
      expect(await post(b, '/weighRecord/getRecord', { ...holder, used_id: other.child, count: '20', before: '2024-05-01' })).toEqual({ status: 0, info: '成员不存在' });
      // The counterpart to the refusals above: the same member and count succeed for the right
      // holder, so it was the holder that made the difference.
      expect(await post(b, '/weighRecord/getRecord', { ...other.holder, used_id: other.child, count: '20' })).toMatchObject({ status: 1 });
      expect(await post(b, '/weighRecord/getRecord', { member_id: holder.member_id, token: 'wrong', used_id: holder.member_id })).toMatchObject({ status: 0, info: '未登陆' });
    });
  });

  describe('getWeighRecord in pages', () => {
    // Eight weighings on five days, newest first: 04-29 ×3, 04-27, 04-26 ×2, 04-24, 04-20.
    const MOMENTS = [
      '2024-04-29 21:00:00', '2024-04-29 12:00:00', '2024-04-29 07:00:00', '2024-04-27 08:00:00',
      '2024-04-26 20:00:00', '2024-04-26 08:00:00', '2024-04-24 08:00:00', '2024-04-20 08:00:00',
    ];

    // Each moment gets a weight of its own, from 70 for the newest to 70.7 for the oldest, and the
    // moments are stored newest first.
    async function weighed(b: AccountApp): Promise<SignedIn> {
      const { holder } = await family(b, MOBILE);
      for (const [index, moment] of MOMENTS.entries()) await weigh(b, holder, holder.member_id, moment, 70 + index / 10);
      return holder;
    }

    async function page(b: AccountApp, holder: SignedIn, fields: Record<string, string>) {
      return post(b, '/weighRecord/getRecord', { ...holder, used_id: holder.member_id, ...fields });
    }

    const moments = (data: unknown): string[] => Object.values(data as HistoryData).flat().map((r) => r.weigh_date_time);
    // Cuts the weekday off the heading: "2024-04-29 星期一" becomes "2024-04-29".
    const days = (data: unknown): string[] => Object.keys(data as HistoryData).map((heading) => heading.slice(0, 10));

    // The count is a minimum, not a limit: a page takes that many weighings and then completes the
    // day it stopped in. For count 5 the fifth weighing is the evening of 04-26, so the morning of
    // that day comes along and the page holds six. A day given as before is left out entirely.
    it.each([
      // count, before → the days of the page
      { count: '1', before: '', days: ['2024-04-29'] },
      { count: '3', before: '', days: ['2024-04-29'] },
      { count: '4', before: '', days: ['2024-04-29', '2024-04-27'] },
      { count: '5', before: '', days: ['2024-04-29', '2024-04-27', '2024-04-26'] },
      { count: '2', before: '2024-04-29', days: ['2024-04-27', '2024-04-26'] },
      { count: '2', before: '2024-04-26', days: ['2024-04-24', '2024-04-20'] },
      { count: '9', before: '2024-04-26', days: ['2024-04-24', '2024-04-20'] },
      { count: '3', before: '2024-04-20', days: [] },
      // a moment inside a day: only what is older than it
      { count: '1', before: '2024-04-29 12:00:00', days: ['2024-04-29'] },
      // before alone: everything older
      { count: '', before: '2024-04-27', days: ['2024-04-26', '2024-04-24', '2024-04-20'] },
    ])('count $count before "$before" gives whole days $days', async ({ count, before, days: expected }) => {
      const b = await app();
      const holder = await weighed(b);
      const reply = await page(b, holder, { count, before });
      expect(reply.status).toBe(1);
      expect(days(reply.data)).toEqual(expected);
      // Plain text comparison is enough, because the moments have a fixed width and run from year
      // to second. A bare day is a prefix of its own moments and so sorts before them:
      // "2024-04-29" < "2024-04-29 07:00:00", which keeps that whole day out.
      const all = MOMENTS.filter((moment) => expected.includes(moment.slice(0, 10)) && (before === '' || moment < before));
      expect(moments(reply.data)).toEqual(all);
    });

    it('read page after page, each before the last day shown, gives the whole history once, in order', async () => {
      const b = await app();
      const holder = await weighed(b);
      const whole = moments((await page(b, holder, {})).data);
      expect(whole).toEqual(MOMENTS);
      // With count 3 the pages hold three weighings of 04-29, then three of 04-27 and 04-26, then
      // two of 04-24 and 04-20, eight in total. With count 1 the last page is empty.
      for (const count of [1, 2, 3, 7]) {
        const read: string[] = [];
        let before = '';
        // The guard ends the loop if before ever stopped moving on. The longest case, count 1,
        // needs six requests: five days and the empty page.
        for (let guard = 0; guard < 10; guard += 1) {
          const reply = await page(b, holder, { count: String(count), before });
          const shown = moments(reply.data);
          read.push(...shown);
          // Pages may be longer than the count but are shorter only at the end of the history.
          // Leaving here on an empty page also keeps the next line from reading an entry that is
          // not there.
          if (shown.length < count) break;
          // Continuing from the day alone loses nothing, because a page never stops in the middle
          // of a day.
          before = shown[shown.length - 1].slice(0, 10);
        }
        expect(read).toEqual(whole);
      }
    });

    it('puts weighings of one moment stored last first, whatever their weights, in the whole history and in a page', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // Stored in this order: the weights neither rise nor fall with the order of storing.
      const same = '2024-04-28 08:00:00';
      await weigh(b, holder, holder.member_id, '2024-04-29 08:00:00', 70);
      for (const weight of [71.5, 69.2, 73.1, 70.4]) await weigh(b, holder, holder.member_id, same, weight);
      await weigh(b, holder, holder.member_id, '2024-04-27 08:00:00', 72);
      const entries = (data: unknown) => Object.values(data as HistoryData).flat();
      const whole = entries((await page(b, holder, {})).data);
      expect(whole.map((entry) => entry.weigh_date_time)).toEqual(['2024-04-29 08:00:00', same, same, same, same, '2024-04-27 08:00:00']);
      const ids = whole.slice(1, 5).map((entry) => entry.id);
      // Ids rise with storing, so falling ids mean last stored first. The weights below are the
      // stored 71.5, 69.2, 73.1, 70.4 read backwards.
      expect(ids).toEqual([...ids].sort((x, y) => y - x));
      expect(whole.slice(1, 5).map((entry) => entry.weight)).toEqual([70.4, 73.1, 69.2, 71.5]);
      // The second weighing before 04-29 falls among the four of one moment, so the page has to
      // bring all four, in the same order as the whole history does. Otherwise entries could jump
      // about between a page and the full list.
      const paged = entries((await page(b, holder, { count: '2', before: '2024-04-29' })).data);
      expect(paged.map((entry) => entry.id)).toEqual(ids);
    });

    // The count must be a plain whole number from 1 up, and 1001 is already too many. The date
    // needs two-digit months and a blank, not a T, before the time. Each field is sent alone, so
    // each is checked without the other.
    it.each([['count', '0'], ['count', '-1'], ['count', '1001'], ['count', '2x'], ['before', '2024-4-29'], ['before', '2024-04-29T08:00:00'], ['before', "2024-04-29' or 1=1"]])(
      'refuses %s "%s"',
      async (field, value) => {
        const b = await app();
        const { holder } = await family(b, MOBILE);
        expect(await page(b, holder, { [field]: value })).toMatchObject({ status: 0, info: '请求参数错误' });
      },
    );
  });

  describe('compressed replies', () => {
    // 20 days: a page as the app asks for it, compressed in the request's turn; 90 days: past
    // the inline size, compressed as a stream.
    it.each([
      ['br, gzip', 'br', 20],
      ['gzip, deflate', 'gzip', 20],
      ['identity', undefined, 20],
      ['br, gzip', 'br', 90],
      ['gzip, deflate', 'gzip', 90],
    ])('sends a long history with accept-encoding "%s" as %s, the same bytes once decoded (%i days)', async (accepted, encoding, days) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // One weighing a day from 1 January 2024. Date.UTC carries day numbers past the end of a
      // month over, so 90 days reach 30 March without any calendar work here.
      for (let day = 0; day < days; day += 1) {
        const moment = new Date(Date.UTC(2024, 0, 1 + day)).toISOString().slice(0, 10);
        await weigh(b, holder, holder.member_id, `${moment} 08:00:00`, 70 + (day % 20) / 10);
      }
      const fields = { ...holder, used_id: holder.member_id };
      // Sent without an accept-encoding header, this reply is the reference that the decoded bytes
      // are compared with.
      const plain = await b.app.inject({ method: 'POST', url: '/api/weighRecord/getRecord?time=1', ...form(fields) });
      const sent = await b.app.inject({ method: 'POST', url: '/api/weighRecord/getRecord?time=1', ...form(fields, { 'accept-encoding': accepted }) });
      expect(sent.headers['content-encoding']).toBe(encoding);
      // The injected reply keeps its payload as sent, so the test has to decode it by the encoding
      // it expects.
      const body = encoding === 'br' ? zlib.brotliDecompressSync(sent.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(sent.rawPayload) : sent.rawPayload;
      // These bounds hold the test to its own premise: 20 days must land between 1024 bytes and
      // the inline limit, 90 days above it. If the size of a record or the limit changes, the test
      // fails here instead of quietly taking the same path twice.
      expect(body.length).toBeGreaterThan(days === 20 ? 1024 : COMPRESS_INLINE_BYTES);
      if (days === 20) expect(body.length).toBeLessThan(COMPRESS_INLINE_BYTES);
      // A history repeats its field names in each entry, so less than a quarter of the size is a
      // modest demand.
      if (encoding) expect(sent.rawPayload.length).toBeLessThan(body.length / 4);
      expect(body.equals(plain.rawPayload)).toBe(true);
      expect([plain.headers['content-type'], sent.headers['content-type']]).toEqual(['application/json; charset=utf-8', 'application/json; charset=utf-8']);
    });

    it('sends a short reply as it is', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // The holder has no weighings, so the reply is a few dozen bytes; it stays uncompressed
      // although the client accepts both encodings.
      const sent = await b.app.inject({ method: 'POST', url: '/api/weighRecord/getRecord?time=1', ...form({ ...holder }, { 'accept-encoding': 'br, gzip' }) });
      expect(sent.headers['content-encoding']).toBeUndefined();
      expect(sent.json()).toEqual({ status: 1, info: '', data: {} });
    });
  });

  describe('deleteWeighRecord', () => {
    it('deletes the holder\'s member\'s weighing; the last weight follows the newest that remains', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      await weigh(b, holder, child, '2024-04-20 08:00:00', 30);
      await weigh(b, holder, child, '2024-04-28 08:00:00', 31);
      // The history runs newest first, so ids[0] is the 31 kg of 28 April and ids[1] the 30 kg of
      // 20 April.
      const ids = Object.values(await history(b, holder, child)).flat().map((r) => r.id);
      expect(await lastWeight(b, holder, child)).toBe(31);

      expect(await post(b, '/weighRecord/delete', { ...holder, id: ids[0] })).toEqual({ status: 1, info: '删除成功' });
      // Deleting the newest weighing has to bring the older one back as the last weight; a value
      // kept from the time of storing would still say 31.
      expect(await lastWeight(b, holder, child)).toBe(30);
      expect(Object.values(await history(b, holder, child)).flat().map((r) => r.id)).toEqual([ids[1]]);
      // The last weight can be read through two endpoints, and both must agree after a deletion.
      expect(await post(b, '/weighRecord/getLastWeigh', { ...holder, used_id: child })).toMatchObject({ data: { weight: 30 } });

      expect(await post(b, '/weighRecord/delete', { ...holder, id: ids[1] })).toMatchObject({ status: 1 });
      // none left: no last weight, as before the first weighing
      expect(await lastWeight(b, holder, child)).toBeNull();
      expect(await history(b, holder, child)).toEqual({});
    });

    it.each([
      ['another holder\'s record', 'foreign'],
      ['an unknown id', '999999'],
      ['no id', ''],
      ['an id that is no number', '1 or 1=1'],
    ])('refuses %s with an info text and deletes nothing', async (_name, id) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const other = await registerHolder(b, OTHER_MOBILE);
      await weigh(b, other, other.member_id, '2024-04-20 08:00:00', 80);
      const foreignId = Object.values(await history(b, other, other.member_id)).flat()[0].id;
      // The table cannot know the id of the other holder's record, which exists only once the test
      // has stored it; the word "foreign" is exchanged for it here.
      const sent = id === 'foreign' ? foreignId : id;
      // The four cases share one text, so the answer does not reveal whether a record with that id
      // exists for someone else.
      expect(await post(b, '/weighRecord/delete', { ...holder, id: sent })).toEqual({ status: 0, info: '测量记录不存在' });
      expect(Object.values(await history(b, other, other.member_id)).flat()).toHaveLength(1);
      expect(await lastWeight(b, other)).toBe(80);
    });
  });

  describe('getHealthGraph', () => {
    it('gives a week of seven daily slots with averages, gaps where nothing was weighed', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      await weigh(b, holder, holder.member_id, '2024-04-22 07:00:00', 70, { score: '80', bmi: '23' });
      await weigh(b, holder, holder.member_id, '2024-04-22 20:00:00', 71, { score: '81.5', bmi: '23.5' });
      await weigh(b, holder, holder.member_id, '2024-04-28 23:59:59', 72, { score: '70', bmi: '24.1' });
      // outside the week on both sides
      await weigh(b, holder, holder.member_id, '2024-04-21 23:59:59', 90, { score: '10' });
      // The first second after the period. The end day counts up to 23:59:59, as the 72 kg above
      // show, and no further.
      await weigh(b, holder, holder.member_id, '2024-04-29 00:00:00', 90, { score: '10' });

      const reply = await graph(b, holder, { data_type: 2, start_time: '2024-04-22', end_time: '2024-04-28' });
      // The slots are averages per day: (70 + 71) / 2 = 70.5, and (80 + 81.5) / 2 = 80.75, shown
      // as 80.8. The overall averages run over the weighings, not over the slots: (80 + 81.5 + 70)
      // / 3 = 77.17, where the mean of the two filled days would be about 75.4. For bmi, (23 +
      // 23.5 + 24.1) / 3 = 23.53.
      expect(reply).toEqual({
        status: 1,
        info: '',
        data: {
          weight: [70.5, null, null, null, null, null, 72],
          score: [80.8, null, null, null, null, null, 70],
          score_avg: 77.17,
          bmi_avg: 23.53,
        },
      });
    });

    it.each([
      ['February of a leap year', '2024-02-01', '2024-02-29', 29, ['2024-02-29 12:00:00', 28]],
      ['February of a common year', '2023-02-01', '2023-02-28', 28, ['2023-02-28 12:00:00', 27]],
      ['a month of 31 days', '2023-12-01', '2023-12-31', 31, ['2023-12-31 23:59:59', 30]],
    ] as const)('gives %s one slot per day', async (_name, start, end, slots, [time, index]) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      await weigh(b, holder, holder.member_id, time, 66, { score: '90' });
      const reply = await graph(b, holder, { data_type: 3, start_time: start, end_time: end });
      const data = reply.data as { weight: (number | null)[]; score_avg: number };
      expect(data.weight).toHaveLength(slots);
      // Slots count from zero, so the 29th of February sits at index 28.
      expect(data.weight[index]).toBe(66);
      // A single filled slot shows that the weighing was not spread or repeated into neighbouring
      // days.
      expect(data.weight.filter((w) => w !== null)).toHaveLength(1);
      expect(data.score_avg).toBe(90);
    });

    it('gives a year of twelve monthly slots, the year\'s last second inside and the next year\'s first outside', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // Months count from zero in Date.UTC, so this sets the app's clock to 1 February 2024, later
      // than each weighing stored below.
      b.clock.set(Date.UTC(2024, 1, 1));
      await weigh(b, holder, holder.member_id, '2023-01-01 00:00:00', 60, { score: '60' });
      // An empty bmi stores the weighing without that value, which matters for the bmi average at
      // the end.
      await weigh(b, holder, holder.member_id, '2023-12-31 23:59:59', 62, { score: '70', bmi: '' });
      await weigh(b, holder, holder.member_id, '2023-12-15 08:00:00', 63, { score: '71', bmi: '' });
      await weigh(b, holder, holder.member_id, '2024-01-01 00:00:00', 99, { score: '99' });
      const reply = await graph(b, holder, { data_type: 1, start_time: '2023-01-01', end_time: '2023-12-31' });
      const data = reply.data as { weight: (number | null)[]; score: (number | null)[]; score_avg: number; bmi_avg: number };
      // December holds 62 and 63 kg, which gives 62.5; the 99 kg of the next New Year's midnight
      // would show up in neither January nor December.
      expect(data.weight).toEqual([60, null, null, null, null, null, null, null, null, null, null, 62.5]);
      expect(data.score).toEqual([60, null, null, null, null, null, null, null, null, null, null, 70.5]);
      // Averaged over the three weighings: (60 + 70 + 71) / 3 = 67. The mean of the two monthly
      // slots would be 65.25.
      expect(data.score_avg).toBe(67);
      // Just the January weighing has a bmi, and the average is exactly that value. Missing values
      // are left out; counted as zero they would pull it down to about 7.6.
      expect(data.bmi_avg).toBe(22.9);
    });

    it('answers zero averages and only gaps for a period without weighings', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const reply = await graph(b, holder, { data_type: 2, start_time: '2030-01-07', end_time: '2030-01-13' });
      // A gap in a slot is null, but an average without weighings is 0, so a client has to treat
      // the two differently.
      expect(reply.data).toEqual({ weight: Array(7).fill(null), score: Array(7).fill(null), score_avg: 0, bmi_avg: 0 });
    });

    // The end day is included, so a year from 1 January ends on 31 December and one day more is
    // refused. From 29 February 2024 the last accepted end is 27 February 2025. A day such as
    // 2023-02-29 is refused, not carried over into March. A null in the last column marks an
    // accepted period.
    it.each([
      ['a whole leap year', 1, '2024-01-01', '2024-12-31', null],
      ['a year from 29 February', 1, '2024-02-29', '2025-02-27', null],
      ['more than a year', 1, '2024-01-01', '2025-01-01', '时间段不能超过一年'],
      ['more than a year from 29 February', 1, '2024-02-29', '2025-02-28', '时间段不能超过一年'],
      ['an inverted period', 2, '2024-04-28', '2024-04-22', '时间段有误'],
      ['a day that does not exist', 3, '2023-02-01', '2023-02-29', '时间段有误'],
      ['a date of another shape', 3, '2023/02/01', '2023-02-28', '时间段有误'],
      ['an unknown kind', 4, '2024-04-22', '2024-04-28', '时间段有误'],
      ['no dates', 2, '', '', '时间段有误'],
    ] as const)('%s: %s', async (_name, dataType, start, end, refusal) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const reply = await graph(b, holder, { data_type: dataType, start_time: start, end_time: end });
      if (refusal === null) expect(reply).toMatchObject({ status: 1, data: { weight: expect.any(Array) } });
      else expect(reply).toEqual({ status: 0, info: refusal });
    });

    it('refuses another family\'s member', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const other = await family(b, OTHER_MOBILE);
      // The used_id given here replaces the holder's own, which the helper puts in first.
      const reply = await graph(b, holder, { used_id: other.child, data_type: 2, start_time: '2024-04-22', end_time: '2024-04-28' });
      expect(reply).toEqual({ status: 0, info: '成员不存在' });
    });
  });

  describe('export', () => {
    // The export is a plain GET, so the sign-in fields go into the query string, and the values
    // are turned into text for it.
    async function download(b: AccountApp, query: Record<string, string | number>) {
      return b.app.inject({ method: 'GET', url: '/api/weighRecord/export', query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
    }

    it('downloads exactly the member\'s weighings as CSV with a byte order mark, oldest first', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      // Stored newer first, the opposite of the order expected in the file.
      await weigh(b, holder, holder.member_id, '2024-04-29 07:10:00', 70.2);
      await weigh(b, holder, holder.member_id, '2024-04-25 08:30:00', 70, { status: '2' });
      await post(b, '/weighRecord/add', { ...holder, used_id: child, ...YOUNG_CHILD });

      const reply = await download(b, { ...holder, used_id: holder.member_id, format: 'csv' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(reply.headers['content-disposition']).toBe(`attachment; filename="qelo-${holder.member_id}-weighings.csv"`);
      // These three bytes are the UTF-8 byte order mark. Spreadsheet programs use it to recognise
      // the encoding, without which the Chinese headings could come out garbled.
      expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
      // The mark has to go first, or it would stick to the first heading; trimming the end drops
      // the final line break, which would otherwise count as an extra empty row.
      const lines = reply.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
      expect(lines[0]).toBe('时间,体重(kg),BMI,脂肪率(%),体水分(%),皮下脂肪(%),内脏脂肪(级),肌肉量(%),骨量(kg),基础代谢(kcal),静态能量消耗(kcal),骨质疏松风险(指数),身体年龄(岁),健康评分(分),体重变化(kg),数据状态');
      // The status numbers become words, 2 as 异常 and 1 as 正常. No zone was sent, and the moments
      // carry +08:00.
      expect(lines.slice(1)).toEqual([
        '2024-04-25T08:30:00+08:00,70,22.9,18,55,12,6,47,2.9,1600,1623.75,7,33,89.1,-0.4,异常',
        '2024-04-29T07:10:00+08:00,70.2,22.9,18,55,12,6,47,2.9,1600,1623.75,7,33,89.1,-0.4,正常',
      ]);

      // Without a format the export is CSV.
      const childCsv = await download(b, { ...holder, used_id: child });
      // Values a young child's weighing lacks stay as empty cells, so the weight change and the
      // status keep their columns under the headings.
      expect(childCsv.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n').slice(1)).toEqual(['2024-05-01T08:00:00+08:00,25.6,,,,,,,,,,,,,2.1,异常']);
    });

    it('downloads the same rows as JSON, with units in the field names', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      await post(b, '/weighRecord/add', { ...holder, used_id: child, ...YOUNG_CHILD });
      const reply = await download(b, { ...holder, used_id: child, format: 'json' });
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // What is an empty cell in CSV is null in JSON, so a missing value cannot be taken for zero
      // or for empty text.
      expect(reply.json()).toEqual([
        expect.objectContaining({ time: '2024-05-01T08:00:00+08:00', weight_kg: 25.6, bmi: null, fat_percentage_pct: null, weight_change_kg: 2.1, status: '异常' }),
      ]);
    });

    it('labels the moments with the offset of the zone the phone sends, not the server\'s', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      await weigh(b, holder, holder.member_id, '2024-01-02 09:33:00', 70.2);
      const rows = async (zone: string) =>
        (await download(b, { ...holder, used_id: holder.member_id, format: 'json', zone })).json<{ time: string }[]>().map((row) => row.time);
      // The clock time stays 09:33 in each zone, and the offset alone changes: moments are
      // labelled, not converted. Berlin gets +01:00 because the date lies in winter.
      expect(await rows('UTC')).toEqual(['2024-01-02T09:33:00+00:00']);
      expect(await rows('Europe/Berlin')).toEqual(['2024-01-02T09:33:00+01:00']);
      expect(await rows('Asia/Shanghai')).toEqual(['2024-01-02T09:33:00+08:00']);
    });

    it.each([
      ['another family\'s member', 'foreign', 'csv', '成员不存在', undefined],
      ['an unknown format', 'own', 'xlsx', '导出格式错误', undefined],
      ['an unknown time zone', 'own', 'csv', '时区错误', 'Mars/Olympus'],
    ])('refuses %s', async (_name, who, format, info, zone) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const other = await family(b, OTHER_MOBILE);
      // The zone is left out of the query when a case has none; the helper would otherwise turn
      // undefined into the text "undefined" and send that as a zone. Each case has a single thing
      // wrong, so its info text can be tied to one cause.
      const reply = await download(b, { ...holder, used_id: who === 'foreign' ? other.child : holder.member_id, format, ...(zone ? { zone } : {}) });
      // A refused download is answered with the usual JSON body, even where a CSV file was asked
      // for.
      expect(reply.json()).toEqual({ status: 0, info });
    });

    it('asks for the sign-in', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // The token is missing here, while the member asked for is the holder's own.
      expect((await download(b, { member_id: holder.member_id, used_id: holder.member_id })).json()).toEqual({ status: 0, info: '未登陆' });
    });
  });

  // Runs on SQLite alone, because both the explain statement and the wording of its answer belong
  // to that database.
  it.runIf(dialect.name === 'sqlite')('reads the history and the chart through a (member, moment) index', async () => {
    const b = await app();
    const db = b.context.db;
    // Asks for the plan of a query without running it and joins the steps into one line, so that a
    // single pattern can look for an index in any of them.
    const plan = async (query: { sql: string; parameters: readonly unknown[] }): Promise<string> =>
      (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))).rows.map((row) => row.detail).join(' | ');
    expect(await plan({ sql: MEMBER_RECORDS, parameters: [1, 1, 1, 1] })).toMatch(/USING (COVERING )?INDEX weigh_record_member_time_\w+ \(used_id=\?\)/);
    // a page: the first day's moment, then the rows from it, each a stretch of the index
    for (const bounded of [false, true]) {
      // The values hardly matter for the plan, but their number and order must fit the
      // placeholders. The bounded text takes the date twice, once for each of the two searches
      // checked below.
      const parameters = bounded ? [1, 1, 1, 1, '2024-06-01', 1, '2024-06-01', 19] : [1, 1, 1, 1, 1, 19];
      const detail = await plan({ sql: memberRecordsPageText(bounded), parameters });
      // SQLite writes > and < in a plan for inclusive bounds too, so these patterns show that a
      // bound narrows the index search, not whether it includes its end.
      expect(detail).toMatch(bounded ? /INDEX weigh_record_member_time_\w+ \(used_id=\? AND weigh_time>\? AND weigh_time<\?\)/ : /INDEX weigh_record_member_time_\w+ \(used_id=\? AND weigh_time>\?\)/);
      // The search for the page's first day needs nothing beyond the index, hence COVERING; the
      // pattern above leaves open whether the rows themselves are read from the table.
      expect(detail).toMatch(bounded ? /COVERING INDEX weigh_record_member_time_\w+ \(used_id=\? AND weigh_time<\?\)/ : /COVERING INDEX weigh_record_member_time_\w+ \(used_id=\?\)/);
    }
    // the chart reads the period's stretch of its covering index, whatever the member has outside it, and no table row
    for (const slotLength of [7, 10] as const) {
      // The parameters are the member and the first and last second of the period. Both bounds
      // must appear in the plan, or a long history outside the period would slow the chart down.
      expect(await plan({ sql: graphSumsText(slotLength), parameters: [1, '2024-01-01 00:00:00', '2024-12-31 23:59:59'] })).toMatch(
        /USING COVERING INDEX weigh_record_member_time_chart \(used_id=\? AND weigh_time>\? AND weigh_time<\?\)/,
      );
    }
  });
});
