import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { oneDecimalText } from '../core/numberText';
import { loadEvaluation } from './detect/evaluationLoader';
import { FamilyWeighing, type Action, type Person } from './testing/familyWeighingHarness';

// A weighing far from the member's last one that lands while another member's
// screen is up cannot be asked about: it is kept with status 2, and the
// member's own screen says so once when it is next shown.

beforeAll(async () => {
  await loadEvaluation();
  vi.useFakeTimers();
});
afterAll(() => {
  vi.useRealTimers();
});

const ADULT: Person = { member_id: 25, height: 175, age: 35, gender: 0, is_child: 0 };
const CHILD: Person = { member_id: 101, height: 106, age: 5, gender: 0, is_child: 1 };

async function play(world: FamilyWeighing, actions: Action[]): Promise<void> {
  for (const action of actions) await world.act(action);
}

describe('a weighing kept as unusual without the question', () => {
  it('is stored with status 2 and told once on the member\'s screen', { timeout: 60000 }, async () => {
    const world = new FamilyWeighing([ADULT, CHILD]);
    world.start();
    try {
      await world.run(4000);
      // the child weighs once, then again 3 kg heavier; the holder's screen is opened while the child stands
      await play(world, [{ kind: 'switch', member: 1 }, { kind: 'stepOn' }, { kind: 'untilResult' }, { kind: 'stepOff' }, { kind: 'wait', ms: 7000 }]);
      await play(world, [{ kind: 'stepOn', delta: 3 }, { kind: 'wait', ms: 2500 }, { kind: 'switch', member: 0, standing: true }, { kind: 'untilResult' }, { kind: 'stepOff' }, { kind: 'wait', ms: 6000 }]);
      const stored = world.storedFor(CHILD.member_id);
      expect(stored.map((record) => record.status)).toEqual(['1', '2']);
      // not on another member's screen
      expect(world.unansweredNote()).toBe('');
      await world.act({ kind: 'switch', member: 1 });
      expect(world.unansweredNote()).toBe(`${oneDecimalText(Number(stored[1].weight))}KG 的称重和上次相差超过 2KG，当时无人确认，已保存并标为“数据异常”`);
      // once: the next opening says nothing more
      await world.act({ kind: 'reopen' });
      expect(world.unansweredNote()).toBe('');
    } finally {
      world.end();
    }
  });

  it('holds for the result the scale stored because the link went while it measured, not for a weighing made while away', { timeout: 60000 }, async () => {
    const world = new FamilyWeighing([ADULT, CHILD]);
    world.start();
    try {
      await world.run(4000);
      await play(world, [{ kind: 'stepOn' }, { kind: 'untilResult' }, { kind: 'stepOff' }, { kind: 'wait', ms: 7000 }]);
      // 3 kg heavier, and Bluetooth goes off once the weight has settled, before the result came over the link
      await play(world, [{ kind: 'stepOn', delta: 3 }, { kind: 'wait', ms: 2682 }, { kind: 'bluetooth', on: false }, { kind: 'stepOff' }]);
      const away = world.weighAway(0);
      await play(world, [{ kind: 'bluetooth', on: true }, { kind: 'wait', ms: 20000 }]);
      const stored = world.storedFor(ADULT.member_id);
      expect(stored.map((record) => record.status)).toEqual(['1', '2', '1']);
      expect(Number(stored[2].weight)).toBe(away);
      expect(Math.abs(Number(stored[2].weight) - Number(stored[1].weight))).toBeGreaterThan(2);
      await world.act({ kind: 'reopen' });
      expect(world.unansweredNote()).toBe(`${oneDecimalText(Number(stored[1].weight))}KG 的称重和上次相差超过 2KG，当时无人确认，已保存并标为“数据异常”`);
    } finally {
      world.end();
    }
  });
});
