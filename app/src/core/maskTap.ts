import { getPlatform } from '../platform/platform';

// Taps on the shared mask. The mask only dims the screen; what a tap on it
// closes belongs to the screen that carries it (on the main screens, the
// header). A handler is registered for as long as its screen is shown.

type MaskTapHandler = () => void;

const handlers: MaskTapHandler[] = [];

/** Registers `handler` for taps on the mask; the result removes it again. */
export function onMaskTap(handler: MaskTapHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.indexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** The mask was tapped: every registered handler runs; one that fails is only logged. */
export function tapMask(): void {
  for (const handler of handlers.slice()) {
    try {
      handler();
    } catch (error) {
      getPlatform().log(`mask tap handler failed: ${String(error)}`);
    }
  }
}
