/*
 * Drives the challenge popup with random sequences of steps and compares it after each one with a
 * small model kept beside it. The scripted server holds its own list of open challenges and
 * shortens it when one is answered, so a later opening sees the effect of earlier steps. At the
 * end the requests sent are compared with the challenges the model recorded as ignored.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { globalValue } from '../core/globalValue';
import { flushReplies, json, scriptReplies, sentRequests } from '../core/testing/scriptedApi';
import { writeJson, writeText } from '../core/localStore';
import { overlays } from '../core/overlays';
import { storeKeys } from '../core/storeKeys';
import { createVisit } from '../core/visit';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { installPlatform } from '../platform/platform';
import { resetGlobalValue } from '../core/globalValue';
import { createPkCtrl } from './pkCtrl';

// The challenge popup as a state machine: random sequences of opening,
// moving, ignoring and closing, checked after each step against a model
// (the open challenges on the server, the shown list and its current one).

type Action = 'open' | 'next' | 'prev' | 'ignore' | 'close';

const actions = fc.array(fc.constantFrom<Action>('open', 'next', 'prev', 'ignore', 'close'), { minLength: 1, maxLength: 25 });

async function run(count: number, steps: Action[]): Promise<void> {
  // Platform, global values and login are set up inside the run, because one property test calls
  // it many times and a beforeEach would not run in between.
  const fake = createFakePlatform();
  installPlatform(fake);
  resetGlobalValue();
  globalValue.memberInfo = { member_id: 25, token: 'tk' };
  writeJson(storeKeys.memberInfo, { member_id: 25, token: 'tk' });
  writeText(storeKeys.currentMemberId, '25');
  // The server's open challenges.
  let server = Array.from({ length: count }, (_, i) => ({ pk_id: 100 + i, member_id: 200 + i, realname: `好友${i}`, avatar: '' }));
  scriptReplies(fake, {
    getLastWeigh: json({ status: 1, info: '', data: [] }),
    getPkNumber: json({ status: 1, info: '', data: { count } }),
    // This reply is a function so that it reads the list at the time of each request; a fixed
    // reply would keep offering challenges already ignored.
    getPkRequestList: () => json({ status: 1, info: '', data: server }),
    replyPkRequest: (request) => {
      // The fake compares as text because the sent field is a string while the list holds numbers;
      // without String() nothing would ever be removed.
      server = server.filter((entry) => String(entry.pk_id) !== request.fields.pk_id);
      return json({ status: 1, info: '' });
    },
  });
  const ctrl = createPkCtrl(createVisit(), { friendMemberId: '0', pkId: '0', navigate: () => undefined });
  ctrl.init();
  await flushReplies();

  // The model: the shown list (pk ids) and the position of the current one.
  let shown: number[] = [];
  let index = 0;
  let open = false;
  const ignored: number[] = [];
  for (const step of steps) {
    switch (step) {
      case 'open':
        ctrl.showPks();
        await flushReplies();
        // An empty list opens nothing.
        if (server.length > 0) {
          // Opening again while the popup is open also loads the list afresh and goes back to the
          // first entry.
          shown = server.map((entry) => entry.pk_id);
          index = 0;
          open = true;
        }
        break;
      case 'next':
        ctrl.pkNext();
        if (shown.length > 1) index = (index + 1) % shown.length;
        break;
      case 'prev':
        ctrl.pkPrev();
        // Adding the length keeps the result from going negative: with three shown, a step back
        // from 0 gives (0 - 1 + 3) % 3 = 2.
        if (shown.length > 1) index = (index - 1 + shown.length) % shown.length;
        break;
      case 'ignore':
        ctrl.pkIgnore();
        await flushReplies();
        // An ignore on a closed popup must send nothing. Otherwise the current entry goes and the
        // first becomes current: with 100, 101 and 102 shown and index 2, 102 is answered, 100 and
        // 101 stay, and the index is 0. Ignoring the last one closes the popup.
        if (open && shown.length > 0) {
          ignored.push(shown[index]);
          shown = shown.filter((_, at) => at !== index);
          index = 0;
          if (shown.length === 0) open = false;
        }
        break;
      case 'close':
        ctrl.pkClose();
        shown = [];
        index = 0;
        open = false;
        break;
    }
    expect(ctrl.state.popupOpen).toBe(open);
    expect(ctrl.state.challenges.map((entry) => Number(entry.pk_id))).toEqual(shown);
    expect(ctrl.current.value === null ? null : Number(ctrl.current.value.pk_id)).toBe(shown.length === 0 ? null : shown[index]);
    // The mask is checked in one direction only: a closed popup must never leave it behind.
    if (!open) expect(overlays.mask).toBe(false);
  }
  // Every ignored challenge was answered with 0, once.
  const answers = sentRequests(fake).filter((request) => request.key === 'replyPkRequest');
  // The comparison covers the order of the answers as well as their number.
  expect(answers.map((request) => [Number(request.fields.pk_id), request.fields.status])).toEqual(ignored.map((id) => [id, '0']));
}

describe('challenge popup, random sequences', () => {
  it('keeps the shown challenges, the current one and the answers in line with the model', async () => {
    // The fixed seed makes the 150 sequences the same on each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 5 }), actions, async (count, steps) => run(count, steps)),
      { numRuns: 150, seed: 2026 },
    );
  });

  // Sequences that once needed care, kept as fixed cases.
  it.each<[number, Action[]]>([
    [3, ['open', 'next', 'next', 'ignore', 'prev', 'ignore', 'ignore']],
    [1, ['open', 'ignore', 'next', 'ignore', 'open']],
    [2, ['open', 'close', 'ignore', 'open', 'prev', 'ignore', 'open', 'next']],
    [1, ['open', 'ignore', 'open', 'ignore']],
    [0, ['open', 'next', 'ignore']],
  ])('%i challenges: %j', async (count, steps) => {
    await run(count, steps);
  });
});
