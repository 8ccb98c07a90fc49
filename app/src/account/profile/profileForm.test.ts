/*
 * Checks how gender, birthday and lady type act on one another in the profile form and in the rows
 * it shows. The table cases start from a stored record, apply a choice and compare the form and
 * view objects, which the functions change in place. The last block applies random sequences of
 * choices and tests the rules after each step. The age cases depend on a fixed clock, so they give
 * the same result on whatever day they run.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyBirthday,
  applyGender,
  applyLadyType,
  createProfileView,
  defaultAvatar,
  formFromRecord,
  type LadyType,
  type ProfileForm,
  type ProfileView,
} from './profileForm';

// Today is 15 March 2026 for every case: 2008-03 is 18, 2008-04 is 17.
beforeEach(() => {
  vi.useFakeTimers();
  // Month index 2 is March. The date is built in local time, so it is 15 March in whatever time
  // zone the tests run.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

function setUp(record: Record<string, unknown>): { form: ProfileForm; view: ProfileView } {
  const form = formFromRecord(record);
  const view = createProfileView();
  // Gender goes first, while `is_child` still holds the record's own value; the birthday then
  // corrects the rows and fields for the age. Passing `false` marks this as set-up, so a built-in
  // avatar is not swapped. A record without a gender skips the call and keeps `undefined`.
  if (form.gender !== undefined) applyGender(form, view, form.gender, false);
  applyBirthday(form, view);
  return { form, view };
}

describe('birthday watch', () => {
  // The records carry no birthday, so `setUp` leaves the age open and the girl of 17 still has
  // lady type 1 and her date until `applyBirthday` runs below. The pairs 2008-04 and 2008-03 sit
  // on either side of the adult limit: only the second counts as 18 in March 2026.
  it.each([
    ['a girl of 17', { gender: 1, lady_type: 1, expected_date: '2026-09-30' }, '2008-04', { lady_type: 0, expected_date: '', is_child: '1' }, { ageTag: '少年', showLadyType: false, showExpectedDate: false }],
    ['a pregnant woman of 18', { gender: 1, lady_type: 1, expected_date: '2026-09-30' }, '2008-03', { lady_type: 1, expected_date: '2026-09-30', is_child: '0' }, { ageTag: '成年', showLadyType: true, showExpectedDate: true }],
    ['a mother', { gender: 1, lady_type: 2, expected_date: '2026-09-30' }, '1990-05', { lady_type: 2, expected_date: '', is_child: '0' }, { ageTag: '成年', showLadyType: true, showExpectedDate: false }],
    ['a man', { gender: 0, expected_date: '2026-09-30' }, '1990-05', { lady_type: 0, expected_date: '', is_child: '0' }, { ageTag: '成年', showLadyType: false, showExpectedDate: false }],
  ])('%s: lady type, expected date, is_child and the rows follow the age', (_who, record, birthday, fields, shown) => {
    const { form, view } = setUp(record);
    form.birthday = birthday;
    // Assigning the birthday does not update the other fields by itself; the rules run only with
    // this call.
    applyBirthday(form, view);
    expect(form).toMatchObject(fields);
    expect(view).toMatchObject(shown);
  });

  it.each(['', '1990', '1990-5', '2027-01', '2024-01', '1920-01'])('an invalid birthday %j changes nothing', (birthday) => {
    const { form, view } = setUp({ gender: 1, lady_type: 1, expected_date: '2026-09-30', birthday: '1990-05' });
    // The spreads take copies, since `form` and `view` are changed in place and a plain reference
    // would always equal itself.
    const before = { form: { ...form }, view: { ...view } };
    form.birthday = birthday;
    applyBirthday(form, view);
    // The birthday is the one field the test changed itself, so the old value is put back before
    // comparing.
    expect({ ...form, birthday: before.form.birthday }).toEqual(before.form);
    expect({ ...view }).toEqual(before.view);
  });

  it('the tag reads "-" until a valid birthday is given', () => {
    expect(setUp({ gender: 1 }).view.ageTag).toBe('-');
  });
});

describe('gender and lady-type choice', () => {
  // Choosing the man resets the lady type to 0, not just the rows. Going back to the woman
  // therefore shows the lady-type row alone, and the date row returns only after type 1 is chosen
  // again.
  it('a man loses the lady type and the expected date; a woman gets her rows back, without the old date', () => {
    const { form, view } = setUp({ gender: 1, birthday: '1990-05', lady_type: 1, expected_date: '2026-09-30' });
    applyGender(form, view, 0, true);
    expect(form).toMatchObject({ gender: 0, lady_type: 0, expected_date: '' });
    expect(view).toMatchObject({ showLadyType: false, showExpectedDate: false });
    applyGender(form, view, 1, true);
    expect(view).toMatchObject({ showLadyType: true, showExpectedDate: false });
    applyLadyType(form, view, 1);
    expect(view.showExpectedDate).toBe(true);
  });

  // The birthday in the record has already set `is_child` to "1" during `setUp`. Both later calls
  // consult that flag, so even an explicit lady type 1 is stored as 0.
  it('a girl whose birthday makes her a child gets no lady-type row when "女" is tapped', () => {
    const { form, view } = setUp({ gender: 0, birthday: '2012-01' });
    applyGender(form, view, 1, true);
    applyLadyType(form, view, 1);
    expect(form).toMatchObject({ lady_type: 0, expected_date: '' });
    expect(view).toMatchObject({ showLadyType: false, showExpectedDate: false });
  });

  // Each case starts as a pregnant woman with a date, so types 2 and 0 must clear something, while
  // type 1 chosen again must keep the date.
  it.each([
    [2 as LadyType, false],
    [0 as LadyType, false],
    [1 as LadyType, true],
  ])('lady type %s shows the expected date: %s; any other type empties it', (type, shown) => {
    const { form, view } = setUp({ gender: 1, birthday: '1990-05', lady_type: 1, expected_date: '2026-09-30' });
    applyLadyType(form, view, type);
    expect(view.showExpectedDate).toBe(shown);
    expect(form.expected_date).toBe(shown ? '2026-09-30' : '');
  });

  // The swap goes by the prefix `images`, so the default picture is replaced as well, while an
  // uploaded path that starts with a slash stays.
  it.each([
    ['images/avatar_0.png', 'images/avatar_1.png'],
    ['images/default-avatar.png', 'images/avatar_1.png'],
    ['/uploads/avatars/25.png', '/uploads/avatars/25.png'],
  ])('a tap on "女" turns the avatar %s into %s', (avatar, after) => {
    const { form, view } = setUp({ gender: 0, avatar });
    applyGender(form, view, 1, true);
    expect(form.avatar).toBe(after);
  });

  it('the set-up does not swap a built-in avatar', () => {
    const { form, view } = setUp({ gender: 0, avatar: 'images/avatar_0.png' });
    applyGender(form, view, 1, false);
    expect(form.avatar).toBe('images/avatar_0.png');
  });

  it.each([
    [{}, 'images/default-avatar.png'],
    [{ gender: 1 }, 'images/avatar_1.png'],
    [{ gender: 0, avatar: '/uploads/a.png' }, '/uploads/a.png'],
  ])('default avatar of %j is %s', (record, avatar) => {
    // `setUp` is left out here, so the avatar can come only from the record and `defaultAvatar`.
    const form = formFromRecord(record);
    defaultAvatar(form);
    expect(form.avatar).toBe(avatar);
  });
});

/**
 * One user action in a random sequence; `kind` tells the loop below which function to apply.
 */
type Step =
  | { kind: 'gender'; gender: 0 | 1 }
  | { kind: 'lady'; type: LadyType }
  | { kind: 'birthday'; birthday: string }
  | { kind: 'date'; date: string };

/**
 * The values are few and chosen for their effect: birthdays on both sides of the adult limit, plus
 * "bad" and an empty text that must leave the state as it was. Drawing from short lists makes
 * child, adult and invalid birthdays meet often within twelve steps.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('gender' as const), gender: fc.constantFrom(0 as const, 1 as const) }),
  fc.record({ kind: fc.constant('lady' as const), type: fc.constantFrom(0 as const, 1 as const, 2 as const) }),
  fc.record({ kind: fc.constant('birthday' as const), birthday: fc.constantFrom('1990-05', '2008-03', '2008-04', '2015-01', 'bad', '') }),
  // Typing into the expected-date field is possible only while its row is shown.
  fc.record({ kind: fc.constant('date' as const), date: fc.constantFrom('2026-09-30', '2027-01-01') }),
);

describe('invariants over any order of choices', () => {
  it('a man or a child has lady type 0 and no expected date; an expected date exists only with lady type 1', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        // Each generated sequence gets its own empty form, with no gender and no age yet, so the
        // rules are also tested before either is known.
        const { form, view } = setUp({});
        for (const next of steps) {
          if (next.kind === 'gender') applyGender(form, view, next.gender, true);
          // A lady type can be tapped only while its row is visible, so the step is skipped
          // otherwise, just like the date step.
          if (next.kind === 'lady' && view.showLadyType) applyLadyType(form, view, next.type);
          if (next.kind === 'birthday') {
            form.birthday = next.birthday;
            applyBirthday(form, view);
          }
          if (next.kind === 'date' && view.showExpectedDate) form.expected_date = next.date;
          // The flag follows the last valid birthday. After gender 1, lady type 1 and a date,
          // birthday 2008-04 sets it to "1" and both fields must be empty or 0; a following "bad"
          // keeps it at "1", so the rule still applies.
          const child = form.is_child === '1';
          // The checks stand inside the loop, so a state that breaks a rule is caught even if a
          // later step would repair it.
          if (form.gender !== 1 || child) expect({ lady_type: form.lady_type, expected_date: form.expected_date }).toEqual({ lady_type: 0, expected_date: '' });
          if (form.expected_date !== '') expect(form.lady_type).toBe(1);
          // The date row depends on the lady-type row: it must not stay visible once the choice
          // that opened it is hidden.
          if (!view.showLadyType) expect(view.showExpectedDate).toBe(false);
        }
      }),
    );
  });
});
