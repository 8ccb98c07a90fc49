// The scale's address as the phone gives it: a MAC text ("C8:FD:19:0A:12:34")
// where the platform shows one, else the platform's opaque device id. Printable
// ASCII without blanks, at most 64 characters; empty when not known.

const SCALE_ADDRESS = /^[\x21-\x7e]{0,64}$/;

export function isScaleAddress(value: string): boolean {
  return SCALE_ADDRESS.test(value);
}
