/*
 * Checks what becomes of a finished weighing: it is sent at once, held back by the question about
 * an unusual change, queued, or dropped. A typical test prepares the member, the scripted server
 * replies and the stored last weighing, opens the screen, drives the scale through a measurement,
 * and then reads the outcome from the sent requests, the store and the popups. Replies are
 * scripted before the screen opens, because opening can already send what is queued. Time moves
 * only as the tests advance it, and replies have to be flushed before their effects are asserted.
 * The scale values, overlays, toast and holder weight are objects shared with the code under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests, type ScriptedReply } from '../../core/httpApiTesting';
import { overlays } from '../../core/overlays';
import { toast } from '../../core/messageBox';
import { bleValue } from '../../scale/bleValue';
import { getAllData } from '../evaluation/detectData';
import { endOpenVisits, finishMeasurement, holderWithSlot3, measured, openDetect, SCALE_MAC, scriptedCentral, stepOnWithSlot3 } from './detectTesting';
import { resetWeighingState, useDetectTestPlatform } from './detectTestSetup';
import { resultCompleted } from '../../scale/weighResultReply';
import { holderWeight } from '../../core/holderWeight';
import { clearQueuedNote, queuedNoteText } from './queuedWeighingNote';

const fake = useDetectTestPlatform(() => scriptedCentral());

/**
 * Status 1 makes the save count as accepted. The refusal test answers with status 0 instead, which
 * leads to the alert and leaves the cache alone.
 */
const stored = { status: 1, info: '保存成功' };

/**
 * Only the answer to the save differs between tests. The last-weighing request gets an empty list,
 * so the weight compared against is the one a test puts in the store. A second call replaces the
 * script, as the retry test relies on.
 */
function serve(addWeighRecord: ScriptedReply = json(stored)): void {
  scriptReplies(fake(), { addWeighRecord, updateWeigh: json({ status: 1 }), getLastWeigh: json({ status: 1, data: [] }) });
}

/**
 * A string is written unchanged, so that a test can later compare the stored text exactly; an
 * object is serialised first. The key belongs to member 25, the account holder in these tests.
 */
function cacheLastWeigh(record: object | string): void {
  fake().store.write('lastWeigh_25', typeof record === 'string' ? record : JSON.stringify(record));
}

const cachedRecord = () => JSON.parse(fake().store.read('lastWeigh_25') ?? 'null');
/**
 * Counts attempts, not successes: a request that got no answer is in this list too.
 */
const saved = () => sentRequests(fake()).filter((sent) => sent.key === 'addWeighRecord');
const alerts = () => fake().dialogs.calls.filter((call) => call.kind === 'alert').map((call) => call.message);

/**
 * Runs one whole online weighing. The replies and any cached weighing must be in place before the
 * call. On return the save has been answered, or the question is open and nothing has been sent.
 */
async function weigh(weight: number): Promise<ReturnType<typeof openDetect>> {
  const opened = openDetect();
  await stepOnWithSlot3(weight);
  await finishMeasurement({ weight });
  await flushReplies();
  return opened;
}

describe('saving a finished measurement', () => {
  // The limit is strict: 72 against 70 gives 2.0, which is not beyond 2, so no question is asked.
  // A cached weight of 0 counts as no previous weighing, so the change stays the number 0 and is
  // sent as "0", while an unchanged real weight gives the text "0.0".
  it.each([
    ['no cached weighing', null, 70, '0'],
    ['a cached weighing of 0 kg', { weight: 0 }, 70, '0'],
    ['exactly 2 kg more', { weight: 70 }, 72, '2.0'],
    ['exactly 2 kg less', { weight: 70 }, 68, '-2.0'],
    ['a small loss', { weight: 70.4 }, 70, '-0.4'],
    ['no change', { weight: 70 }, 70, '0.0'],
  ])('with %s it is saved at once, status 1', async (_case, cached, weight, change) => {
    holderWithSlot3();
    serve();
    if (cached) cacheLastWeigh({ ...cached, weigh_time: '2026-05-09 08:00:00' });
    const { ctrl } = await weigh(weight);
    expect(saved()).toHaveLength(1);
    expect(saved()[0].fields).toMatchObject({ used_id: '25', weigh_id: '3', status: '1', weight_change: change, weight: String(weight), mac: SCALE_MAC });
    // The request carries text fields, but the cached record keeps its own types, hence the number
    // 0 where nothing was compared.
    expect(cachedRecord()).toMatchObject({ weight, weight_change: change === '0' ? 0 : change, status: 1, mac: SCALE_MAC });
    expect(holderWeight).toMatchObject({ weight, weightChange: change === '0' ? 0 : change });
    expect(ctrl.popups.open.unusualData).toBe(false);
    // The result is emptied once it has been handed over, so the same measurement is not taken for
    // a second save.
    expect(bleValue.weighResult).toEqual({});
  });

  it.each([
    ['2.1 kg more', 72.1, '2.1'],
    ['2.1 kg less', 67.9, '-2.1'],
  ])('with %s than the last weighing asks first', async (_case, weight, change) => {
    holderWithSlot3({ realname: '王强' });
    serve();
    cacheLastWeigh({ weight: 70, weigh_time: '2026-05-09 08:00:00' });
    const { ctrl } = await weigh(weight);
    // The comparison returns before the save is reached, so no request may exist until the user
    // answers.
    expect(saved()).toHaveLength(0);
    expect(ctrl.popups.open.unusualData).toBe(true);
    expect(overlays.mask).toBe(true);
    // Status 2 and the change are set when the question is raised, not when it is answered; the
    // save later sends the record as it stands.
    expect(ctrl.state.allData).toMatchObject({ status: 2, weight_change: change });
  });

  it('"保存" in the question stores the weighing with status 2 and closes the popup and the mask', async () => {
    holderWithSlot3();
    serve();
    cacheLastWeigh({ weight: 70, weigh_time: '2026-05-09 08:00:00' });
    const { ctrl } = await weigh(72.1);
    ctrl.unusualSaveData(true);
    await flushReplies();
    expect(saved().map((sent) => sent.fields.status)).toEqual(['2']);
    expect(cachedRecord()).toMatchObject({ weight: 72.1, status: 2, weight_change: '2.1' });
    expect(ctrl.popups.open.unusualData).toBe(false);
    expect(overlays.mask).toBe(false);
  });

  // Both ways of declining must end alike: no request, an untouched cache, an emptied result, and
  // neither popup nor mask left behind.
  it.each([
    ['"不保存"', (ctrl: ReturnType<typeof openDetect>['ctrl']) => ctrl.unusualSaveData(false)],
    ['the close mark', (ctrl: ReturnType<typeof openDetect>['ctrl']) => ctrl.popups.close('unusualData')],
  ])('%s keeps nothing and leaves the cached weighing as it was', async (_case, answer) => {
    holderWithSlot3();
    serve();
    const previous = JSON.stringify({ weight: 70, weigh_time: '2026-05-09 08:00:00' });
    cacheLastWeigh(previous);
    const { ctrl } = await weigh(72.1);
    answer(ctrl);
    await flushReplies();
    expect(saved()).toHaveLength(0);
    expect(fake().store.read('lastWeigh_25')).toBe(previous);
    expect(bleValue.weighResult).toEqual({});
    expect(ctrl.popups.open.unusualData).toBe(false);
    expect(overlays.mask).toBe(false);
  });

  it('"保存" answered after a new weighing has started sends nothing: the slot no longer matches', async () => {
    holderWithSlot3();
    serve();
    cacheLastWeigh({ weight: 70, weigh_time: '2026-05-09 08:00:00' });
    const { ctrl } = await weigh(72.1);
    await vi.advanceTimersByTimeAsync(6000);
    // A new weight on the scale starts the next weighing and resets the selected slot to 0. The
    // record in question still carries slot 3, so the comparison of slots in the save fails and
    // the record is dropped with a log line.
    bleValue.currentWeight = 71;
    await vi.advanceTimersByTimeAsync(1000);
    expect(bleValue.weighId).toBe(0);
    ctrl.unusualSaveData(true);
    await flushReplies();
    expect(saved()).toHaveLength(0);
    expect(fake().logs.some((line) => line.includes('not saved'))).toBe(true);
  });

  it('a refusal is told to the user, and the cache keeps the previous weighing', async () => {
    holderWithSlot3();
    serve(json({ status: 0, info: '参数错误' }));
    // 70.5 is within 2 kg of the 70 weighed next, so the save goes out without a question and
    // meets the refusal.
    const previous = JSON.stringify({ weight: 70.5, weigh_time: '2026-05-09 08:00:00' });
    cacheLastWeigh(previous);
    await weigh(70);
    expect(alerts()).toEqual(['亲，网络不给力哦，不能保存测量记录!']);
    expect(fake().store.read('lastWeigh_25')).toBe(previous);
    // A refusal is an answer, so the record is not queued for another try; only a missing answer
    // or a missing connection leads to the queue.
    expect(fake().store.read('pendingWeighRecords')).toBeNull();
  });
});

describe('a measurement taken offline', () => {
  it('is shown with its sound and tip, sends nothing, shows no message, and waits in the queue', async () => {
    holderWithSlot3();
    serve();
    const { ctrl } = openDetect();
    // The requests made on opening are settled while still online, so that what follows shows the
    // offline path alone.
    await flushReplies();
    fake().connection.type = 'none';
    await stepOnWithSlot3(70);
    await finishMeasurement({ weight: 70 });
    expect(ctrl.state.currentWeight).toBe(70);
    expect(ctrl.state.adult.score.value).toBe('89.1');
    expect(ctrl.state.bleTips).toBe('您的体质已经接近男神了，继续努力就能梦想成真！！');
    expect(fake().media.played).toHaveLength(1);
    expect(saved()).toHaveLength(0);
    expect(alerts()).toEqual([]);
    expect(toast.visible).toBe(false);
    // The scale's address is put on the record before the connection check, so a queued record
    // carries it as well.
    expect(JSON.parse(fake().store.read('pendingWeighRecords') ?? '[]')).toMatchObject([{ used_id: '25', weight: 70, mac: SCALE_MAC, status: 1 }]);
  });

  it('is sent once when the network comes back, then counts as saved', async () => {
    holderWithSlot3();
    serve();
    // Clears the note first, so that the text checked below comes from this weighing.
    clearQueuedNote('25');
    openDetect();
    await flushReplies();
    fake().connection.type = 'none';
    await stepOnWithSlot3(70);
    await finishMeasurement({ weight: 70 });
    // the screen says it is kept on the phone, for this member only
    expect(queuedNoteText('25')).toBe('网络未连接，已保存在手机上，联网后自动上传');
    expect(queuedNoteText('31')).toBe('');

    fake().connection.type = 'wifi';
    // Two online events in a row must not send the queued record twice.
    fake().goOnline();
    fake().goOnline();
    await flushReplies();
    expect(saved()).toHaveLength(1);
    // The record keeps the time of the measurement, not the time of the upload.
    expect(saved()[0].fields).toMatchObject({ weight: '70', weigh_time: '2026-05-10 09:00:30', mac: SCALE_MAC });
    expect(fake().store.read('pendingWeighRecords')).toBe('[]');
    expect(cachedRecord()).toMatchObject({ weight: 70, weigh_time: '2026-05-10 09:00:30' });
    expect(holderWeight.weight).toBe(70);
    // and then when it was sent
    expect(queuedNoteText('25')).toMatch(/^手机上保存的称重已于 09:0\d 上传$/);

    // With the queue empty, a further online event must send nothing.
    fake().goOnline();
    await flushReplies();
    expect(saved()).toHaveLength(1);
  });

  it('the note goes with the next weighing saved at once', async () => {
    holderWithSlot3();
    serve();
    clearQueuedNote('25');
    openDetect();
    await flushReplies();
    fake().connection.type = 'none';
    await stepOnWithSlot3(70);
    await finishMeasurement({ weight: 70 });
    expect(queuedNoteText('25')).not.toBe('');
    await vi.advanceTimersByTimeAsync(6000);
    // The connection returns without an online event, so it is the next weighing that clears the
    // note. Its 70.2 kg is compared with the queued 70, a change of 0.2, and raises no question.
    fake().connection.type = 'wifi';
    await stepOnWithSlot3(70.2);
    await finishMeasurement({ weight: 70.2, weigh_time: '2026-05-10 09:01:30' });
    await flushReplies();
    // Looks for this weight among the requests rather than for an exact list, since the earlier
    // queued weighing may have been sent as well.
    expect(saved().map((sent) => sent.fields.weight)).toContain('70.2');
    expect(queuedNoteText('25')).toBe('');
  });

  it('is sent at the next visit of the screen, and does not replace a later cached weighing', async () => {
    holderWithSlot3();
    serve();
    // The queued weighing is a day older than the cached one. Uploading it must empty the queue
    // without putting the older weight in the cache.
    fake().store.write('pendingWeighRecords', JSON.stringify([{ used_id: '25', weigh_id: 3, weigh_time: '2026-05-08 07:00:00', weight: 71, status: 1, weight_change: 0 }]));
    const later = JSON.stringify({ weight: 70, weigh_time: '2026-05-09 08:00:00' });
    cacheLastWeigh(later);
    openDetect();
    await flushReplies();
    expect(saved().map((sent) => sent.fields.weigh_time)).toEqual(['2026-05-08 07:00:00']);
    expect(fake().store.read('pendingWeighRecords')).toBe('[]');
    expect(fake().store.read('lastWeigh_25')).toBe(later);
  });

  it('a save that gets no answer is kept for later instead of lost', async () => {
    holderWithSlot3();
    // The phone counts as connected here, so the request is really made; its failure, not the
    // connection check, puts the record in the queue.
    serve(httpFailure(0));
    clearQueuedNote('25');
    await weigh(70);
    expect(saved()).toHaveLength(1);
    expect(queuedNoteText('25')).toBe('网络未连接，已保存在手机上，联网后自动上传');
    expect(JSON.parse(fake().store.read('pendingWeighRecords') ?? '[]')).toMatchObject([{ weight: 70 }]);
    serve();
    fake().goOnline();
    await flushReplies();
    // One failed attempt plus one retry.
    expect(saved()).toHaveLength(2);
    expect(fake().store.read('pendingWeighRecords')).toBe('[]');
  });
});

describe('the member choice of the unusual-data popup', () => {
  const child = { member_id: 31, realname: '王小明', gender: 1, birthday: '2016-03', age: 10, height: 140, is_child: 1, lady_type: 0, weigh_id: 0, weigh_mac: '', parent_id: 25 };

  async function weighUnusual() {
    holderWithSlot3();
    fake().store.write('memberInfoList', JSON.stringify({ 31: child }));
    serve();
    // 70 against 80 is a loss of 10 kg, which brings up the question that the member choice starts
    // from.
    cacheLastWeigh({ weight: 80, weigh_time: '2026-05-09 08:00:00' });
    const opened = await weigh(70);
    expect(opened.ctrl.popups.open.unusualData).toBe(true);
    opened.ctrl.switchToMemberChoice();
    return opened;
  }

  it('"保存" stores the weighing for the chosen member, with status 2, evaluated for that member', async () => {
    const { ctrl } = await weighUnusual();
    expect(ctrl.popups.memberChoice.entries.map((entry) => String(entry.id))).toEqual(['25', '31']);
    // Choosing goes by position in the list: 0 is the holder, 1 the child.
    ctrl.popups.choose(1);
    ctrl.popups.acceptChoice();
    await flushReplies();
    expect(saved()).toHaveLength(1);
    // slot 3 is the holder's: the child has none on this scale
    expect(saved()[0].fields).toMatchObject({ used_id: '31', weight: '70', status: '2', weigh_id: '0', mac: SCALE_MAC });
    expect(toast.text).toBe('已保存到 王小明');
    // the child's own figures: the score of a girl of ten, 140 cm, with no weighing before
    const forChild = getAllData('31', 10, { ...measured, weight: 70 }, '2016-03', 1, 140, false);
    expect(saved()[0].fields).toMatchObject({ score: String(forChild.score), weight_change: '0' });
    // 89.1 is the holder's score at 70 kg, so finding it here would mean the record was evaluated
    // for the wrong person.
    expect(saved()[0].fields.score).not.toBe('89.1');
    expect(JSON.parse(fake().store.read('lastWeigh_31') ?? 'null')).toMatchObject({ weight: 70, status: 2 });
    // The weighed member's own cache stays at 80, because the weighing now belongs to the child.
    expect(cachedRecord()).toMatchObject({ weight: 80 });
    expect(ctrl.popups.open.memberChoice).toBe(false);
    expect(overlays.mask).toBe(false);
  });

  it('the chosen member\'s change is from its own last weighing, and its own slot goes with it', async () => {
    const { ctrl } = await weighUnusual();
    // Changed after the weighing on purpose: the member's data is read when the choice is
    // accepted. Slot 5 comes with this scale's address and matching user data, so it is sent
    // instead of 0.
    fake().store.write('memberInfoList', JSON.stringify({ 31: { ...child, weigh_id: 5, weigh_mac: SCALE_MAC } }));
    bleValue.readUsersParam[5] = { height: 140, age: 10, gender: 1 };
    fake().store.write('lastWeigh_31', JSON.stringify({ weight: 68.5, weigh_time: '2026-05-09 08:00:00' }));
    ctrl.popups.choose(1);
    ctrl.popups.acceptChoice();
    await flushReplies();
    // 70 minus 68.5 gives 1.5. Status stays 2 although that is within the limit, because a
    // weighing assigned through the choice is stored with a fixed status 2.
    expect(saved()[0].fields).toMatchObject({ used_id: '31', weigh_id: '5', weight_change: '1.5', status: '2' });
  });

  it('"保存" on the weighed member itself is the popup\'s own saving with status 2', async () => {
    const { ctrl } = await weighUnusual();
    // Accepting without choosing keeps the weighed member selected, which leads back to the
    // ordinary answer to the question.
    ctrl.popups.acceptChoice();
    await flushReplies();
    expect(saved().map((sent) => [sent.fields.used_id, sent.fields.status])).toEqual([['25', '2']]);
  });

  it('"不保存" stores nothing', async () => {
    const { ctrl } = await weighUnusual();
    ctrl.popups.choose(1);
    // Picking a member stores nothing by itself; closing afterwards still drops the weighing.
    ctrl.popups.close('memberChoice');
    await flushReplies();
    expect(saved()).toHaveLength(0);
    expect(bleValue.weighResult).toEqual({});
  });
});

describe('a result that lands after its weighing cycle ended', () => {
  const child = { member_id: 31, realname: '王小明', gender: 0, birthday: '2016-03', age: 10, height: 140, is_child: 1, lady_type: 0, weigh_id: 0, weigh_mac: '', parent_id: 25 };

  it.each([
    ['the member was switched', '31'],
    ['the screen was reopened', '25'],
  ])('is stored for the member who stood on the scale when %s', async (_case, next) => {
    holderWithSlot3();
    fake().store.write('memberInfoList', JSON.stringify({ 31: child }));
    serve();
    const { visit } = openDetect();
    // The weighing is tied to member 25 and slot 3 here, before the screen changes, and must stay
    // so whoever is shown when the result lands.
    await stepOnWithSlot3(71.3);
    // the person steps off and the screen changes before the scale has sent the result
    visit.end();
    openDetect(next);
    await finishMeasurement({ weight: 71.3 });
    await vi.advanceTimersByTimeAsync(1000);
    await flushReplies();
    expect(saved().map((sent) => [sent.fields.used_id, sent.fields.weight, sent.fields.weigh_id])).toEqual([['25', '71.3', '3']]);
    // The finished flag is back at 0, so the late result has been taken and is not picked up
    // again.
    expect(bleValue.isFinishedWeigh).toBe(0);
    expect(cachedRecord()).toMatchObject({ weight: 71.3 });
  });

  it.each([
    ['"保存" saves it with status 2', true, [['25', '71.3', '2']]],
    ['"不保存" drops it', false, []],
  ])('beyond 2 kg of the member whose screen is up is asked about there: %s', async (_case, save, expected) => {
    holderWithSlot3();
    serve();
    // 71.3 against 80 is a loss of 8.7 kg, so the late result needs an answer, and the reopened
    // screen of the same member is where it is asked.
    cacheLastWeigh({ weight: 80, weigh_time: '2026-05-09 08:00:00' });
    const { visit } = openDetect();
    await stepOnWithSlot3(71.3);
    visit.end();
    const { ctrl } = openDetect();
    await finishMeasurement({ weight: 71.3 });
    await vi.advanceTimersByTimeAsync(1000);
    await flushReplies();
    expect(saved()).toHaveLength(0);
    expect(ctrl.popups.open.unusualData).toBe(true);
    // The weight comes from the waiting record, not from the measurement shown, since no cycle of
    // this new screen produced it.
    expect(ctrl.askedWeight()).toBe(71.3);
    ctrl.unusualSaveData(save);
    await flushReplies();
    expect(saved().map((sent) => [sent.fields.used_id, sent.fields.weight, sent.fields.status])).toEqual(expected);
    expect(ctrl.popups.open.unusualData).toBe(false);
  });

  it('is kept through an app killed before it was saved, and queued for its owner at the next start', async () => {
    holderWithSlot3();
    serve();
    openDetect();
    await stepOnWithSlot3(71.3);
    // the result's second part: kept before the scale is told it arrived
    bleValue.weighResult = { ...measured, weight: 71.3 };
    // The result is placed by hand rather than through the usual helper, so that the screen has no
    // chance to take it before the visit ends.
    bleValue.isFinishedWeigh = 1;
    resultCompleted();
    // the app is killed before its result poll took it; the next start finds it
    endOpenVisits();
    resetWeighingState();
    openDetect();
    await vi.advanceTimersByTimeAsync(1000);
    await flushReplies();
    expect(saved().map((sent) => [sent.fields.used_id, sent.fields.weight, sent.fields.weigh_id])).toEqual([['25', '71.3', '3']]);
    // The kept result is cleared once the weighing is dealt with; otherwise a later start would
    // find it again.
    expect(fake().store.read('unsavedResult')).toBe('null');
  });

  it('of a slot nobody here selected is not stored for anybody', async () => {
    holderWithSlot3();
    serve();
    openDetect();
    // Slot 9 was never selected in this test, so the result has no known owner. It must not fall
    // to the member on screen.
    await finishMeasurement({ weigh_id: 9, weight: 64 });
    await vi.advanceTimersByTimeAsync(2000);
    await flushReplies();
    expect(saved()).toHaveLength(0);
  });
});
