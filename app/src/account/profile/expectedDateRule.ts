import { ruleClump } from '../../core/ruleLists';
import { validatorField, type CheckResult, type FormFields, type RuleList, type ValidationRule } from '../../core/validators';

// The extra rule of the profile check: a pregnant member's expected delivery
// date. It joins the shared profile rule list only for the check of a pregnant
// member's save and leaves it again right after, so the list never carries it
// into the check of another member.

export const EXPECTED_DATE_MESSAGE = '孕期错误';

/** A full date "yyyy-MM-dd" that exists in the calendar, in the current or the next year. */
export function checkExpectedDate(text: string | undefined, now: Date = new Date()): CheckResult {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''));
  if (!match) return { result: false };
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const exists = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  const thisYear = now.getFullYear();
  return { result: exists && year >= thisYear && year <= thisYear + 1 };
}

export const expectedDateRule: ValidationRule = {
  name: 'expected_date',
  validator: (text) => checkExpectedDate(text),
  message: EXPECTED_DATE_MESSAGE,
};

/** Puts the expected-date rule into `rules` (before an ending empty entry) or takes it out. */
export function switchExpectedDateRule(rules: RuleList, on: boolean): void {
  for (let at = rules.indexOf(expectedDateRule); at >= 0; at = rules.indexOf(expectedDateRule)) rules.splice(at, 1);
  if (!on) return;
  const end = rules.findIndex((rule) => !rule);
  rules.splice(end < 0 ? rules.length : end, 0, expectedDateRule);
}

/** Checks the profile fields with the shared rule list, the expected date too when `pregnant`. */
export function validateProfile(fields: FormFields, pregnant: boolean): FormFields | false {
  const rules = ruleClump.setDataRules;
  switchExpectedDateRule(rules, pregnant);
  try {
    return validatorField(rules, fields);
  } finally {
    switchExpectedDateRule(rules, false);
  }
}
