/*
 * Fast-check generates short action lists; a controller and a plain model go through the same
 * actions and are compared after each one. A run starts from a new fake platform holding member
 * 25, takes its server answers from scripted replies, and checks the controller's state and the
 * requests sent, for the history also the stored copy. The history run is asynchronous, as replies
 * must be flushed before comparing; the tracking run is synchronous under a fixed clock.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushReplies, json, scriptReplies, sentRequests } from '../core/testing/scriptedApi';
import { readJson, writeJson, writeText } from '../core/localStore';
import { historyKey, storeKeys } from '../core/storeKeys';
import { createVisit } from '../core/visit';
import { installPlatform } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import { resetGlobalValue } from '../core/globalValue';
import { createHistoryCtrl } from './historyCtrl';
import { createTrackCtrl } from './trackCtrl';

// Random runs of the two record screens against a small model: the history's
// list, selection and stored copy through selections and deletions that are
// confirmed or not and accepted or refused; the tracking screen's caption and
// request through tab changes and steps.

let fake: FakePlatform;

/**
 * Called inside the property bodies, not in a beforeEach, since one test holds many runs: requests
 * or history left by one run would otherwise count in the next.
 */
function freshPlatform(): void {
  fake = createFakePlatform();
  installPlatform(fake);
  resetGlobalValue();
  writeJson(storeKeys.memberInfo, { member_id: 25, token: 't' });
  writeText(storeKeys.currentMemberId, '25');
  writeText(storeKeys.currentUsedId, '25');
  writeJson(storeKeys.currentMemberInfo, { member_id: 25, gender: 0, age: 35 });
}

type HistoryAction =
  | { kind: 'select'; pick: number }
  | { kind: 'delete'; confirmed: boolean; accepted: boolean };

const historyAction: fc.Arbitrary<HistoryAction> = fc.oneof(
  fc.record({ kind: fc.constant('select' as const), pick: fc.nat(20) }),
  fc.record({ kind: fc.constant('delete' as const), confirmed: fc.boolean(), accepted: fc.boolean() }),
);

/** Days of records, newest first: record ids run down from the number of records. */
function historyOf(dayCounts: number[]): { data: Record<string, { id: number; status: number; weigh_sort_time: string; weight: number }[]>; ids: number[] } {
  // For counts [2, 1] the ids start at 3: the 28th gets 3 and 2, the 27th gets 1, and ids is [3,
  // 2, 1], the order the list must show.
  let id = dayCounts.reduce((sum, count) => sum + count, 0);
  const data: Record<string, { id: number; status: number; weigh_sort_time: string; weight: number }[]> = {};
  const ids: number[] = [];
  dayCounts.forEach((count, day) => {
    data[`2026-12-${String(28 - day).padStart(2, '0')}`] = Array.from({ length: count }, (_, index) => {
      ids.push(id);
      return { id: id--, status: index % 3 === 2 ? 2 : 1, weigh_sort_time: `0${index}:00`, weight: 60 + index };
    });
  });
  return { data, ids };
}

describe('history screen, random runs', () => {
  it('keeps the list, the selection and the stored copy in step with what the server deleted', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 1, max: 3 }), { minLength: 0, maxLength: 4 }), fc.array(historyAction, { maxLength: 12 }), async (dayCounts, actions) => {
        freshPlatform();
        const { data, ids } = historyOf(dayCounts);
        // Read when a delete request is answered, not when the replies are scripted, so each
        // delete action chooses its own outcome.
        let accept = true;
        scriptReplies(fake, {
          getWeighRecord: json({ status: 1, data }),
          deleteWeighRecord: () => json(accept ? { status: 1, info: '删除成功' } : { status: 0, info: '测量记录不存在' }),
          getLastWeigh: json({ status: 1, data: [] }),
        });
        const ctrl = createHistoryCtrl(createVisit(), { navigate: () => undefined });
        ctrl.init();
        await flushReplies();
        let remaining = [...ids];
        let selected: number | null = remaining[0] ?? null;
        for (const action of actions) {
          if (action.kind === 'select') {
            // Picks index the full ids, not remaining, so a run may select a record already
            // deleted, which must change nothing. With ids [3, 2, 1] a pick of 7 gives index 1, id
            // 2; without records the index is 0 and the id undefined.
            const id = ids[action.pick % Math.max(ids.length, 1)];
            ctrl.select(id ?? -1);
            if (id !== undefined && remaining.includes(id)) selected = id;
          } else {
            accept = action.accepted;
            fake.dialogs.confirmAnswers.push(action.confirmed ? 1 : 2);
            ctrl.deleteSelected();
            await flushReplies();
            if (selected === null) fake.dialogs.confirmAnswers.length = 0;
            else if (action.confirmed && action.accepted) {
              remaining = remaining.filter((id) => id !== selected);
              // The selection falls to the newest record left, not to a neighbour: deleting 2 from
              // [3, 2, 1] selects 3. The filter must run first, as it needs the old id.
              selected = remaining[0] ?? null;
            }
          }
          const shown = ctrl.state.groups.flatMap((group) => group.records.map((record) => Number(record.id)));
          expect(shown).toEqual(remaining);
          expect(ctrl.state.selectedId === null ? null : Number(ctrl.state.selectedId)).toBe(selected);
          const stored = readJson<Record<string, { id: number }[]>>(historyKey(25)) ?? {};
          expect(Object.values(stored).flat().map((record) => record.id)).toEqual(remaining);
          // An empty day disappears in flat(), so a date left behind without records would pass
          // the comparison above.
          expect(Object.values(stored).every((day) => day.length > 0)).toBe(true);
        }
        const deletes = sentRequests(fake).filter((sent) => sent.key === 'deleteWeighRecord');
        // An upper bound rather than an equality: a confirmed delete with nothing selected counts
        // among the actions although it has no record to send.
        expect(deletes.length).toBeLessThanOrEqual(actions.filter((action) => action.kind === 'delete' && action.confirmed).length);
      }),
      { numRuns: 60 },
    );
  });
});

type TrackAction = { kind: 'tab'; tab: 1 | 2 | 3 } | { kind: 'step'; by: -1 | 1 };

const trackAction: fc.Arbitrary<TrackAction> = fc.oneof(
  fc.record({ kind: fc.constant('tab' as const), tab: fc.constantFrom(1 as const, 2 as const, 3 as const) }),
  fc.record({ kind: fc.constant('step' as const), by: fc.constantFrom(-1 as const, 1 as const) }),
);

const two = (n: number): string => String(n).padStart(2, '0');
const dotted = (d: Date): string => `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;

/** The caption the model expects, worked out with calendar arithmetic of its own. */
function expectedCaption(now: Date, tab: 1 | 2 | 3, offset: number): string {
  if (tab === 1) {
    // getDay() is 0 on Sunday, so adding 6 modulo 7 gives the days since Monday. Wednesday 6
    // January 2027: (3 + 6) % 7 = 2, Monday the 4th; with offset -1 the day is -3, which Date
    // turns into 28 December 2026.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) + 7 * offset);
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    return `${dotted(monday)}-${dotted(sunday)}`;
  }
  // Day 0 of the following month is the last day of the wanted one, and months outside 0 to 11
  // roll into the neighbouring years.
  if (tab === 2) return `${dotted(new Date(now.getFullYear(), now.getMonth() + offset, 1))}-${dotted(new Date(now.getFullYear(), now.getMonth() + offset + 1, 0))}`;
  return `${now.getFullYear() + offset}.01.01-${now.getFullYear() + offset}.12.31`;
}

describe('tracking screen, random runs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows and asks for the period of the tab\'s own offset, whatever came before', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(2001, 0, 1), max: new Date(2060, 11, 31), noInvalidDate: true }), fc.array(trackAction, { maxLength: 20 }), (now, actions) => {
        vi.setSystemTime(now);
        freshPlatform();
        const ctrl = createTrackCtrl(createVisit(), { navigate: () => undefined, charts: { drawLine: () => undefined, drawGauge: () => undefined } });
        ctrl.init();
        // One offset per tab, kept through tab changes: a step back on tab 1, then tab 2, then tab
        // 1 again still expects last week.
        const offsets = { 1: 0, 2: 0, 3: 0 };
        let tab: 1 | 2 | 3 = 1;
        for (const action of actions) {
          if (action.kind === 'tab') {
            tab = action.tab;
            ctrl.showKind(tab);
          } else {
            offsets[tab] += action.by;
            if (action.by < 0) ctrl.previous();
            else ctrl.next();
          }
          expect(ctrl.state.caption).toBe(expectedCaption(now, tab, offsets[tab]));
          const last = sentRequests(fake).at(-1)?.fields;
          // The request numbers the periods differently from the tabs: week, month and year are
          // tabs 1, 2, 3 but data_type 2, 3, 1.
          expect(last?.data_type).toBe(String({ 1: 2, 2: 3, 3: 1 }[tab]));
          expect(`${last?.start_time.replace(/-/g, '.')}-${last?.end_time.replace(/-/g, '.')}`).toBe(ctrl.state.caption);
        }
      }),
      { numRuns: 200 },
    );
  });
});
