// The phone's time zone by name ("Asia/Shanghai"), for the server to label
// the wall-clock moments it stores with the phone's offset; "" when the
// runtime does not tell.

export function phoneTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}
