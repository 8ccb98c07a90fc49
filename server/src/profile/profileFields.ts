import { avatarOfSave } from '../avatar/avatarReference';
import type { MemberRow } from '../members/member.table';
import { text } from '../messages';
import { isPrintableName } from '../fields/textFaults';
import { ageFromBirthday } from '../time';

// The profile fields of a save request, checked the way the app checks its
// form, and turned into the columns they set. A save carries the whole stored
// record, so fields the member does not edit here (id, age, points, the scale
// slot, the last weight) are ignored; `is_child` and the age follow from the
// birthday alone.

export interface ProfileFields {
  realname?: string;
  gender?: string;
  birthday?: string;
  height?: string;
  lady_type?: string;
  expected_date?: string;
  waist_girth?: string;
  hipline?: string;
  avatar?: string;
}

export interface ProfileChange {
  realname: string;
  gender: number;
  birthday: string;
  height: number;
  is_child: number;
  lady_type: number;
  expected_date: string;
  waist_girth: number;
  hipline: number;
  avatar?: string;
}

export type ProfileReading = { ok: true; change: ProfileChange } | { ok: false; info: string };

export const MIN_AGE = 3;
export const MAX_AGE = 99;
export const ADULT_AGE = 18;
export const MIN_HEIGHT = 80;
export const MAX_HEIGHT = 220;
const MAX_GIRTH = 300;

const BIRTHDAY = /^(19|20)\d{2}-(0[1-9]|1[0-2])$/;
const HEIGHT = /^\d{2,3}$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const GIRTH = /^\d{1,3}$/;

function given(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/** A real calendar day "yyyy-MM-dd" whose year is this year or the next (local time). */
export function isExpectedDate(value: string, now: number): boolean {
  const match = DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  const thisYear = new Date(now).getFullYear();
  return year === thisYear || year === thisYear + 1;
}

function girth(value: string | undefined, current: number): number | null {
  if (!given(value)) return current;
  if (!GIRTH.test(value)) return null;
  const cm = Number(value);
  return cm <= MAX_GIRTH ? cm : null;
}

/**
 * Reads a save request against the member's present row (null for a new
 * member, whose gender defaults to 0). The first failing rule decides the
 * reply, in the order the app checks its form.
 */
export function readProfile(fields: ProfileFields, current: MemberRow | null, now: number): ProfileReading {
  const realname = (fields.realname ?? '').trim();
  if (realname === '' || !given(fields.birthday) || !given(fields.height)) return { ok: false, info: text.profileRequired };
  if (!isPrintableName(realname)) return { ok: false, info: text.nameCharacters };

  const birthday = fields.birthday;
  const age = ageFromBirthday(birthday, now);
  if (!BIRTHDAY.test(birthday) || age < MIN_AGE || age > MAX_AGE) return { ok: false, info: text.birthdayWrong };

  const height = Number(fields.height);
  if (!HEIGHT.test(fields.height) || height < MIN_HEIGHT || height > MAX_HEIGHT) return { ok: false, info: text.heightWrong };

  if (given(fields.gender) && fields.gender !== '0' && fields.gender !== '1') return { ok: false, info: text.genderWrong };
  const gender = given(fields.gender) ? Number(fields.gender) : (current?.gender ?? 0);

  const ladyText = given(fields.lady_type) ? fields.lady_type : '0';
  if (!['0', '1', '2'].includes(ladyText)) return { ok: false, info: text.ladyTypeWrong };
  const ladyType = Number(ladyText);
  const adult = age >= ADULT_AGE;
  if (ladyType !== 0 && !(gender === 1 && adult)) return { ok: false, info: text.ladyTypeWrong };

  const expectedDate = fields.expected_date ?? '';
  if (ladyType === 1 ? !isExpectedDate(expectedDate, now) : expectedDate !== '') return { ok: false, info: text.expectedDateWrong };

  const waist = girth(fields.waist_girth, current?.waist_girth ?? 0);
  const hip = girth(fields.hipline, current?.hipline ?? 0);
  if (waist === null || hip === null) return { ok: false, info: text.girthWrong };

  const avatar = avatarOfSave(fields.avatar, current?.avatar ?? '');
  if (!avatar.ok) return { ok: false, info: text.avatarReferenceWrong };

  const change: ProfileChange = {
    realname,
    gender,
    birthday,
    height,
    is_child: adult ? 0 : 1,
    lady_type: ladyType,
    expected_date: expectedDate,
    waist_girth: waist,
    hipline: hip,
  };
  if (avatar.avatar !== null) change.avatar = avatar.avatar;
  return { ok: true, change };
}
