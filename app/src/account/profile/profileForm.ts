import { reactive } from 'vue';
import { checkValidator } from '../../core/validators';

// The form of the second profile step and the rules that tie gender, age,
// lady type and expected date together. Whatever the order of choices, a man
// or a child has lady type 0 and no expected date, and an expected date exists
// only with lady type 1.

/** 0 neither, 1 pregnant, 2 recently delivered. */
export type LadyType = 0 | 1 | 2;

export const LADY_TYPES: ReadonlyArray<{ value: LadyType; label: string }> = [
  { value: 1, label: '孕妇' },
  { value: 2, label: '产妇' },
  { value: 0, label: '全不是' },
];

export const GENDERS: ReadonlyArray<{ value: 0 | 1; label: string }> = [
  { value: 0, label: '男' },
  { value: 1, label: '女' },
];

/** The fields edited on the form. */
export interface ProfileForm {
  realname: string;
  /** Absent until a gender is known. */
  gender: 0 | 1 | undefined;
  /** Year and month, "yyyy-MM". */
  birthday: string;
  lady_type: LadyType;
  /** "yyyy-MM-dd", or empty. */
  expected_date: string;
  /** Whole centimetres, as the field holds it. */
  height: string | number;
  /** "1" under 18, "0" from 18 on, as the birthday says. */
  is_child: string;
  avatar: string;
}

export type AgeTag = '-' | '少年' | '成年';

/** What the form shows besides its fields. */
export interface ProfileView {
  showLadyType: boolean;
  showExpectedDate: boolean;
  ageTag: AgeTag;
}

function readLadyType(value: unknown): LadyType {
  const type = Number(value);
  return type === 1 || type === 2 ? type : 0;
}

function readGenderValue(value: unknown): 0 | 1 | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return Number(value) === 1 ? 1 : 0;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The form fields of a stored member record (empty for a new member). */
export function formFromRecord(record: Record<string, unknown>): ProfileForm {
  return reactive({
    realname: textOf(record.realname),
    gender: readGenderValue(record.gender),
    birthday: textOf(record.birthday),
    lady_type: readLadyType(record.lady_type),
    expected_date: textOf(record.expected_date),
    height: textOf(record.height),
    is_child: textOf(record.is_child),
    avatar: textOf(record.avatar),
  });
}

export function createProfileView(): ProfileView {
  return reactive({ showLadyType: false, showExpectedDate: false, ageTag: '-' });
}

/** 'child' or 'adult' by the birthday check, or null while the birthday is not valid. */
export function ageGroup(birthday: string): 'child' | 'adult' | null {
  const check = checkValidator.checkBirthday(birthday);
  if (!check.result) return null;
  return check.type === 1 ? 'adult' : 'child';
}

/** `is_child` as the save sends it: "0" for an adult birthday, "1" otherwise. */
export function isChildText(birthday: string): string {
  return ageGroup(birthday) === 'adult' ? '0' : '1';
}

/** A woman who may be pregnant: gender 1 and not a child by the last valid birthday. */
function mayHaveLadyType(form: ProfileForm): boolean {
  return form.gender === 1 && form.is_child !== '1';
}

/** The picture a built-in avatar reference stands for, by gender. */
export const builtInAvatar = (gender: 0 | 1): string => `images/avatar_${gender}.png`;
export const DEFAULT_AVATAR = 'images/default-avatar.png';

/** Lady-type choice: 1 shows the expected date; any other value hides and empties it. */
export function applyLadyType(form: ProfileForm, view: ProfileView, ladyType: LadyType): void {
  form.lady_type = mayHaveLadyType(form) ? ladyType : 0;
  view.showExpectedDate = form.lady_type === 1;
  if (form.lady_type !== 1) form.expected_date = '';
}

/**
 * Gender choice. A man has no lady type; a woman gets the lady-type row (unless
 * her birthday makes her a child) with her lady type applied again. A tap (not
 * the set-up) also swaps a built-in avatar for the one of the new gender.
 */
export function applyGender(form: ProfileForm, view: ProfileView, gender: 0 | 1, tapped: boolean): void {
  form.gender = gender;
  view.showLadyType = mayHaveLadyType(form);
  applyLadyType(form, view, form.lady_type);
  if (tapped && form.avatar.startsWith('images')) form.avatar = builtInAvatar(gender);
}

/** The birthday watch: an invalid birthday changes nothing; else the age group decides the rows. */
export function applyBirthday(form: ProfileForm, view: ProfileView): void {
  const group = ageGroup(form.birthday);
  if (group === null) return;
  if (group === 'child') {
    form.lady_type = 0;
    form.is_child = '1';
    form.expected_date = '';
    view.ageTag = '少年';
    view.showLadyType = false;
    view.showExpectedDate = false;
    return;
  }
  form.is_child = '0';
  view.ageTag = '成年';
  view.showLadyType = form.gender === 1;
  view.showExpectedDate = form.gender === 1 && form.lady_type === 1;
  if (!view.showExpectedDate) form.expected_date = '';
}

/** The set-up's avatar: the record's own, else the built-in one of its gender, else the default picture. */
export function defaultAvatar(form: ProfileForm): void {
  if (form.avatar === '' && form.gender !== undefined) form.avatar = builtInAvatar(form.gender);
  if (form.avatar === '') form.avatar = DEFAULT_AVATAR;
}
