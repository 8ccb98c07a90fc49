// What request logs may show: the sign-in token, passwords and verification
// codes are replaced wherever they appear in a logged address or form body.

const SECRET_FIELDS = ['token', 'password', 'old_password', 'new_password', 'code'];

const SECRET_PAIR = new RegExp(`(^|[?&])((?:${SECRET_FIELDS.join('|')})(?:%5B[^=&]*|\\[[^=&]*)?)=[^&#]*`, 'gi');

/** The address or form body text with the values of secret fields replaced. */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_PAIR, (_match, start: string, name: string) => `${start}${name}=[redacted]`);
}
