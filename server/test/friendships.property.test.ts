/*
 * Drives the friend and pk routes of one running app with generated step lists and keeps a small
 * model beside it in two sets and an array. Each step posts a request, compares the reply's status
 * where the model predicts it, and then updates the model by the same rules. After the step the
 * friend list and challenge count of all three holders are read back and compared. Steps and model
 * name holders by their position 0 to 2; `holders` turns a position into a sign-in and `index`
 * turns a member id from a reply back into a position. App and holders are shared by all
 * sequences, so each sequence starts by emptying the tables.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { post, registerHolder, useAccountApp, type SignedIn } from './accounts';
import { testDialects } from './testApp';

// Friendships and challenges as a state machine: random sequences of
// requests, removals, challenges and answers among three holders, checked
// after each step against a model. A friendship exists exactly when both
// asked since the last removal, and always on both lists; a challenge is
// open from its sending until it is answered or the friendship ends.

type Step =
  | { kind: 'add'; from: number; to: number }
  | { kind: 'delete'; from: number; to: number }
  | { kind: 'challenge'; from: number; to: number }
  | { kind: 'answer'; by: number; accept: boolean };

/**
 * Two different positions: nobody asks, removes or challenges themselves here, so the model needs
 * no rule for that case.
 */
const pair = fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 0, max: 2 })).filter(([a, b]) => a !== b);
const step: fc.Arbitrary<Step> = fc.oneof(
  pair.map(([from, to]) => ({ kind: 'add' as const, from, to })),
  pair.map(([from, to]) => ({ kind: 'delete' as const, from, to })),
  pair.map(([from, to]) => ({ kind: 'challenge' as const, from, to })),
  fc.tuple(fc.integer({ min: 0, max: 2 }), fc.boolean()).map(([by, accept]) => ({ kind: 'answer' as const, by, accept })),
);

/**
 * Ordered key for a request: 0 asking 1 gives "0>1", which differs from "1>0".
 */
const key = (a: number, b: number): string => `${a}>${b}`;
/**
 * Order-free key for a friendship: (2, 0) and (0, 2) both give "0-2", so one entry stands for both
 * lists.
 */
const friendKey = (a: number, b: number): string => (a < b ? `${a}-${b}` : `${b}-${a}`);

describe.each(testDialects())('friendships and challenges, random sequences, on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('keep to the model after every step', async () => {
    // The model has no daily cap on friend requests; every step is taken on one day.
    const b = await app({ friendRequestDailyLimit: 100_000 });
    const holders: SignedIn[] = [];
    for (const mobile of ['13812345671', '13812345672', '13812345673']) holders.push(await registerHolder(b, mobile));
    const index = new Map(holders.map((holder, at) => [holder.member_id, at]));

    // The seed is fixed, so each run of the suite tries the same sequences; postgres gets 15 of
    // them, other databases 40.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        // The holders outlive a sequence, so rows left by the previous one would contradict the
        // empty model below. This also holds for the reruns fast-check makes when it shrinks a
        // failure.
        for (const table of ['pk_request', 'friend_request', 'member_friend'] as const) await b.context.db.deleteFrom(table).execute();
        const requests = new Set<string>();
        const friends = new Set<string>();
        /** Open challenges: [from, to]. */
        let open: Array<[number, number]> = [];

        for (const current of steps) {
          if (current.kind === 'add') {
            await post(b, '/memberFriend/add', { ...holders[current.from], friend_id: holders[current.to].member_id });
            // Between friends a further request leaves the model as it is. Otherwise, after "0>1"
            // a request from 1 to 0 finds that key and makes the friendship "0-1", and the used
            // request goes, so that after a removal both have to ask again.
            if (!friends.has(friendKey(current.from, current.to))) {
              if (requests.has(key(current.to, current.from))) {
                friends.add(friendKey(current.from, current.to));
                requests.delete(key(current.to, current.from));
                requests.delete(key(current.from, current.to));
              } else requests.add(key(current.from, current.to));
            }
          } else if (current.kind === 'delete') {
            // The delete route takes the id of the friendship row on the caller's own list, not a
            // member id, so the row is looked up first. Without one, 0 is sent and status 0
            // expected.
            const list = (await post(b, '/memberFriend/list', holders[current.from])).data as { id: number; friend_member_id: number }[];
            const entry = list.find((row) => index.get(row.friend_member_id) === current.to);
            const reply = await post(b, '/memberFriend/delete', { ...holders[current.from], friend_id: entry?.id ?? 0 });
            expect(reply.status).toBe(friends.has(friendKey(current.from, current.to)) ? 1 : 0);
            // `delete` on the set tells whether they were friends; if so, challenges in both
            // directions end with the friendship.
            if (friends.delete(friendKey(current.from, current.to))) {
              open = open.filter(([x, y]) => friendKey(x, y) !== friendKey(current.from, current.to));
            }
          } else if (current.kind === 'challenge') {
            const reply = await post(b, '/pk/request', { ...holders[current.from], pk_member_id: holders[current.to].member_id });
            const allowed = friends.has(friendKey(current.from, current.to));
            expect(reply.status).toBe(allowed ? 1 : 0);
            // A repeated challenge is still answered with 1 but adds no second entry, so the
            // counts below stay at one per challenger.
            if (allowed && !open.some(([x, y]) => x === current.from && y === current.to)) open.push([current.from, current.to]);
          } else {
            const list = (await post(b, '/pk/getRequestList', holders[current.by])).data as { pk_id: number; member_id: number }[];
            if (list.length > 0) {
              // Accepting and declining both close the challenge, so the model ignores which was
              // sent. An empty request list makes the step do nothing.
              await post(b, '/pk/reply', { ...holders[current.by], pk_id: list[0].pk_id, status: current.accept ? 1 : 0 });
              const from = index.get(list[0].member_id) as number;
              open = open.filter(([x, y]) => !(x === from && y === current.by));
            }
          }

          for (let me = 0; me < 3; me += 1) {
            const list = (await post(b, '/memberFriend/list', holders[me])).data as { friend_member_id: number; isPk: number }[];
            const expected = [0, 1, 2].filter((other) => other !== me && friends.has(friendKey(me, other)));
            // The default sort compares as text, which is still numeric order for the single
            // digits 0 to 2.
            expect(list.map((row) => index.get(row.friend_member_id)).sort()).toEqual(expected);
            const challengers = open.filter(([, to]) => to === me).map(([from]) => from).sort();
            // `isPk` is directional: after 0 challenges 1, it is set on 1's list in the row of 0,
            // not on 0's list.
            expect(list.filter((row) => row.isPk === 1).map((row) => index.get(row.friend_member_id)).sort()).toEqual(challengers);
            expect(await post(b, '/pk/getPkNumber', { ...holders[me], used_id: holders[me].member_id })).toMatchObject({ data: { count: challengers.length } });
          }
        }
      }),
      { numRuns: dialect.name === 'postgres' ? 15 : 40, seed: 424242 },
    );
  }, 120_000);
});
