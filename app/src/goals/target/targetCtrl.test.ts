/*
 * Runs the target screen's controller against a fake platform with scripted server replies and a
 * fixed clock. A test sets the member and the stored values first, then opens the screen and lets
 * the replies arrive, and finally checks the state, the local store, the requests sent and the
 * toast. The order matters, because the controller reads the member's id when it is created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushReplies, json, scriptReplies, sentRequests, type ScriptedReply } from '../../core/httpApiTesting';
import type { ApiKey } from '../../core/globalConstant';
import { readText, writeJson, writeText } from '../../core/localStore';
import { toast } from '../../core/messageBox';
import { lastWeighKey, memberTargetKey, storeKeys } from '../../core/storeKeys';
import { createVisit } from '../../core/visit';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { createTargetCtrl } from './targetCtrl';

const fake = useFakePlatform();

/**
 * The two ids differ so that a test can tell whether a request or a store key follows the member
 * in use or the current member.
 */
const HOLDER = 25;
const CHILD = 31;
const TARGET = { start_weight: '60', target_weight: '55', start_time: '2024-03-01', end_time: '2024-03-31' };

/**
 * The current member stays HOLDER whatever id is passed; only the used id changes, which the
 * controller prefers. Call it before open(), or the controller keeps the earlier id.
 */
function useMember(id: number, profile: Record<string, unknown> = {}): void {
  writeText(storeKeys.currentMemberId, String(HOLDER));
  writeText(storeKeys.currentUsedId, String(id));
  writeJson(storeKeys.currentMemberInfo, { member_id: id, realname: '成员', gender: 1, ...profile });
}

/**
 * The overrides are spread last, so they replace the defaults. A key given as undefined replaces
 * its default too, which is how the "no answer" case leaves setTarget without a reply.
 */
function serve(replies: Partial<Record<ApiKey, ScriptedReply>> = {}): void {
  scriptReplies(fake(), {
    getLastWeigh: json({ status: 1, info: '', data: [] }),
    getTarget: json({ status: 1, info: '', data: [] }),
    getTargetTrend: json({ status: 1, info: '', data: [] }),
    setTarget: json({ status: 1, info: '设置成功' }),
    closeTarget: json({ status: 1, info: '关闭成功' }),
    ...replies,
  });
}

/**
 * Returns only after the replies to init have been handled, so tests see the settled screen and
 * not the state in between.
 */
async function open() {
  const ctrl = createTargetCtrl(createVisit());
  ctrl.init();
  await flushReplies();
  return ctrl;
}

const sentKeys = () => sentRequests(fake()).map((request) => request.key);
const sent = (key: ApiKey) => sentRequests(fake()).filter((request) => request.key === key).map((request) => request.fields);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so this is 10 March 2024, 09:00; the trend's expected dates are
  // worked out from it.
  vi.setSystemTime(new Date(2024, 2, 10, 9, 0, 0));
  useMember(HOLDER);
  serve();
});

describe('entering the target screen', () => {
  // The stored weighing fills the start weight before init decides whether to ask for the target,
  // and a start weight that is present is enough to skip that request.
  it('takes the start weight from the stored last weighing and asks for no target', async () => {
    writeJson(lastWeighKey(HOLDER), { weight: 58.3, weigh_time: '2024-03-09 07:00:00' });
    const ctrl = await open();
    expect(ctrl.state.record.start_weight).toBe('58.3');
    expect(ctrl.state.record.target_weight).toBe('');
    expect(ctrl.state.view).toBe('none');
    expect(sentKeys()).not.toContain('getTarget');
  });

  // Nothing is stored for this member, so both requests go out. The start weight ends as the
  // target's 60 and not the weighed 31.5: a fetched target replaces the whole record, and a
  // weighing arriving later leaves a filled start weight alone.
  it('fetches the last weighing and the target of the member in use, and opens the form with the target', async () => {
    useMember(CHILD);
    serve({ getLastWeigh: json({ status: 1, data: { weight: 31.5 } }), getTarget: json({ status: 1, data: TARGET }) });
    const ctrl = await open();
    expect(sent('getTarget')).toEqual([expect.objectContaining({ used_id: String(CHILD) })]);
    expect(sent('getLastWeigh')).toEqual([expect.objectContaining({ used_id: String(CHILD) })]);
    expect(ctrl.state).toMatchObject({ view: 'form', isTarget: true, record: TARGET });
    expect(JSON.parse(readText(memberTargetKey(CHILD)) ?? '')).toEqual(TARGET);
    expect(ctrl.advice.value).toMatchObject({ visible: true, exerciseFigure: 1250, intakeFigure: 1650 });
  });

  it('opens the form with a stored target at once', async () => {
    writeJson(memberTargetKey(HOLDER), TARGET);
    const ctrl = await open();
    expect(ctrl.state).toMatchObject({ view: 'form', isTarget: true, record: TARGET });
    expect(sentKeys()).not.toContain('getTarget');
  });

  // No target is set in this case, so closeTarget only switches the view. The count of requests is
  // taken after opening, since init sends some of its own.
  it('shows a pregnant member without a target the pregnancy view; "我已升级为妈妈了" sends nothing', async () => {
    useMember(CHILD, { lady_type: 1 });
    const ctrl = await open();
    expect(ctrl.state.view).toBe('pregnancy');
    const before = sentRequests(fake()).length;
    ctrl.closeTarget();
    await flushReplies();
    expect(ctrl.state.view).toBe('none');
    expect(sentRequests(fake()).length).toBe(before);
  });

  // The trend is skipped offline by its connection check, while getTarget is still attempted
  // because both weights are empty.
  it('leaves the start weight empty offline without a stored weighing', async () => {
    fake().connection.type = 'none';
    const ctrl = await open();
    expect(ctrl.state.record.start_weight).toBe('');
    expect(sentKeys()).toEqual(['getTarget']);
  });
});

describe('submitting and closing', () => {
  it('sends the member in use with the target, stores it and says "设置成功"; "关闭" then closes it for that member', async () => {
    useMember(CHILD);
    const ctrl = await open();
    ctrl.openTarget();
    // Assigning into the existing record stands in for typing in the form; the advice and the
    // submit both read that same object.
    Object.assign(ctrl.state.record, TARGET);
    ctrl.targetSubmit();
    await flushReplies();
    expect(sent('setTarget')).toEqual([expect.objectContaining({ ...TARGET, used_id: String(CHILD), member_id: expect.any(String) })]);
    expect(JSON.parse(readText(memberTargetKey(CHILD)) ?? '')).toEqual(TARGET);
    // The copy must lie under the member in use only, not under the current member as well.
    expect(readText(memberTargetKey(HOLDER))).toBeNull();
    expect(toast).toMatchObject({ visible: true, style: 'success', text: '设置成功' });

    ctrl.closeTarget();
    await flushReplies();
    expect(sent('closeTarget')).toEqual([expect.objectContaining({ used_id: String(CHILD) })]);
    // Closing overwrites the entry instead of removing it, so the raw store is read here.
    expect(fake().store.read(memberTargetKey(CHILD))).toBe('');
    expect(ctrl.state.view).toBe('none');
  });

  // A reason from the server is appended after "设置失败"; without one the words stand alone. The
  // network message lacks that prefix, so it is not put together by targetSubmit.
  it.each([
    ['a refusal', json({ status: 0, info: '目标已关闭' }), '设置失败：目标已关闭'],
    ['a refusal without a reason', json({ status: 0 }), '设置失败'],
    ['no answer', undefined, '亲，网络不给力哦！'],
  ])('keeps the local copy on %s of setTarget, and says why', async (_case, reply, message) => {
    writeJson(memberTargetKey(HOLDER), TARGET);
    serve({ setTarget: reply });
    const ctrl = await open();
    // 50 kg passes the checks made before sending, so the outcome depends on the reply alone. The
    // edit must not reach the stored copy, which is written only on success.
    ctrl.state.record.target_weight = '50';
    ctrl.targetSubmit();
    await flushReplies();
    expect(JSON.parse(readText(memberTargetKey(HOLDER)) ?? '')).toEqual(TARGET);
    expect(toast.style).toBe('error');
    expect(toast.text).toBe(message);
  });

  // These records are completely filled in, so they get past the required-field rules and are
  // stopped by targetProblem. The two period rows cover both a reversed period and one of zero
  // length.
  it.each([
    ['a target of 999 kg', { target_weight: '999' }, '目前体重和目标体重须为2至300公斤之间的数字'],
    ['a start weight of 1.5 kg', { start_weight: '1.5' }, '目前体重和目标体重须为2至300公斤之间的数字'],
    ['an end before the start', { start_time: '2024-03-31', end_time: '2024-03-01' }, '结束时间须晚于开始时间'],
    ['an end on the start day', { end_time: TARGET.start_time }, '结束时间须晚于开始时间'],
  ])('refuses %s with the server\'s words before anything is sent', async (_case, change, message) => {
    const ctrl = await open();
    ctrl.openTarget();
    Object.assign(ctrl.state.record, { ...TARGET, ...change });
    ctrl.targetSubmit();
    await flushReplies();
    expect(sent('setTarget')).toEqual([]);
    expect(toast).toMatchObject({ visible: true, style: 'error', text: message });
  });

  // An empty field is caught by the field rules, before the range and period check, hence the
  // different wording.
  it('refuses an empty field before anything is sent', async () => {
    const ctrl = await open();
    ctrl.openTarget();
    Object.assign(ctrl.state.record, { ...TARGET, end_time: '' });
    ctrl.targetSubmit();
    await flushReplies();
    expect(sent('setTarget')).toEqual([]);
    expect(toast).toMatchObject({ style: 'error', text: '目前体重，目标体重，开始时间，结束时间为必填' });
  });

  // A refused close must change neither the view nor the stored copy, otherwise the screen would
  // show no target while the server still has one.
  it('says "关闭失败" and keeps the form when closing is refused', async () => {
    writeJson(memberTargetKey(HOLDER), TARGET);
    serve({ closeTarget: json({ status: 0, info: '成员不存在' }) });
    const ctrl = await open();
    ctrl.closeTarget();
    await flushReplies();
    expect(ctrl.state.view).toBe('form');
    expect(toast.text).toBe('关闭失败');
    expect(JSON.parse(readText(memberTargetKey(HOLDER)) ?? '')).toEqual(TARGET);
  });
});

describe('the trend', () => {
  // The weighings lie on one line: 70, then 69 after 10 days and 68.1 after 19, which is 0.1 kg a
  // day or 0.70 a week. From 68.1 to 65 are 3.1 kg, so 31 days from 10 March, 10 April. The start
  // of the window, 9 February, counts the leap day of 2024.
  it('asks for the weighings of the last 30 days and shows the line towards the target', async () => {
    writeJson(memberTargetKey(HOLDER), { ...TARGET, target_weight: '65' });
    serve({
      getTargetTrend: json({
        status: 1,
        data: [
          { weigh_time: '2024-02-20 09:00:00', weight: 70 },
          { weigh_time: '2024-03-01 09:00:00', weight: 69 },
          { weigh_time: '2024-03-10 09:00:00', weight: 68.1 },
        ],
      }),
    });
    const ctrl = await open();
    expect(sent('getTargetTrend')).toEqual([expect.objectContaining({ used_id: String(HOLDER), since: '2024-02-09 09:00:00' })]);
    expect(ctrl.trend.value?.weeklyChange).toBe('-0.70');
    expect(ctrl.trend.value?.reachDate).toBe('2024-04-10');
  });
});
