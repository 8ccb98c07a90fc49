import { fail, type Envelope } from '../envelope';
import { text } from '../messages';
import { normalizeMobile } from '../members/mobile';
import { isAcceptablePassword } from './passwords';

// The form of registration and password recovery: a mobile number, the code
// sent to it and a password, checked the way the app's form checks them.

export interface CodeFormFields {
  mobile?: string;
  code?: string;
  password?: string;
}

export interface CodeForm {
  /** Normalised (no leading 0). */
  mobile: string;
  code: string;
  password: string;
}

const CODE_SHAPE = /^\d{6}$/;

/** The checked form, or the refusal to answer with. */
export function readCodeForm(fields: CodeFormFields): { form: CodeForm } | { refusal: Envelope<never> } {
  const { mobile: mobileText, code, password } = fields;
  if (!mobileText || !code || !password) return { refusal: fail(text.registerRequired) };
  const mobile = normalizeMobile(mobileText);
  if (!mobile) return { refusal: fail(text.mobileFormat) };
  if (!CODE_SHAPE.test(code)) return { refusal: fail(text.codeFormat) };
  if (!isAcceptablePassword(password)) return { refusal: fail(text.passwordFormat) };
  return { form: { mobile, code, password } };
}
