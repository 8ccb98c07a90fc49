/*
 * Covers the pregnant member's panel: the day countdown to the due date and the step from pregnant
 * to mother. The upgrade tests sign a member in, script the server's reply, and call
 * `upgradeToMom` on the opened screen. They flush the replies before looking at the dialogs, the
 * panel number and the local store, because the outcome arrives asynchronously. In `showDetect`, 2
 * is the pregnant panel and 3 the adult one.
 */
import { describe, expect, it } from 'vitest';
import { flushReplies, json, scriptReplies, sentRequests } from '../../core/testing/scriptedApi';
import { holder, openDetect, scriptedCentral, signIn } from './testing/detectScene';
import { useDetectTestPlatform } from './testing/detectSetup';
import { daysToDueDate } from './pregnancy';

const fake = useDetectTestPlatform(() => scriptedCentral());
const pregnant = { gender: 1, lady_type: 1, expected_date: '2026-08-01' };
const stored = (key: string) => JSON.parse(fake().store.read(key) ?? '{}');
const alerts = () => fake().dialogs.calls.map((call) => call.message);

describe('pregnancy countdown', () => {
  it.each([
    ['before the due date', '2026-05-20', 10],
    ['on the due date', '2026-05-10', 0],
    ['after the due date', '2026-05-07', -3],
    ['without a due date', '', null],
  ])('counts whole days %s', (_case, dueDate, days) => {
    // Half an hour before midnight on 10 May (month 4 counts from 0), 20 May is still 10 days
    // away: calendar days count, not elapsed hours, which would give just over 9. No due date
    // gives null, since 0 already means due today.
    expect(daysToDueDate(dueDate, new Date(2026, 4, 10, 23, 30))).toBe(days);
  });

  it('opens the pregnant panel with the countdown and links the profile with the parent id', () => {
    const mother = { ...holder, member_id: 40, realname: '李红', ...pregnant };
    signIn({}, [mother], 40);
    const navigations: string[] = [];
    const { ctrl } = openDetect('40', (path) => navigations.push(path));
    expect(ctrl.state.showDetect).toBe(2);
    // From 10 May to 1 August is 21 + 30 + 31 + 1 = 83 days, so the expected number depends on the
    // test clock's date.
    expect(ctrl.state.expectedDays).toBe(83);
    ctrl.adjustDueDate();
    // The holder's id, 25, comes first in the path and the member's own id second.
    expect(navigations).toEqual(['/setdata/25/40']);
  });
});

describe('upgrade to mother', () => {
  it('for the holder: tells her, stores the change and shows the adult panel, now and at the next opening', async () => {
    signIn(pregnant);
    scriptReplies(fake(), { upgradeToMom: json({ status: 1, info: '' }) });
    const { ctrl, visit } = openDetect();
    ctrl.upgradeToMom();
    await flushReplies();
    expect(sentRequests(fake()).find((sent) => sent.key === 'upgradeToMom')?.fields).toMatchObject({ used_id: '25' });
    expect(alerts()).toEqual(['成功升级为妈妈']);
    expect(ctrl.state.showDetect).toBe(3);
    // The holder is also the current member here, so both stored copies have to change; a stale
    // one would still describe her as pregnant.
    expect(stored('memberInfo')).toMatchObject({ lady_type: 2, expected_date: '' });
    expect(stored('currentMemberInfo')).toMatchObject({ lady_type: 2, expected_date: '' });
    visit.end();
    // The second opening starts a new visit after the first has ended, so the adult panel must
    // come from what was kept, not from the old screen's state.
    expect(openDetect().ctrl.state.showDetect).toBe(3);
  });

  it('for a family member: her entry in the member map changes too, so the next opening shows the adult panel', async () => {
    const mother = { ...holder, member_id: 40, realname: '李红', ...pregnant };
    signIn({}, [mother], 40);
    scriptReplies(fake(), { upgradeToMom: json({ status: 1, info: '' }) });
    const { ctrl, visit } = openDetect('40');
    ctrl.upgradeToMom();
    await flushReplies();
    // The name is checked too, because the change must merge into her entry rather than replace
    // it, and the holder's own record must keep its `lady_type` of 0.
    expect(stored('memberInfoList')['40']).toMatchObject({ realname: '李红', lady_type: 2, expected_date: '' });
    expect(stored('memberInfo')).toMatchObject({ lady_type: 0 });
    visit.end();
    expect(openDetect('40').ctrl.state.showDetect).toBe(3);
  });

  it('a refusal tells her to try again and changes nothing', async () => {
    signIn(pregnant);
    scriptReplies(fake(), { upgradeToMom: json({ status: 0, info: '失败' }) });
    const { ctrl } = openDetect();
    // The raw stored text is compared, so a change to any field of the record would show.
    const before = fake().store.read('memberInfo');
    ctrl.upgradeToMom();
    await flushReplies();
    expect(alerts()).toEqual(['升级为妈妈失败，请重试']);
    expect(ctrl.state.showDetect).toBe(2);
    expect(fake().store.read('memberInfo')).toBe(before);
  });
});
