import { reactive } from 'vue';
import { overlays } from './overlays';
import { screenFrame } from './screenFrame';

// The one toast of the app. It is created on first use and then reused; a new
// message replaces the text on screen. Fade-out timers are never cancelled: a
// timer started for an earlier message also hides a later one still showing.

export type ToastStyle = 'error' | 'success';

export interface ToastState {
  /** False until the first message of the app's run. */
  created: boolean;
  visible: boolean;
  text: string;
  style: ToastStyle;
  /**
   * Raised while a popup or the header's menu was open (the shared mask up,
   * the side bar shut): it shows above them, as it is about what the user
   * does there. A message raised before stays below what opens after it, and
   * the side bar, a panel of its own, always covers it.
   */
  overPopup: boolean;
}

export const toast: ToastState = reactive({ created: false, visible: false, text: '', style: 'error', overPopup: false });

function show(style: ToastStyle, text: string | null | undefined, duration: number): void {
  if (text === undefined || text === null || text === '') return;
  toast.created = true;
  toast.style = style;
  toast.text = String(text);
  toast.overPopup = overlays.mask && !screenFrame.sideBarOpen;
  toast.visible = true;
  setTimeout(() => {
    toast.visible = false;
  }, duration);
}

/** Shows the toast in error style for `duration` ms. */
export function errorBox(text: string | null | undefined, duration = 3000): void {
  show('error', text, duration);
}

/** Shows the toast in success style for `duration` ms. */
export function successBox(text: string | null | undefined, duration = 3000): void {
  show('success', text, duration);
}

/**
 * Ends an error message at once: its screen ended, or the user is changing
 * the input it was about. A success message (one that announces the next
 * screen, say) stays for its time.
 */
export function endErrorBox(): void {
  if (toast.style === 'error') toast.visible = false;
}
