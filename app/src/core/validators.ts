import { errorBox } from './messageBox';

// Form checkers and the rule walk. A screen's form is a record of field name
// to text; a field that is not on the screen is absent from it, which is not
// the same as the empty text.

export interface CheckResult {
  result: boolean;
  /** Birthday and height only: 0 child / valid, 1 adult, 4 format, 5 range. */
  type?: number;
}

export type Checker = (text: string | undefined) => CheckResult;

export interface ValidationRule {
  name: string;
  validator: Checker;
  message: string;
}

/** An ordered rule list; an empty entry ends it. */
export type RuleList = Array<ValidationRule | null | undefined>;

export type FormFields = Record<string, string | undefined>;

/** Limits of the checkers. */
export const commonData = {
  minAge: 3,
  maxAge: 99,
  isChildAge: 18,
  minHeight: 80,
  maxHeight: 220,
} as const;

const MOBILE_PREFIXES = [
  '130', '131', '132', '133', '134', '135', '136', '137', '138', '139', '147', '150', '151', '152', '153', '155',
  '156', '157', '158', '159', '170', '180', '181', '182', '183', '185', '186', '187', '188', '189',
];
const MOBILE = new RegExp(`^0?(${MOBILE_PREFIXES.join('|')})\\d{8}$`);
const PASSWORD = /^[!-_a-~]{4,15}$/; // printable ASCII without the blank and the backquote (0x60)

const accept = (result: boolean): CheckResult => ({ result });

export const checkValidator = {
  required: (text: string | undefined): CheckResult => accept(text !== ''),
  checkMobile: (text: string | undefined): CheckResult => accept(MOBILE.test(String(text ?? ''))),
  checkCode: (text: string | undefined): CheckResult => accept(/^\d{6}$/.test(String(text ?? ''))),
  checkPW: (text: string | undefined): CheckResult => accept(PASSWORD.test(String(text ?? ''))),
  checkNumber: (text: string | undefined): CheckResult => accept(/^\d+(\.\d+)?$/.test(String(text ?? ''))),

  checkBirthday(text: string | undefined, now: Date = new Date()): CheckResult {
    const match = /^((?:19|20)\d{2})-(\d{2})$/.exec(String(text ?? ''));
    if (!match || Number(match[1]) > now.getFullYear()) return { result: false, type: 4 };
    // A month outside 01-12 rolls into the neighbouring year, as the calendar does.
    const birth = new Date(Number(match[1]), Number(match[2]) - 1, 1);
    let age = now.getFullYear() - birth.getFullYear();
    if (now.getMonth() < birth.getMonth()) age -= 1;
    if (age > commonData.maxAge || age < commonData.minAge) return { result: false, type: 5 };
    return { result: true, type: age >= commonData.isChildAge ? 1 : 0 };
  },

  checkHeight(text: string | undefined): CheckResult {
    const value = String(text ?? '');
    if (!/^\d{2,3}$/.test(value)) return { result: false, type: 4 };
    const height = Number(value);
    if (height < commonData.minHeight || height > commonData.maxHeight) return { result: false, type: 5 };
    return { result: true, type: 0 };
  },
};

/**
 * Walks the rules in order. The first refusal shows its message for 5000 ms and
 * gives false; otherwise the result maps every field that passed to its text.
 */
export function validatorField(rules: RuleList, form: FormFields): FormFields | false {
  const passed: FormFields = {};
  for (const rule of rules) {
    if (!rule) break;
    for (const name of rule.name.split(',')) {
      const text = form[name];
      if (!rule.validator(text).result) {
        errorBox(rule.message, 5000);
        return false;
      }
      passed[name] = text;
    }
  }
  return passed;
}
