// Fixed facts of the scale's Bluetooth LE link.

/** The GATT service that carries the frame protocol. */
export const SCALE_SERVICE = 'ffe0';
/** The characteristic written to and notified from. */
export const SCALE_CHARACTERISTIC = 'ffe1';
/** A scan result is the scale when its advertised name begins with this. */
export const SCALE_NAME_PREFIX = 'QELO';

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** Whether two Bluetooth identifiers name the same thing: case-insensitive, a 16-bit short form equal to its full form. */
export function sameUuid(a: string, b: string): boolean {
  const short = (id: string): string => {
    const text = String(id ?? '').toLowerCase();
    if (text.length === 36 && text.startsWith('0000') && text.endsWith(BASE_UUID_TAIL)) return text.substring(4, 8);
    return text;
  };
  return short(a) === short(b);
}
