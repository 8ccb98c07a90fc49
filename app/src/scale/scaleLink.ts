// Fixed facts of the scale's Bluetooth LE link.

/** The GATT service that carries the frame protocol. */
export const SCALE_SERVICE = 'ffe0';
/** The characteristic written to and notified from. */
export const SCALE_CHARACTERISTIC = 'ffe1';
/** A scan result is the scale when its advertised name begins with this. */
export const SCALE_NAME_PREFIX = 'QELO';
