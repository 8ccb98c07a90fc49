/*
 * Drives the history controller through a scripted server and the fake platform's store, dialogs,
 * connection and share, then checks `ctrl.state`, the stored copies and the requests sent. Replies
 * have to be scripted before `open()`, which sends the first request at once, and `flushReplies()`
 * awaited before anything from the server is checked. The first group of tests works on histories
 * of a few records, which fit in one page. The second builds long histories and a small paging
 * server, to follow the `before` day from page to page and into the stored copy.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushReplies, json, scriptReplies, sentRequests } from '../core/testing/scriptedApi';
import { readJson, readText, writeJson, writeText } from '../core/localStore';
import { toast } from '../core/messageBox';
import { historyKey, lastWeighKey, storeKeys } from '../core/storeKeys';
import { createVisit } from '../core/visit';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { createHistoryCtrl } from './historyCtrl';
import { HISTORY_PAGE_COUNT } from './history/historyPages';

const fake = useFakePlatform();

/**
 * The weight follows from the id, so a shown weight tells which record is selected: id 3 gives 60
 * + 3 / 10 = 60.3. `extra` is spread last and so replaces any default, including with undefined.
 */
const record = (id: number, time: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  weigh_sort_time: time.slice(11, 16),
  weigh_date_time: time,
  weight: 60 + id / 10,
  bmi: '22.9',
  fat_percentage: 26,
  body_water: 50,
  subcutaneous_fat: 20,
  visceral_fat: 5,
  static_energy: 1300,
  metabolism: 1200,
  muscle: 40,
  bone: 2.5,
  osteoporotic: -0.5,
  body_age: 27,
  score: '80.0',
  ...extra,
});

/**
 * Three weighings are fewer than `HISTORY_PAGE_COUNT`, so `firstPage` takes this as the whole
 * history: it stores the data as it came and leaves `more` false.
 */
const HISTORY = {
  '2026-12-24 星期四': [record(3, '2026-12-24 08:30:00'), record(2, '2026-12-24 07:00:00')],
  '2026-12-20 星期天': [record(1, '2026-12-20 21:05:00')],
};

const confirms = () => fake().dialogs.calls.filter((call) => call.kind === 'confirm').map((call) => call.message);
const alerts = () => fake().dialogs.calls.filter((call) => call.kind === 'alert').map((call) => call.message);

/**
 * Each call makes a new controller, which reads the member id from the store once, at creation. A
 * test that changes the member in use has to open again.
 */
function open() {
  const ctrl = createHistoryCtrl(createVisit(), { navigate: () => undefined });
  ctrl.init();
  return ctrl;
}

// The two ids differ on purpose: the controller prefers `currentUsedId`, so requests and storage
// keys must carry 31, while 25 stands only for the account's own member. Gender and age feed the
// range texts, and the age of 30 sets the body-age bands.
beforeEach(() => {
  writeJson(storeKeys.memberInfo, { member_id: 25, token: 't' });
  writeText(storeKeys.currentMemberId, '25');
  writeText(storeKeys.currentUsedId, '31');
  writeJson(storeKeys.currentMemberInfo, { member_id: 31, gender: 1, age: 30, realname: '女儿' });
});

describe('history screen', () => {
  it('stores and draws the server\'s list, the first record selected with its indicators judged for the member in use', async () => {
    scriptReplies(fake(), { getWeighRecord: json({ status: 1, data: HISTORY }) });
    const ctrl = open();
    await flushReplies();
    expect(sentRequests(fake())[0].fields).toMatchObject({ used_id: '31' });
    // Also shows that the stored copy is filed under the used member, 31, and not under the
    // current one.
    expect(readJson(historyKey(31))).toEqual(HISTORY);
    expect(ctrl.state.groups.map((group) => [group.heading, group.records.map((r) => r.id)])).toEqual([
      ['2026-12-24 星期四', [3, 2]],
      ['2026-12-20 星期天', [1]],
    ]);
    expect(ctrl.state).toMatchObject({ selectedId: 3, status: '数据正常', time: '2026-12-24 08:30:00', weight: '60.3', empty: false, detailShown: true });
    const text = Object.fromEntries(ctrl.state.indicators.map((line) => [line.key, [line.value, line.text]]));
    // a woman: body fat 26 is "微胖" (16, 25, 30); bone 2.5 at 60 kg is standard for her
    expect(text).toMatchObject({ BF: ['26', '微胖'], bone: ['2.5', '标准'], staticEnergy: ['1300', '标准'], boneRisk: ['-0.5', '风险低'] });
  });

  // The cases sit on both edges of the standard band: at 30 years it holds 27 and 33, while 26 and
  // 34 fall just outside.
  it.each([
    [26, '偏年轻'],
    [27, '标准'],
    [33, '标准'],
    [34, '发育着急'],
  ])('for a member of 30 a body age of %i is "%s"', async (bodyAge, expected) => {
    // The heading `d` holds no date. That is enough here, because `groupDay` takes the day from
    // the first record's `weigh_date_time` and uses the heading only without one.
    scriptReplies(fake(), { getWeighRecord: json({ status: 1, data: { d: [record(1, '2026-12-20 21:05:00', { body_age: bodyAge })] } }) });
    const ctrl = open();
    await flushReplies();
    expect(ctrl.state.indicators.find((line) => line.key === 'bodyAge')?.text).toBe(expected);
  });

  it('shows every indicator by the rule of the weighing screen: "-" without a value, one decimal at most, the bone-loss risk coloured by the risk', async () => {
    // Three kinds of missing value are mixed: undefined fields drop out when the reply becomes
    // JSON, while null and the blank text arrive as they are. `static_energy` is among the missing
    // because its text is otherwise fixed to "标准"; `recordView` must test for a value before it
    // reaches that case.
    const child = record(5, '2026-12-20 07:00:00', {
      bmi: undefined, fat_percentage: null, body_water: '', subcutaneous_fat: undefined, visceral_fat: undefined,
      static_energy: undefined, metabolism: undefined, muscle: undefined, bone: undefined, osteoporotic: undefined, body_age: undefined,
    });
    scriptReplies(fake(), { getWeighRecord: json({ status: 1, data: { a: [record(6, '2026-12-21 07:00:00', { static_energy: 1648.75, osteoporotic: -0.5 })], b: [child] } }) });
    const ctrl = open();
    await flushReplies();
    const line = (key: string) => ctrl.state.indicators.find((item) => item.key === key);
    expect(line('staticEnergy')).toMatchObject({ value: '1648.8', unit: '卡路里', text: '标准' });
    expect(line('boneRisk')).toMatchObject({ value: '-0.5', text: '风险低', textClass: 'detect-standard' });
    ctrl.select(5);
    // The key is part of the compared list so that a failure names the indicator it belongs to.
    for (const item of ctrl.state.indicators) expect([item.key, item.value, item.unit, item.text]).toEqual([item.key, '-', '', '-']);
  });

  it.each([
    ['distinct minutes keep the short time', ['07:00:10', '08:30:00'], ['07:00', '08:30']],
    ['two weighings in one minute show their seconds', ['09:44:05', '09:44:51', '10:02:00'], ['09:44:05', '09:44:51', '10:02']],
  ])('list entries: %s', async (_name, times, shownTimes) => {
    const day = times.map((time, index) => record(index + 1, `2026-12-20 ${time}`));
    scriptReplies(fake(), { getWeighRecord: json({ status: 1, data: { d: day, e: [record(9, '2026-12-19 09:44:05')] } }) });
    const ctrl = open();
    await flushReplies();
    // `entryTimes` is keyed by the id as text, whatever type the record's id has, hence the
    // `String`.
    expect(day.map((item) => ctrl.state.entryTimes.get(String(item.id)))).toEqual(shownTimes);
    // the same minute on another day is no collision
    expect(ctrl.state.entryTimes.get('9')).toBe('09:44');
  });

  it('opens an abnormal first record as "数据异常"; its list entry carries no time', async () => {
    // Status 2 is what makes record 9 abnormal; record 8 keeps the default 1. The abnormal one is
    // still selected first, since it leads the list.
    scriptReplies(fake(), { getWeighRecord: json({ status: 1, data: { d: [record(9, '2026-12-20 21:05:00', { status: 2 }), record(8, '2026-12-20 07:00:00')] } }) });
    const ctrl = open();
    await flushReplies();
    expect(ctrl.state).toMatchObject({ selectedId: 9, status: '数据异常' });
    ctrl.select(8);
    expect(ctrl.state).toMatchObject({ selectedId: 8, status: '数据正常' });
  });

  // The two replies take different paths in `firstPage`. An empty map is data, so it is stored as
  // JSON; a reply without `data` overwrites the stored text instead, so an older copy does not
  // remain.
  it.each([
    ['a map without dates', { status: 1, data: {} }, '{}'],
    ['no data', { status: 0, info: 'x' }, ''],
  ])('shows "暂无记录" for %s and stores what came', async (_name, reply, stored) => {
    scriptReplies(fake(), { getWeighRecord: json(reply) });
    const ctrl = open();
    await flushReplies();
    expect(ctrl.state).toMatchObject({ empty: true, detailShown: false });
    // Reads the raw text from the fake store, because parsing it would hide the difference between
    // the two cases.
    expect(fake().store.read(historyKey(31))).toBe(stored);
  });

  it('shows the stored copy without a network, and "暂无记录" when none is stored', async () => {
    fake().connection.type = 'none';
    // Id 12 is written before 4, so the expected order can't come from the order of writing.
    writeJson(historyKey(31), { '2026-12-20 星期天': { 12: record(12, '2026-12-20 21:05:00'), 4: record(4, '2026-12-20 07:00:00') } });
    // No `flushReplies()` is needed: without a connection `init` draws the stored copy before it
    // returns.
    const ctrl = open();
    // an object keyed by id is shown in rising order of its keys
    expect(ctrl.state.groups[0].records.map((r) => r.id)).toEqual([4, 12]);
    expect(ctrl.state.selectedId).toBe(4);
    expect(sentRequests(fake())).toEqual([]);

    // Member 32 has no stored history, so the copy of member 31 must not show through.
    writeText(storeKeys.currentUsedId, '32');
    expect(open().state.empty).toBe(true);
  });

  it('deletes after confirming: the list, the stored copy and the stored last weighing follow', async () => {
    writeJson(lastWeighKey(31), { weight: 60.3, weigh_time: '2026-12-24 08:30:00' });
    // One answer is taken per question: 1 goes ahead, and the three deletions below each need one.
    fake().dialogs.confirmAnswers.push(1, 1, 1);
    scriptReplies(fake(), {
      getWeighRecord: json({ status: 1, data: HISTORY }),
      deleteWeighRecord: json({ status: 1, info: '删除成功' }),
      getLastWeigh: json({ status: 1, data: { weight: 60.2, weigh_time: '2026-12-24 07:00:00' } }),
    });
    const ctrl = open();
    await flushReplies();
    ctrl.deleteSelected();
    await flushReplies();
    // the question names the record it deletes
    expect(confirms()).toEqual(['是否确定删除此数据？\n2026-12-24 08:30:00 60.3KG']);
    // The id is a number in the state but text among the sent fields.
    expect(sentRequests(fake()).find((sent) => sent.key === 'deleteWeighRecord')?.fields).toMatchObject({ id: '3' });
    expect(ctrl.state.groups.map((group) => group.records.map((r) => r.id))).toEqual([[2], [1]]);
    expect(ctrl.state).toMatchObject({ selectedId: 2, weight: '60.2' });
    expect(Object.values(readJson<Record<string, { id: number }[]>>(historyKey(31)) ?? {}).flat().map((r) => r.id)).toEqual([2, 1]);
    // `refreshLastWeigh` drops the 60.3 record stored above and fetches again, so what is stored
    // now is the server's 60.2.
    expect(readJson(lastWeighKey(31))).toEqual({ weight: 60.2, weigh_time: '2026-12-24 07:00:00' });

    // Record 2 goes, then record 1. As `more` is false, the last deletion ends in the branch that
    // blanks the indicators and does not ask for another page.
    ctrl.deleteSelected();
    await flushReplies();
    ctrl.deleteSelected();
    await flushReplies();
    // the last one gone: nothing selected, every line reads "-", and "暂无记录"
    expect(ctrl.state).toMatchObject({ groups: [], selectedId: null, weight: '-', time: '-', status: '-', empty: true });
    expect(ctrl.state.indicators.length).toBe(11);
    expect(ctrl.state.indicators.every((line) => line.value === '-' && line.unit === '' && line.text === '-')).toBe(true);
    // A day whose last record is deleted leaves the stored copy along with it, so no empty
    // headings remain.
    expect(readJson(historyKey(31))).toEqual({});
  });

  it('sends nothing when the user cancels or nothing is selected, and alerts a refusal', async () => {
    scriptReplies(fake(), { getWeighRecord: json({ status: 1, data: HISTORY }), deleteWeighRecord: json({ status: 0, info: '测量记录不存在' }) });
    const ctrl = open();
    await flushReplies();
    // Answer 2 cancels the question, so the delete request is never sent.
    fake().dialogs.confirmAnswers.push(2);
    ctrl.deleteSelected();
    await flushReplies();
    expect(sentRequests(fake()).filter((sent) => sent.key === 'deleteWeighRecord')).toHaveLength(0);

    // This time the question is confirmed and the server refuses. The list and the stored copy may
    // change only after a successful reply, so all three records must still be there.
    fake().dialogs.confirmAnswers.push(1);
    ctrl.deleteSelected();
    await flushReplies();
    expect(alerts()).toEqual(['测量记录不存在']);
    expect(ctrl.state.groups.flatMap((group) => group.records)).toHaveLength(3);
    expect(readText(historyKey(31))).toContain('"id":3');
  });

  it('exports the member\'s history as a file with a byte order mark, or shows the refusal', async () => {
    let exportReply = { ok: true, status: 200, text: '时间,体重(kg)\r\n2026-12-24T08:30:00+08:00,60.3\r\n' };
    // The reply is a function so that it reads `exportReply` at each request; assigning the
    // variable later changes what the second export gets.
    scriptReplies(fake(), { getWeighRecord: json({ status: 1, data: HISTORY }), exportWeighRecord: () => exportReply });
    const ctrl = open();
    await flushReplies();
    ctrl.exportAs('csv');
    await flushReplies();
    const sent = sentRequests(fake()).find((request) => request.key === 'exportWeighRecord');
    expect(sent).toMatchObject({ method: 'GET', fields: { used_id: '31', format: 'csv', zone: 'Asia/Shanghai', member_id: '25', token: 't' } });
    // The mark is not in the server's text: the client puts it in front when it makes the file.
    expect(fake().share.files).toEqual([{ name: 'qelo-31-weighings.csv', type: 'text/csv;charset=utf-8', text: '\uFEFF' + exportReply.text }]);
    expect(toast).toMatchObject({ visible: true, text: '导出成功' });

    exportReply = json({ status: 0, info: '成员不存在' });
    ctrl.exportAs('json');
    await flushReplies();
    // Still the one file of the first export: a refusal must not be shared as if it were the
    // history.
    expect(fake().share.files).toHaveLength(1);
    expect(toast.text).toBe('成员不存在');
    expect(ctrl.state.exporting).toBe(false);
  });
});

describe('history screen in pages', () => {
  /** `days` days of weighings before 2026-12-24, newest first; every third day has two. */
  function longHistory(days: number): Record<string, ReturnType<typeof record>[]> {
    // Days 0, 3, 6 and so on have two weighings, so three days hold four and fifteen days hold
    // exactly 20, one full page.
    const data: Record<string, ReturnType<typeof record>[]> = {};
    let id = 1000;
    for (let day = 0; day < days; day += 1) {
      // `Date.UTC` rolls a day of zero or less back into the month before: day 24 gives December
      // 0, which is 30 November. Building and printing in UTC keeps the date free of the machine's
      // time zone.
      const date = new Date(Date.UTC(2026, 11, 24 - day)).toISOString().slice(0, 10);
      const times = day % 3 === 0 ? ['21:00:00', '07:00:00'] : ['08:00:00'];
      // The id is lowered before use, so the newest weighing is 999 and ids fall with age. The
      // heading starts with the date because `serverPage` compares its first ten characters.
      data[`${date} 日`] = times.map((time) => record((id -= 1), `${date} ${time}`));
    }
    return data;
  }

  /** The server's paging: whole days before `before`, until at least `count` weighings. */
  function serverPage(whole: Record<string, ReturnType<typeof record>[]>, fields: Record<string, string>) {
    const count = Number(fields.count);
    const page: Record<string, ReturnType<typeof record>[]> = {};
    let taken = 0;
    for (const [heading, records] of Object.entries(whole)) {
      // Checked before a day is added, never within one, so the day that reaches the count is
      // still given whole and a page may exceed `count`.
      if (taken >= count) break;
      // "yyyy-MM-dd" texts sort as dates do, so a plain comparison works. The `before` day itself
      // is left out, as the client already has it.
      if (fields.before && heading.slice(0, 10) >= fields.before) continue;
      page[heading] = records;
      taken += records.length;
    }
    return json({ status: 1, data: page });
  }

  function serving(whole: Record<string, ReturnType<typeof record>[]>, extra: Parameters<typeof scriptReplies>[1] = {}) {
    // The page is worked out for each request from its own fields, so one script serves the whole
    // sequence of pages.
    scriptReplies(fake(), { getWeighRecord: (sent) => serverPage(whole, sent.fields), ...extra });
  }

  const pagesAsked = () => sentRequests(fake()).filter((sent) => sent.key === 'getWeighRecord').map((sent) => sent.fields.before ?? '');
  const shownIds = (ctrl: ReturnType<typeof open>) => ctrl.state.groups.flatMap((group) => group.records.map((r) => r.id));

  it('opens with the newest page and reads the next ones before the oldest day shown, to the end, every day whole and once', async () => {
    const whole = longHistory(100);
    serving(whole);
    const ctrl = open();
    await flushReplies();
    expect(sentRequests(fake())[0].fields).toMatchObject({ used_id: '31', count: String(HISTORY_PAGE_COUNT) });
    const firstPage = ctrl.state.groups.length;
    expect(firstPage).toBeLessThan(HISTORY_PAGE_COUNT);
    expect(ctrl.state).toMatchObject({ selectedId: 999, more: true });

    // With 100 days there are 134 weighings: six pages of 20, then one of 14, which ends the loop.
    // The guard stops a controller that never clears `more` from looping forever.
    for (let guard = 0; guard < 20 && ctrl.state.more; guard += 1) {
      ctrl.loadMore();
      // a second call while the page is on its way asks nothing more
      ctrl.loadMore();
      await flushReplies();
    }
    expect(ctrl.state.more).toBe(false);
    expect(ctrl.state.groups.map((group) => group.heading)).toEqual(Object.keys(whole));
    expect(shownIds(ctrl)).toEqual(Object.values(whole).flat().map((r) => r.id));
    const asked = pagesAsked();
    expect(asked[0]).toBe('');
    // No `before` day was asked for twice, which also shows that the doubled `loadMore()` calls
    // sent one request each time.
    expect(new Set(asked).size).toBe(asked.length);
    // the selection stays where it was while pages come
    expect(ctrl.state.selectedId).toBe(999);

    ctrl.loadMore();
    await flushReplies();
    expect(pagesAsked()).toHaveLength(asked.length);
    // the whole history read: the stored copy is all of it
    expect(Object.keys(readJson<Record<string, unknown>>(historyKey(31)) ?? {})).toEqual(Object.keys(whole));
  });

  it('keeps older stored days beyond the pages read, and shows them all without a network', async () => {
    const whole = longHistory(100);
    const headings = Object.keys(whole);
    // an earlier visit read everything, and one of the oldest records since went on another phone
    writeJson(historyKey(31), { ...whole, [headings[99]]: [record(1, `${headings[99].slice(0, 10)} 06:00:00`)] });
    serving(whole);
    const ctrl = open();
    await flushReplies();
    // The first page brings 15 days and `storedHistory` adds the 85 older ones from the earlier
    // copy. Id 1 on the oldest day proves that this day came from the store, as the server would
    // give another id.
    const stored = readJson<Record<string, { id: number }[]>>(historyKey(31)) ?? {};
    expect(Object.keys(stored)).toEqual(headings);
    expect(stored[headings[99]].map((r) => r.id)).toEqual([1]);
    expect(ctrl.state.groups.length).toBeLessThan(headings.length);

    fake().connection.type = 'none';
    // A new controller draws the stored copy at once. `more` stays false, since only a server page
    // sets it.
    const offline = open();
    expect(offline.state.groups.map((group) => group.heading)).toEqual(headings);
    expect(offline.state.more).toBe(false);
  });

  it('after deleting every record read, reads the next page and selects its first record', async () => {
    const whole = longHistory(60);
    const all = Object.values(whole).flat();
    serving(whole, { deleteWeighRecord: json({ status: 1, info: '删除成功' }), getLastWeigh: json({ status: 1, data: {} }) });
    const ctrl = open();
    await flushReplies();
    const firstIds = shownIds(ctrl);
    // The first page holds 20 records, ids 999 to 980, and each deletion asks its own question.
    fake().dialogs.confirmAnswers.push(...firstIds.map(() => 1));
    for (let index = 0; index < firstIds.length; index += 1) {
      ctrl.deleteSelected();
      await flushReplies();
    }
    // After the last deletion the list is empty but `more` is true, so `removed` calls `loadMore`,
    // and the arriving page selects its first record because nothing is selected: id 979. The
    // scripted server keeps the deleted records, so asking from the newest day again would bring
    // them back.
    expect(shownIds(ctrl)[0]).toBe(all[firstIds.length].id);
    expect(ctrl.state).toMatchObject({ selectedId: all[firstIds.length].id, empty: false, detailShown: true });
    // asked before the oldest day read, not before what the list still shows
    expect(pagesAsked().at(-1)).toBe(String(all[firstIds.length - 1].weigh_date_time).slice(0, 10));
  });
});
