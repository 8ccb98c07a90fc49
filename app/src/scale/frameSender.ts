import type { AppFrame } from './frameLayouts';
import { encodeAppFrame } from './frameCodec';
import { bluetoothWrite } from './bluetoothWrite';
import { logScale } from './outcome';

/** Encodes `frame` and writes it; a frame that cannot be encoded is logged as refused and not sent. */
export function sendFrame(frame: AppFrame): boolean {
  const encoded = encodeAppFrame(frame);
  if (!encoded.ok) {
    logScale(`${frame.kind} refused: ${encoded.detail}`);
    return false;
  }
  return bluetoothWrite.writeToHealthCare(encoded.bytes);
}
