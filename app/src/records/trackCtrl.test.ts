/*
 * Drives the tracking screen's controller against a fake platform with scripted server replies, a
 * fixed clock and charts that only record what they are given. A test opens the screen, calls the
 * controller as the tabs and arrows would, lets the replies through with flushReplies, and then
 * looks at the state, the requests sent and the lines drawn. The gauge's end is never reached by
 * itself: its callbacks are collected, and a test calls one to let the pointer and texts appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushReplies, json, scriptReplies, sentRequests, type SentRequest } from '../core/httpApiTesting';
import { writeJson, writeText } from '../core/localStore';
import { lastWeighKey, storeKeys } from '../core/storeKeys';
import { createVisit } from '../core/visit';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { createTrackCtrl, type Series, type TrackCharts } from './trackCtrl';
import type { PeriodKind } from './track/trackPeriods';

const fake = useFakePlatform();

interface Drawn {
  lines: { kind: PeriodKind; labels: string[]; weight: Series; score: Series }[];
  gauges: (() => void)[];
}

function charts(): TrackCharts & Drawn {
  // The returned object takes over these same two arrays by reference, so what the draw functions
  // push here is visible to the test.
  const drawn: Drawn = { lines: [], gauges: [] };
  return {
    ...drawn,
    drawLine: (kind, labels, weight, score) => void drawn.lines.push({ kind, labels, weight, score }),
    drawGauge: (done) => void drawn.gauges.push(done),
  };
}

type Graph = { weight?: unknown[]; score?: unknown[]; score_avg?: unknown; bmi_avg?: unknown };

function serve(answer: (sent: SentRequest) => { status: number; data?: Graph }): void {
  scriptReplies(fake(), { getHealthGraph: (sent) => json(answer(sent)) });
}

function open(navigate: (path: string) => void = () => undefined) {
  const drawing = charts();
  const ctrl = createTrackCtrl(createVisit(), { navigate, charts: drawing });
  return { ctrl, drawing };
}

const graphRequests = () => sentRequests(fake()).filter((sent) => sent.key === 'getHealthGraph').map((sent) => sent.fields);

beforeEach(() => {
  vi.useFakeTimers();
  // Thursday 24 December 2026, 10:00 in Shanghai.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0));
  // The signed-in member (25) and the person being weighed (31) have different ids, so a mix-up of
  // the two in a request or a storage key would show.
  writeJson(storeKeys.memberInfo, { member_id: 25, token: 't', realname: '王芳' });
  writeText(storeKeys.currentMemberId, '25');
  writeText(storeKeys.currentUsedId, '31');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('tracking screen', () => {
  it('opens on the current week, asks for it, and draws the reply on the week chart', async () => {
    serve(() => ({ status: 1, data: { weight: [70, null, null, 70.4, null, null, null], score: [80, null, null, 81, null, null, null], score_avg: 80.5, bmi_avg: 23.1 } }));
    const { ctrl, drawing } = open();
    ctrl.init();
    // The caption is there before any reply has come; 24 December 2026 is a Thursday, so its week
    // runs from Monday 21 to Sunday 27.
    expect(ctrl.state.caption).toBe('2026.12.21-2026.12.27');
    await flushReplies();
    // The week is kind 1 on the screen but data_type 2 in the request, and the fields arrive as
    // text.
    expect(graphRequests()).toEqual([expect.objectContaining({ used_id: '31', data_type: '2', start_time: '2026-12-21', end_time: '2026-12-27', member_id: '25' })]);
    expect(drawing.lines).toEqual([
      { kind: 1, labels: ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天'], weight: [70, null, null, 70.4, null, null, null], score: [80, null, null, 81, null, null, null] },
    ]);
    // The average of 80.5 is rounded up to 81, and a BMI of 23.1 lies below the limit of 24.
    expect(ctrl.state).toMatchObject({ avgScore: 81, strackPieEnd: '标准', trackPieType: '周', revealed: false });
    // the ring is drawn at once and again after the reply; the pointer turns when the animation ends
    expect(drawing.gauges).toHaveLength(2);
    drawing.gauges[1]();
    expect(ctrl.state).toMatchObject({ pointerAngle: 340, revealed: true });
  });

  it('keeps each tab\'s offset: three weeks back, the month tab shows this month, back on the week tab three weeks back', async () => {
    serve(() => ({ status: 1, data: { weight: [], score: [], score_avg: 0, bmi_avg: 0 } }));
    const { ctrl } = open();
    ctrl.init();
    ctrl.previous();
    ctrl.previous();
    ctrl.previous();
    expect(ctrl.state.caption).toBe('2026.11.30-2026.12.06');
    ctrl.showKind(2);
    expect(ctrl.state).toMatchObject({ caption: '2026.12.01-2026.12.31', trackPieType: '月', weekKey: -3, monthKey: 0 });
    ctrl.next();
    expect(ctrl.state.caption).toBe('2027.01.01-2027.01.31');
    ctrl.showKind(3);
    ctrl.previous();
    expect(ctrl.state.caption).toBe('2025.01.01-2025.12.31');
    ctrl.showKind(1);
    expect(ctrl.state.caption).toBe('2026.11.30-2026.12.06');
    ctrl.showKind(2);
    expect(ctrl.state.caption).toBe('2027.01.01-2027.01.31');
    await flushReplies();
    // Switching a tab asks the server again just as moving a period does. The last four requests
    // are the year tab, one year back, the week tab at its kept offset of −3, and the month tab at
    // its kept +1.
    expect(graphRequests().map((fields) => [fields.data_type, fields.start_time, fields.end_time]).slice(-4)).toEqual([
      ['1', '2026-01-01', '2026-12-31'],
      ['1', '2025-01-01', '2025-12-31'],
      ['2', '2026-11-30', '2026-12-06'],
      ['3', '2027-01-01', '2027-01-31'],
    ]);
  });

  it('a member without weighings sees "-" on the gauge and no category, not "0分 偏瘦"', async () => {
    const replies: Graph[] = [
      { weight: Array(7).fill(null), score: Array(7).fill(null), score_avg: 0, bmi_avg: 0 },
      { weight: Array(7).fill(null), score: Array(7).fill(null), score_avg: 70.5, bmi_avg: 17 },
    ];
    // Replies are handed out in the order of the requests, so a test must send no more of them
    // than the list holds.
    serve(() => ({ status: 1, data: replies.shift() }));
    const { ctrl, drawing } = open();
    ctrl.init();
    await flushReplies();
    drawing.gauges.at(-1)?.();
    expect(ctrl.scoreText()).toBe('-');
    expect(ctrl.state).toMatchObject({ strackPieEnd: '', hasCategory: false, revealed: true });
    ctrl.previous();
    await flushReplies();
    drawing.gauges.at(-1)?.();
    // The same controller goes from no category to one: 70.5 is rounded up to 71, and a BMI of 17
    // is under 18.5.
    expect(ctrl.scoreText()).toBe('71分');
    expect(ctrl.state).toMatchObject({ strackPieEnd: '偏瘦', hasCategory: true, pointerAngle: 110 });
  });

  it('labels a month by its number of points, and follows the category down as well as up', async () => {
    const replies: Graph[] = [
      { weight: Array(7).fill(null), score: Array(7).fill(null), score_avg: 60.2, bmi_avg: 29 },
      { weight: Array(28).fill(null), score: Array(28).fill(null), score_avg: 0, bmi_avg: 20 },
    ];
    serve(() => ({ status: 1, data: replies.shift() }));
    const { ctrl, drawing } = open();
    ctrl.init();
    await flushReplies();
    expect(ctrl.state).toMatchObject({ strackPieEnd: '肥胖', avgScore: 61 });
    drawing.gauges.at(-1)?.();
    expect(ctrl.state.pointerAngle).toBe(180);
    ctrl.showKind(2);
    await flushReplies();
    // December has 31 days, but the reply holds 28 points, and the labels follow the reply: they
    // stop at 25.
    expect(drawing.lines[1].labels.filter((label) => label !== '')).toEqual(['1', '5', '10', '15', '20', '25']);
    // a zero average score keeps the last one; the category follows the new BMI
    expect(ctrl.state).toMatchObject({ strackPieEnd: '标准', avgScore: 61 });
    drawing.gauges.at(-1)?.();
    expect(ctrl.state.pointerAngle).toBe(340);
  });

  it('leaves the chart and the gauge as they were on a failure status, and draws no reply of an older request', async () => {
    // The script calls whatever this variable holds when a request is answered, so assigning it
    // anew changes the later replies.
    let answer: (sent: SentRequest) => { status: number; data?: Graph } = () => ({ status: 1, data: { weight: [1], score: [2], score_avg: 50, bmi_avg: 25 } });
    scriptReplies(fake(), { getHealthGraph: (sent) => json(answer(sent)) });
    const { ctrl, drawing } = open();
    ctrl.init();
    await flushReplies();
    answer = () => ({ status: 0 });
    ctrl.previous();
    await flushReplies();
    expect(drawing.lines).toHaveLength(1);
    expect(ctrl.state).toMatchObject({ avgScore: 50, strackPieEnd: '微胖' });

    // two requests out at once: only the later one is drawn
    answer = (sent) => ({ status: 1, data: { weight: [Number(sent.fields.start_time.slice(8))], score: [], score_avg: 0, bmi_avg: 25 } });
    ctrl.previous();
    ctrl.next();
    await flushReplies();
    // Each reply carries the day its week starts on. The offset had moved to −1 despite the
    // failure, so going back and forward asks for the 7th and then the 14th, and only the 14th is
    // drawn.
    expect(drawing.lines.slice(1).map((line) => line.weight)).toEqual([[14]]);
  });

  it('shows the last weighing of the member in use, and "-" and 0 without one', () => {
    serve(() => ({ status: 1, data: {} }));
    // Stored under the id of the person in use, 31, not under the member's 25.
    writeJson(lastWeighKey(31), { weight: 61.5, weight_change: '-0.45', weigh_time: '2026-12-20 08:00:00' });
    const first = open();
    first.ctrl.init();
    expect(first.ctrl.state.lastWeigh).toEqual({ weight: '61.5', weightChange: '-0.5' });
    expect(first.ctrl.weightChangeText()).toBe('-0.5');

    // An empty array in the store counts as no weighing: both fields hold "-", yet the text for
    // the change reads "0".
    writeText(lastWeighKey(31), '[]');
    const second = open();
    second.ctrl.init();
    expect(second.ctrl.state.lastWeigh).toEqual({ weight: '-', weightChange: '-' });
    expect(second.ctrl.weightChangeText()).toBe('0');
  });

  it('sends a signed-out user to the login, and a tap on the chart to the history', () => {
    const paths: string[] = [];
    const { ctrl } = open((path) => paths.push(path));
    ctrl.openHistory();
    // Clearing the store takes the sign-in data with it, so init goes to the login and sends no
    // chart request.
    fake().store.clear();
    ctrl.init();
    expect(paths).toEqual(['/history', '/login']);
    expect(graphRequests()).toEqual([]);
  });
});
