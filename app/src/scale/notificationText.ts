import { encodedToBytes } from '../platform/ble';
import { bytesToHex } from './hexText';

/** A notified value (encoded text) as the dispatcher's uppercase hex text; null when it holds no bytes. */
export function notificationText(value: string | undefined): string | null {
  const bytes = encodedToBytes(value ?? '');
  return bytes.length === 0 ? null : bytesToHex(bytes);
}
