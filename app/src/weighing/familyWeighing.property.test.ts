/*
 * Replays weighing sequences through FamilyWeighing.play, which returns rule breaks grouped by
 * class; a sequence passes when that result equals noFindings(). A scenario is a family, holder
 * first, plus a list of actions that name members by their index in that family. Three tables of
 * recorded scenarios run in every mode; after them scenarioArb supplies random ones from a seed,
 * which are either asserted and shrunk or, in survey mode, only counted. Everything plays on the
 * faked clock that beforeAll installs once the evaluation is loaded, so the waits in a sequence
 * are simulated time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { afterAll, beforeAll, vi } from 'vitest';
import { loadEvaluation } from './detect/evaluationLoader';
import { FAULT_CLASSES, FamilyWeighing, failed, noFindings, type Action, type Findings, type PopupAnswer, type Person, type Scenario } from './testing/familyWeighingHarness';

// A family weighs on one scale for a while, with everything a household
// meets: switching members, stepping on and off, weighing while the app is
// away, lost links, a scale switched off or out of range for a while,
// Bluetooth switched, the app in the background, a reset
// scale, a scale full of strangers, a switch or a reopened screen while
// somebody stands on the scale, the app killed and started again, a server
// that fails or loses its answers, and the unusual-data question answered
// every way a person can. After each sequence: every stored record is the
// measurement of whoever stood on the scale (or of the member the person
// chose), with that member's slot, nothing measured is lost or stored twice,
// a change beyond 2 kg is never stored as usual without the question, no slot
// is held by two members, every slot kept here is on the server, no member is
// left with a second slot, every member can still be weighed, and the link is
// up again within 30 s of the last fault.
//
// FAMILY_RUNS and FAMILY_SEED set the number of sequences and the seed (the
// soak run sets a large number and a random seed, and prints it).

const HOLDER_ID = 25;

/**
 * The height alone decides the kind of person, so the age and is_child cannot disagree: 149 gives
 * a child of 5 to 12, 150 an adult of 18 to 70. The children's ages span 10, where the evaluation
 * starts to give a score, and ages 13 to 17 are not drawn here. Ids follow the position: 25 for
 * index 0, then 101, 102 and so on, so they stay distinct within a family.
 */
const personArb = (index: number, height: number): fc.Arbitrary<Person> =>
  fc.record({
    member_id: fc.constant(index === 0 ? HOLDER_ID : 100 + index),
    height: fc.constant(height),
    age: height < 150 ? fc.integer({ min: 5, max: 12 }) : fc.integer({ min: 18, max: 70 }),
    gender: fc.integer({ min: 0, max: 1 }),
    is_child: fc.constant(height < 150 ? 1 : 0),
  });

/**
 * Draws 2 to 8 distinct heights in cm and turns each into a person. The first height is lifted to
 * at least 160, which keeps the holder on the adult side of the 150 limit in personArb: 105
 * becomes max(105, 160 + 15) = 175, while 195 stays 195.
 */
const familyArb: fc.Arbitrary<Person[]> = fc
  .uniqueArray(fc.integer({ min: 105, max: 195 }), { minLength: 2, maxLength: 8 })
  .chain((heights) => {
    // the holder is an adult
    const ordered = [Math.max(heights[0], 160 + (heights[0] % 30)), ...heights.slice(1)];
    // Lifting the holder's height can make it equal to another one, so duplicates are dropped
    // again. The filter keeps the first occurrence, so the holder stays at index 0. Heights 105
    // and 175 become 175 and 175, then a single 175: a family can therefore consist of the holder
    // alone.
    const unique = ordered.filter((height, index) => ordered.indexOf(height) === index);
    // The index is taken after the filter, so ids run on without gaps, and a person's place in the
    // tuple is the number that switch and away actions use.
    return fc.tuple(...unique.map((height, index) => personArb(index, height)));
  });

/**
 * The answers the random sequences can give to the unusual-data question. Each is drawn with equal
 * chance, so a value added to PopupAnswer is tried at random only once it is listed here as well.
 */
const ANSWERS: PopupAnswer[] = ['save', 'self', 'stood', 'other', 'dontSave', 'close'];

/**
 * One random step. The weights add up to 36, so a wait comes up in 4 of 36 draws and a restart in
 * 1 of 36; adding an entry makes all the others rarer. Weight differences are drawn in whole
 * tenths and divided by 10, giving -4.0 to 4.0 kg, which reaches past the 2 kg limit on both
 * sides. Member indexes run from 0 to 7 to suit the largest family and are drawn without regard to
 * the actual size, so the harness also receives indexes beyond the end of a smaller family.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 7 }).map((member): Action => ({ kind: 'switch', member })) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 7 }).map((member): Action => ({ kind: 'switch', member, standing: true })) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'reopen' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'reopen', standing: true }) },
  { weight: 3, arbitrary: fc.constant<Action>({ kind: 'stepOn' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'guest' }) },
  { weight: 2, arbitrary: fc.integer({ min: -40, max: 40 }).map((tenths): Action => ({ kind: 'stepOn', delta: tenths / 10 })) },
  { weight: 2, arbitrary: fc.constant<Action>({ kind: 'untilResult' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'restart' }) },
  {
    weight: 1,
    arbitrary: fc
      .record({ fault: fc.constantFrom<'error' | 'lost'>('error', 'lost'), count: fc.integer({ min: 1, max: 3 }) })
      .map(({ fault, count }): Action => ({ kind: 'server', fault, count })),
  },
  { weight: 1, arbitrary: fc.constantFrom(...ANSWERS).map((answer): Action => ({ kind: 'answer', with: answer })) },
  { weight: 1, arbitrary: fc.integer({ min: 500, max: 10000 }).map((ms): Action => ({ kind: 'elsewhere', ms })) },
  { weight: 3, arbitrary: fc.constant<Action>({ kind: 'stepOff' }) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 7 }).map((member): Action => ({ kind: 'away', member })) },
  { weight: 2, arbitrary: fc.constant<Action>({ kind: 'drop' }) },
  { weight: 1, arbitrary: fc.integer({ min: 1000, max: 40000 }).map((ms): Action => ({ kind: 'gone', ms })) },
  { weight: 1, arbitrary: fc.boolean().map((on): Action => ({ kind: 'bluetooth', on })) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'background' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'foreground' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'reset' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'full' }) },
  { weight: 4, arbitrary: fc.integer({ min: 200, max: 9000 }).map((ms): Action => ({ kind: 'wait', ms })) },
);

/**
 * Family and actions are drawn independently of each other, so any order of steps can occur, such
 * as a step off with nobody on the scale. At least one action is needed. When a sequence fails,
 * fast-check looks for a smaller one that still fails, by shortening the list and lowering the
 * numbers in it.
 */
const scenarioArb: fc.Arbitrary<Scenario> = fc.record({ family: familyArb, actions: fc.array(actionArb, { minLength: 1, maxLength: 18 }) });

/**
 * 0 stands for "not set": both random tests then use 300 sequences. Text that is not a number
 * gives NaN, which is not above 0 either and so leads to the same 300.
 */
const runs = Number(process.env.FAMILY_RUNS ?? 0);
/**
 * The fixed default makes an ordinary run try the same sequences each time, so a failure can be
 * repeated. Changing an arbitrary above changes what a given seed produces, which is why sequences
 * worth keeping are written out in the tables instead of being noted by seed.
 */
const seed = process.env.FAMILY_SEED === undefined ? 15015 : Number(process.env.FAMILY_SEED);
/**
 * Chooses which of the two random tests runs: the asserting one, or with exactly "1" the counting
 * one. The recorded cases run either way.
 */
const survey = process.env.FAMILY_SURVEY === '1';

// Runs once for the whole file, so all the sequences share one loaded evaluation.
beforeAll(async () => {
  // The evaluation is there before the family weighs, as it is once the screen has stood a moment.
  await loadEvaluation();
  // Comes after the awaited load on purpose: with the clock already faked, any timer the load
  // waited for would stand still until something advanced it. From here on a wait of 40 s costs
  // only the work done in it, which is what makes hundreds of sequences affordable.
  vi.useFakeTimers();
});
// Gives the real clock back, so that nothing running later in the same process inherits timers
// that no longer move by themselves.
afterAll(() => {
  vi.useRealTimers();
});

/**
 * The people of the recorded cases. Their heights, ages and ids are part of those cases, so
 * changing one changes every sequence that uses it. The holder has to come first in a family, as
 * in familyArb.
 */
const ADULT: Person = { member_id: HOLDER_ID, height: 175, age: 35, gender: 0, is_child: 0 };
/**
 * At 5 this child is under 10, so a weigh record built for it holds the weight but no body figures
 * and no score.
 */
const CHILD: Person = { member_id: 101, height: 106, age: 5, gender: 0, is_child: 1 };
const WOMAN: Person = { member_id: 102, height: 162, age: 33, gender: 1, is_child: 0 };

/**
 * At 9 still in the youngest age group, so together with CHILD the family has two members whose
 * records hold the weight only.
 */
const BOY: Person = { member_id: 103, height: 131, age: 9, gender: 0, is_child: 1 };
const ELDER: Person = { member_id: 104, height: 168, age: 66, gender: 1, is_child: 0 };
/**
 * The order matters, because actions point into it: use(1) switches to CHILD, use(2) to WOMAN and
 * use(4) to ELDER. A new person belongs at the end; put anywhere else, it would silently redirect
 * the recorded sequences.
 */
const FAMILY = [ADULT, CHILD, WOMAN, BOY, ELDER];

/**
 * Short forms for the recorded sequences. This one is a switch without the standing flag;
 * sequences that switch while somebody stands on the scale write the action out in full.
 */
const use = (member: number): Action => ({ kind: 'switch', member });
/**
 * Milliseconds of simulated time. The default applies only when the argument is left out, so
 * wait(0) really is a wait of 0 and not of 3000.
 */
const wait = (ms = 3000): Action => ({ kind: 'wait', ms });
/**
 * The delta is a difference in kg from the person's weight: stepOn(3) goes beyond the 2 kg limit,
 * stepOn(0.55) stays within it. Without an argument the delta is undefined.
 */
const stepOn = (delta?: number): Action => ({ kind: 'stepOn', delta });
/**
 * This object and untilResult below are shared by many sequences, so whatever plays an action must
 * not change it.
 */
const off: Action = { kind: 'stepOff' };
const untilResult: Action = { kind: 'untilResult' };

/**
 * One complete weighing by fixed times, 9 s on the scale and 6 s after it, 15 s in all. Unlike
 * untilResult it does not depend on a result appearing, so it takes the same time when the link is
 * down. Spreading it twice into a sequence repeats the same action objects.
 */
const weighOnce: Action[] = [{ kind: 'stepOn' }, { kind: 'wait', ms: 9000 }, { kind: 'stepOff' }, { kind: 'wait', ms: 6000 }];

/** Sequences that broke a property once, kept as they were found (shrunk), and the faults of the reports. */
const fixedCases: Array<[name: string, scenario: Scenario]> = [
  ['two drops, then a weighing', { family: [ADULT, CHILD], actions: [...weighOnce, { kind: 'drop' }, { kind: 'wait', ms: 3000 }, { kind: 'drop' }, { kind: 'wait', ms: 3000 }, ...weighOnce] }],
  ['a drop while measuring, twice', { family: [ADULT, CHILD], actions: [{ kind: 'stepOn' }, { kind: 'wait', ms: 3500 }, { kind: 'drop' }, { kind: 'wait', ms: 2000 }, { kind: 'drop' }, { kind: 'wait', ms: 9000 }, { kind: 'stepOff' }] }],
  ['Bluetooth off and on, then a weighing', { family: [ADULT, CHILD], actions: [{ kind: 'bluetooth', on: false }, { kind: 'wait', ms: 5000 }, { kind: 'bluetooth', on: true }, ...weighOnce] }],
  ['background and foreground twice, then a weighing', { family: [ADULT, CHILD], actions: [{ kind: 'background' }, { kind: 'foreground' }, { kind: 'wait', ms: 3000 }, { kind: 'background' }, { kind: 'wait', ms: 3000 }, { kind: 'foreground' }, ...weighOnce] }],
  [
    'after a reset, the away records of the member now on the slot stay that member\'s',
    { family: [ADULT, CHILD], actions: [...weighOnce, { kind: 'reset' }, { kind: 'switch', member: 1 }, ...weighOnce, { kind: 'background' }, { kind: 'away', member: 1 }, { kind: 'foreground' }, { kind: 'switch', member: 0 }, { kind: 'wait', ms: 12000 }] },
  ],
  ['switching member within a second of stepping off', { family: [ADULT, WOMAN], actions: [{ kind: 'stepOn' }, { kind: 'wait', ms: 2500 }, { kind: 'stepOff' }, { kind: 'switch', member: 1 }, { kind: 'wait', ms: 8000 }] }],
  ['reopening within a second of stepping off', { family: [ADULT, WOMAN], actions: [{ kind: 'stepOn' }, { kind: 'wait', ms: 2500 }, { kind: 'stepOff' }, { kind: 'reopen' }, { kind: 'wait', ms: 8000 }] }],
  ['stepping off before the selection', { family: [ADULT, CHILD], actions: [{ kind: 'stepOn' }, { kind: 'stepOff' }] }],
  ['a switch, a step on, a drop', { family: [ADULT, CHILD, { ...CHILD, member_id: 102, height: 107 }], actions: [{ kind: 'switch', member: 1 }, { kind: 'stepOn' }, { kind: 'drop' }] }],
  ['a reset while stepping on twice', { family: [ADULT, CHILD], actions: [{ kind: 'wait', ms: 5501 }, { kind: 'stepOn' }, { kind: 'reset' }, { kind: 'stepOn' }] }],
  ['the scale gone for 40 s, then a weighing', { family: [ADULT, CHILD], actions: [...weighOnce, { kind: 'gone', ms: 40000 }, { kind: 'wait', ms: 1000 }, ...weighOnce] }],
  ['a full scale: weighed as guest, then a child after a switch', { family: [ADULT, CHILD], actions: [{ kind: 'full' }, ...weighOnce, { kind: 'switch', member: 1 }, ...weighOnce] }],
  [
    'Bluetooth off while measuring a change beyond 2 kg: the result the scale stored is kept as unusual',
    { family: [ADULT, CHILD], actions: [stepOn(), untilResult, off, wait(7000), stepOn(3), wait(2682), { kind: 'bluetooth', on: false }] },
  ],
];

/** The shortest sequences of the faults that stored a weighing on the wrong member, lost it, or hung the screen. */
const reportedCases: Array<[name: string, scenario: Scenario]> = [
  ['a stored-record read of before a reset is not uploaded for the member now on the slot', { family: FAMILY, actions: [stepOn(0.55), wait(), { kind: 'drop' }, wait(6758), use(4), off, { kind: 'reset' }] }],
  ['a left-over result beyond 2 kg is asked about on the member\'s screen', { family: FAMILY, actions: [use(1), stepOn(), untilResult, use(0), off, stepOn(), wait(1220), use(1), untilResult] }],
  ['a reset on a live link starts the selection again', { family: FAMILY, actions: [stepOn(), wait(2408), off, { kind: 'reset' }, stepOn(), untilResult] }],
  ['a reset on a live link starts the selection again (in a timing that hangs before the fix)', { family: FAMILY, actions: [stepOn(), wait(1000), off, { kind: 'reset' }, stepOn(), untilResult] }],
  ['a new slot is kept when the member is switched within a second', { family: FAMILY, actions: [stepOn(), wait(1928), use(1)] }],
  [
    'a new slot is kept through Bluetooth off and on in the background',
    { family: FAMILY, actions: [{ kind: 'background' }, stepOn(), { kind: 'bluetooth', on: false }, wait(2900), { kind: 'bluetooth', on: true }, wait(), use(1), { kind: 'drop' }] },
  ],
  ['the user table is read again after a reset before a slot is trusted', { family: FAMILY, actions: [stepOn(), wait(), off, { kind: 'reset' }, { kind: 'full' }] }],
  ['a result is kept through a restart right after it', { family: FAMILY, actions: [stepOn(), wait(3910), off, { kind: 'restart' }] }],
  ['a result is kept through a restart right after it (in a timing that loses it before the fix)', { family: FAMILY, actions: [wait(250), stepOn(), wait(2500), off, { kind: 'restart' }] }],
  ['a switch after this stand\'s selection leaves the weighing to the member who stood', { family: FAMILY, actions: [stepOn(), untilResult, { kind: 'reopen' }, off, stepOn(), wait(660), { kind: 'switch', member: 2, standing: true }, untilResult] }],
  ['another member\'s visit does not send stored records again', { family: FAMILY, actions: [{ kind: 'drop' }, stepOn(), wait(), { kind: 'drop' }, wait(12000), use(3)] }],
  [
    'a record stored after the last read is read before the delete',
    { family: FAMILY, actions: [stepOn(), untilResult, off, wait(0), { kind: 'background' }, { kind: 'away', member: 0 }, { kind: 'foreground' }, wait(12989), { kind: 'background' }, { kind: 'away', member: 0 }, { kind: 'foreground' }] },
  ],
  [
    'a restart meets the scale as it was, with what it stored meanwhile',
    { family: FAMILY, actions: [stepOn(), untilResult, off, wait(7000), use(1), stepOn(), untilResult, off, wait(7000), { kind: 'restart' }, { kind: 'background' }, { kind: 'away', member: 1 }, { kind: 'foreground' }, wait(9000)] },
  ],
  ['the member chosen in the popup gets its own change and slot', { family: FAMILY, actions: [use(1), stepOn(), untilResult, off, wait(7000), use(0), stepOn(), untilResult, off, wait(7000), { kind: 'answer', with: 'other' }, stepOn(3), untilResult, off] }],
  ['a slot update that failed is sent again', { family: FAMILY, actions: [{ kind: 'server', fault: 'error', count: 1 }, stepOn(), untilResult, off, wait(8000)] }],
  ['a guest\'s weighing is not stored on the member with history whose screen was up', { family: FAMILY, actions: [stepOn(), untilResult, off, { kind: 'guest' }, { kind: 'reopen' }, wait(), use(1)] }],
  ['a weighing whose answer was lost is stored once', { family: FAMILY, actions: [stepOn(), wait(2000), { kind: 'server', fault: 'lost', count: 2 }, untilResult, off, wait(8000), { kind: 'restart' }] }],
];

/** Sequences the randomised test found breaking a rule, shrunk, kept as they were found. */
const foundCases: Array<[name: string, scenario: Scenario]> = [
  [
    'a change beyond 2 kg after a weighing the server failed to take is asked about',
    {
      family: [{ member_id: HOLDER_ID, height: 188, age: 58, gender: 1, is_child: 0 }],
      actions: [{ kind: 'server', fault: 'error', count: 3 }, stepOn(), wait(2160), off, wait(2225), stepOn(-2.2), untilResult],
    },
  ],
  ['a reset and a full scale while the person stands: the old slot is not trusted', { family: [{ member_id: HOLDER_ID, height: 176, age: 67, gender: 0, is_child: 0 }], actions: [stepOn(-0.3), stepOn(), { kind: 'reset' }, { kind: 'full' }] }],
  ['a switch, a reset and a full scale: the old slot is not trusted', { family: [{ member_id: HOLDER_ID, height: 169, age: 27, gender: 0, is_child: 0 }, CHILD, WOMAN], actions: [stepOn(), use(2), { kind: 'reset' }, { kind: 'full' }] }],
  [
    'a reopen and a switch while standing leave the weighing to the member who stood',
    {
      family: [
        { member_id: HOLDER_ID, height: 183, age: 34, gender: 1, is_child: 0 },
        { member_id: 102, height: 120, age: 9, gender: 1, is_child: 1 },
        { member_id: 103, height: 173, age: 38, gender: 1, is_child: 0 },
        { member_id: 104, height: 137, age: 6, gender: 0, is_child: 1 },
        { member_id: 105, height: 117, age: 8, gender: 0, is_child: 1 },
        { member_id: 106, height: 161, age: 28, gender: 0, is_child: 0 },
        { member_id: 107, height: 193, age: 36, gender: 0, is_child: 0 },
      ],
      actions: [stepOn(3.4), off, wait(1875), { kind: 'reopen', standing: true }, wait(4116), stepOn(), { kind: 'switch', member: 6, standing: true }, wait(2135)],
    },
  ],
  [
    'a scale gone while the child stands, then the holder weighs: the selection the scale kept is not the holder\'s',
    { family: [{ member_id: HOLDER_ID, height: 180, age: 45, gender: 1, is_child: 0 }, { member_id: 101, height: 128, age: 12, gender: 0, is_child: 1 }], actions: [use(1), stepOn(), { kind: 'gone', ms: 35650 }, untilResult] },
  ],
  [
    'a scale gone during a stand, a reopen and a switch in the background',
    {
      family: [
        { member_id: HOLDER_ID, height: 189, age: 33, gender: 0, is_child: 0 },
        { member_id: 102, height: 191, age: 21, gender: 1, is_child: 0 },
        { member_id: 103, height: 150, age: 39, gender: 0, is_child: 0 },
        { member_id: 104, height: 115, age: 12, gender: 0, is_child: 1 },
        { member_id: 105, height: 125, age: 5, gender: 0, is_child: 1 },
        { member_id: 106, height: 175, age: 51, gender: 1, is_child: 0 },
        { member_id: 107, height: 124, age: 6, gender: 0, is_child: 1 },
      ],
      actions: [use(6), stepOn(), { kind: 'gone', ms: 29737 }, { kind: 'background' }, { kind: 'reopen' }, stepOn(), use(2), stepOn(), { kind: 'foreground' }, untilResult],
    },
  ],
  [
    'a reset while the child steps on: the slot created after it is taken back, though the member weighed before still claims it',
    {
      family: [
        { member_id: HOLDER_ID, height: 181, age: 19, gender: 0, is_child: 0 },
        { member_id: 101, height: 114, age: 7, gender: 0, is_child: 1 },
        { member_id: 102, height: 193, age: 35, gender: 1, is_child: 0 },
      ],
      actions: [use(2), stepOn(), untilResult, use(1), off, stepOn(), { kind: 'reset' }],
    },
  ],
  ['a restart right after a result on a new link keeps it', { family: [{ member_id: HOLDER_ID, height: 180, age: 21, gender: 1, is_child: 0 }], actions: [{ kind: 'drop' }, stepOn(-2.8), untilResult, { kind: 'restart' }] }],
  [
    'Bluetooth off while a guest is measured on the holder\'s slot: the result the scale stored is not the holder\'s usual weighing',
    {
      family: [
        { member_id: HOLDER_ID, height: 187, age: 54, gender: 0, is_child: 0 },
        { member_id: 101, height: 177, age: 41, gender: 1, is_child: 0 },
        { member_id: 102, height: 114, age: 10, gender: 0, is_child: 1 },
      ],
      actions: [{ kind: 'server', fault: 'error', count: 1 }, { kind: 'restart' }, wait(248), stepOn(), wait(5230), { kind: 'foreground' }, { kind: 'full' }, off, wait(7687), { kind: 'guest' }, wait(2682), { kind: 'bluetooth', on: false }],
    },
  ],
  [
    'a reset after the selection while a guest stands: the locked weight without a result makes the screen select again',
    { family: [{ member_id: HOLDER_ID, height: 175, age: 18, gender: 0, is_child: 0 }, CHILD], actions: [stepOn(), off, { kind: 'guest' }, stepOn(), { kind: 'reset' }, untilResult, use(0)] },
  ],
  [
    'a restart while the holder stands, then a switch: the scale has no selection left, so the holder steps off',
    {
      family: [{ member_id: HOLDER_ID, height: 175, age: 18, gender: 0, is_child: 0 }, CHILD, { ...CHILD, member_id: 102, height: 107 }],
      actions: [{ kind: 'guest' }, { kind: 'gone', ms: 22001 }, off, { kind: 'away', member: 0 }, stepOn(), { kind: 'restart' }, { kind: 'switch', member: 1, standing: true }, wait(2001)],
    },
  ],
  [
    'the app killed while the scale measures a change beyond 2 kg: the record the scale kept is that stand\'s result, in the next run too',
    {
      family: [{ member_id: HOLDER_ID, height: 175, age: 18, gender: 0, is_child: 0 }, CHILD],
      actions: [{ kind: 'guest' }, untilResult, { kind: 'reopen', standing: true }, off, stepOn(0), { kind: 'away', member: 0 }, { kind: 'foreground' }, { kind: 'restart' }, wait(200)],
    },
  ],
  [
    'a guest cut off by a scale gone away, then the holder weighs while away: compared in the order they were made',
    {
      family: [{ member_id: HOLDER_ID, height: 175, age: 18, gender: 0, is_child: 0 }, CHILD],
      actions: [{ kind: 'guest' }, wait(2501), { kind: 'server', fault: 'error', count: 1 }, stepOn(), { kind: 'gone', ms: 15001 }, { kind: 'away', member: 0 }, untilResult],
    },
  ],
  ['a restart right after a result of a dropped link keeps it', { family: [{ member_id: HOLDER_ID, height: 182, age: 52, gender: 0, is_child: 0 }], actions: [stepOn(-2.4), { kind: 'drop' }, untilResult, { kind: 'restart' }] }],
];

// Recorded sequences come first and the random search last, so a known break shows up under its
// own name before the long test starts.
describe('a family weighing on one scale', () => {
  // Each row is a name and a scenario: %s puts the name in the title, and the scenario arrives as
  // the second argument. The timeout of 60 s is real time, not the simulated time of the sequence.
  it.each(foundCases)('%s', { timeout: 60000 }, async (_name, scenario) => {
    // Comparing the whole result, not just a yes or no, makes a failure show which class was
    // broken and the messages in it. The await is needed, since play returns a promise and the
    // comparison would otherwise look at that.
    expect(await FamilyWeighing.play(scenario)).toEqual(noFindings());
  });

  // Played exactly like the found cases; the tables differ only in where their sequences come
  // from, so a new case needs no more than a row in one of them.
  it.each(reportedCases)('%s', { timeout: 60000 }, async (_name, scenario) => {
    expect(await FamilyWeighing.play(scenario)).toEqual(noFindings());
  });

  it.each(fixedCases)('%s', { timeout: 60000 }, async (_name, scenario) => {
    expect(await FamilyWeighing.play(scenario)).toEqual(noFindings());
  });

  // The random search, left out in survey mode. All its sequences share the one limit of 600 s of
  // real time, shrinking included, so a large FAMILY_RUNS may need a higher limit.
  it.skipIf(survey)('keeps every property over seeded random sequences', { timeout: 600000 }, async () => {
    // Printed only when a count was asked for. The seed is what a later run needs in FAMILY_SEED
    // to draw the same sequences again.
    if (runs > 0) console.log(`family weighing: ${runs} sequences, seed ${seed}`);
    // Must be awaited: the property is asynchronous, and without the await the test would end
    // before a sequence had been judged. With endOnFailure false a failing sequence is shrunk
    // before it is reported, which plays many more sequences but gives a short one to add to
    // foundCases.
    await fc.assert(
      fc.asyncProperty(scenarioArb, async (scenario) => {
        const findings = await FamilyWeighing.play(scenario);
        // The throwing expectation is what marks a sequence as failed. The callback returns
        // nothing, which fast-check takes as a pass.
        expect(findings).toEqual(noFindings());
      }),
      { numRuns: runs > 0 ? runs : 300, seed, endOnFailure: false },
    );
  });

  // Measures instead of judging: it expects nothing of the findings, so it passes however many
  // sequences break a rule, and the outcome has to be read from the log. A break does not stop it
  // either, so one frequent class cannot hide the others.
  it.runIf(survey)('counts the sequences that break each property', { timeout: 3600000 }, async () => {
    const total = runs > 0 ? runs : 300;
    // Starts each class at 0, so the printed table also names those that were never broken. The
    // cast is needed because Object.fromEntries loses the exact key names.
    const counts = Object.fromEntries(FAULT_CLASSES.map((name) => [name, 0])) as Record<keyof Findings, number>;
    let broken = 0;
    const examples: string[] = [];
    // fc.sample only draws and never shrinks, so the sequences printed here keep their full
    // length, up to 18 actions.
    for (const scenario of fc.sample(scenarioArb, { numRuns: total, seed })) {
      const findings = await FamilyWeighing.play(scenario);
      // Counts a sequence once, however many classes it breaks, so the class counts may add up to
      // more than this number.
      if (failed(findings)) {
        broken += 1;
        // The first three broken sequences are printed as JSON, in the shape of a Scenario, so one
        // can be copied into a table above and replayed alone.
        if (broken <= 3) console.log(`broken sequence: ${JSON.stringify(scenario)}`);
      }
      // Counts sequences per class, not single messages: two messages in one class and one in
      // another add 1 to each of the two counts.
      for (const name of FAULT_CLASSES) {
        if (findings[name].length > 0) {
          counts[name] += 1;
          // Keeps the first message of the class, up to 12 for the whole survey. The limit is not
          // per class, so a class that first breaks late may have a count but no example.
          if (examples.length < 12) examples.push(`${name}: ${findings[name][0]}`);
        }
      }
    }
    // The total stands beside the number broken, since a count means little without the number of
    // sequences played; the seed lets the same survey be repeated after a change and compared.
    console.log(`family weighing survey, seed ${seed}: ${broken} of ${total} sequences broke a property`, counts, examples);
  });
});


