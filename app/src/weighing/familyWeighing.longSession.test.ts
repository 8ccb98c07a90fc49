import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bleValue } from '../scale/bleValue';
import { loadEvaluation } from './detect/evaluationLoader';
import { FamilyWeighing, noFindings, type Action, type Person } from './familyWeighing.harness';

// An hour of a family's use of the weighing screen, as a family leaves the app
// open: weigh the holder, switch to the child and weigh it, switch back; every
// other round the link drops while the holder weighs on the scale (a record
// stored on the holder's slot); the app goes to the background for 8 s; the
// user looks at other screens and comes back. Every record the scale stored
// goes up once and is deleted from the scale, and a record stored during a
// drop goes up within a few seconds of the reconnection, the screen staying
// open.

const HOLDER: Person = { member_id: 25, height: 175, age: 35, gender: 0, is_child: 0 };
const CHILD: Person = { member_id: 101, height: 118, age: 6, gender: 1, is_child: 1 };

/** The longest wait, after the link is back, for a record stored during the drop to reach the server. */
const UPLOAD_AFTER_LINK_MS = 8000;
const HOUR_MS = 60 * 60 * 1000;

beforeAll(async () => {
  await loadEvaluation();
  vi.useFakeTimers();
});
afterAll(() => {
  vi.useRealTimers();
});

describe('an hour of family weighing with the screen left open', () => {
  it('uploads every stored record once, deletes it on the scale, and reads what a drop left soon after the link is back', { timeout: 120000 }, async () => {
    const world = new FamilyWeighing([HOLDER, CHILD]);
    world.start();
    const began = Date.now();
    const awayWeights: number[] = [];
    const latencies: number[] = [];
    const weigh: Action[] = [{ kind: 'stepOn' }, { kind: 'untilResult' }, { kind: 'stepOff' }, { kind: 'wait', ms: 7000 }];
    try {
      await world.run(4000);
      for (let round = 0; Date.now() - began < HOUR_MS; round += 1) {
        for (const action of weigh) await world.act(action);
        await world.act({ kind: 'switch', member: 1 });
        for (const action of weigh) await world.act(action);
        await world.act({ kind: 'switch', member: 0 });
        await world.act({ kind: 'wait', ms: 3000 });
        if (round % 2 === 0) {
          world.scale.dropLink();
          const weight = world.weighAway(0);
          expect(weight).not.toBeNull();
          awayWeights.push(weight ?? 0);
          let waited = 0;
          while (!(world.scale.isLinked && world.scale.isNotifying && bleValue.isConnectedStatus === 2) && waited < 30000) {
            await world.run(250);
            waited += 250;
          }
          const linkedAt = Date.now();
          const key = (weight ?? 0).toFixed(2);
          while (!world.storedAt.has(key) && Date.now() - linkedAt < 30000) await world.run(250);
          latencies.push((world.storedAt.get(key) ?? Infinity) - linkedAt);
        }
        await world.act({ kind: 'background' });
        await world.act({ kind: 'wait', ms: 8000 });
        await world.act({ kind: 'foreground' });
        await world.act({ kind: 'elsewhere', ms: 5000 });
      }
      await world.act({ kind: 'wait', ms: 15000 });
      const sends = (weight: number) => world.addRequests.filter((record) => Number(record.weight).toFixed(2) === weight.toFixed(2)).length;
      expect(awayWeights.length).toBeGreaterThanOrEqual(20);
      expect(awayWeights.map(sends)).toEqual(awayWeights.map(() => 1));
      expect(world.scale.storedRecords()).toEqual([]);
      expect(Math.max(...latencies)).toBeLessThanOrEqual(UPLOAD_AFTER_LINK_MS);
      await world.settle();
      expect(world.findings).toEqual(noFindings());
    } finally {
      world.end();
    }
  });
});
