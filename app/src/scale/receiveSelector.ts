// The receive dispatcher: one notification of the scale, as uppercase hex
// text, to its handler. A frame is recognised only by its leading bytes; a
// frame that is not whole hex bytes, that no layout starts, or whose length
// does not fit, is dropped and logged, and nothing of it is recorded.
import { decodeScaleMessage } from './frameCodec';
import { sendFrame } from './frameSender';
import { hexToBytes } from './hexText';
import { logOutcome, logScale } from './outcome';
import { handleScaleMessage } from './replyHandlers';

const SHOWN_CHARACTERS = 80;

function shown(text: string): string {
  return text.length > SHOWN_CHARACTERS ? text.substring(0, SHOWN_CHARACTERS) + '…' : text;
}

export function receiveSelector(text: string): void {
  try {
    const bytes = hexToBytes(text);
    if (!bytes) {
      logScale(`dropped "${shown(String(text))}": not hex bytes`);
      return;
    }
    const decoded = decodeScaleMessage(bytes);
    if (!decoded.ok) {
      logScale(`dropped ${shown(text)}: ${decoded.detail}`);
      return;
    }
    const { outcome, replies } = handleScaleMessage(decoded.frame);
    for (const reply of replies) sendFrame(reply);
    logOutcome(outcome);
  } catch (error) {
    logScale(`frame ${shown(String(text))} failed: ${String(error)}`);
  }
}
