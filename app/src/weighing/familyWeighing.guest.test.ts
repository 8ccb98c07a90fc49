import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadEvaluation } from './detect/evaluationLoader';
import { FamilyWeighing, noFindings, type Action, type Person } from './testing/familyWeighingHarness';

// A guest steps on while the weighing screen shows a member who has weighed
// before: the weight is far from the member's, so the screen asks, the guest
// says "不保存", and nothing is stored on the member.

beforeAll(async () => {
  await loadEvaluation();
  vi.useFakeTimers();
});
afterAll(() => {
  vi.useRealTimers();
});

const ADULT: Person = { member_id: 25, height: 175, age: 35, gender: 0, is_child: 0 };
const CHILD: Person = { member_id: 101, height: 106, age: 5, gender: 0, is_child: 1 };

describe('a guest on the scale', () => {
  it.each<[string, Action[]]>([
    ['on the holder\'s screen', [{ kind: 'stepOn' }, { kind: 'untilResult' }, { kind: 'stepOff' }, { kind: 'wait', ms: 7000 }, { kind: 'guest' }, { kind: 'untilResult' }, { kind: 'stepOff' }, { kind: 'wait', ms: 6000 }]],
    [
      'on the child\'s screen, then the holder\'s',
      [{ kind: 'switch', member: 1 }, { kind: 'stepOn' }, { kind: 'untilResult' }, { kind: 'stepOff' }, { kind: 'wait', ms: 7000 }, { kind: 'guest' }, { kind: 'untilResult' }, { kind: 'stepOff' }, { kind: 'wait', ms: 6000 }, { kind: 'switch', member: 0 }],
    ],
  ])('is measured, asked about and stored on nobody: %s', { timeout: 60000 }, async (_name, actions) => {
    const world = new FamilyWeighing([ADULT, CHILD]);
    world.start();
    try {
      await world.run(4000);
      for (const action of actions) await world.act(action);
      expect(world.guestsMeasured()).toBe(1);
      expect([...world.storedFor(25), ...world.storedFor(101)].map((record) => Number(record.weight)).filter((weight) => weight >= 130)).toEqual([]);
      await world.settle();
      expect(world.findings).toEqual(noFindings());
    } finally {
      world.end();
    }
  });
});
