import type { Directive } from 'vue';
import { currentOs } from '../deviceOs';

// Date, month and time fields show no placeholder of their own on Android 4.3:
// there the field shows the text of its `default-time` attribute in grey while
// it is empty. Elsewhere the field behaves normally.

const GREY = '#a9a9a9';
const BLACK = '#000000';

interface PlaceholderState {
  text: string;
  showing: boolean;
}

const states = new WeakMap<HTMLInputElement, PlaceholderState>();

function showPlaceholder(element: HTMLInputElement, state: PlaceholderState): void {
  element.value = state.text;
  element.style.color = GREY;
  state.showing = true;
}

function showValue(element: HTMLInputElement, state: PlaceholderState): void {
  element.style.color = BLACK;
  state.showing = false;
}

/** Whether the placeholder stand-in is needed on this phone. */
export function needsPlaceholder(): boolean {
  const os = currentOs();
  return os.android && os.version === '4.3';
}

export const vSpecialInput: Directive<HTMLInputElement, string | null | undefined> = {
  mounted(element, binding) {
    if (!needsPlaceholder()) return;
    const state: PlaceholderState = { text: element.getAttribute('default-time') ?? '', showing: false };
    states.set(element, state);
    if (!binding.value) showPlaceholder(element, state);
    element.addEventListener('input', () => {
      if (element.value === '') showPlaceholder(element, state);
      else if (element.value !== state.text) showValue(element, state);
    });
    element.addEventListener('focus', () => {
      if (!state.showing) return;
      element.value = '';
      showValue(element, state);
    });
    element.addEventListener('blur', () => {
      if (element.value === '') showPlaceholder(element, state);
    });
  },
  updated(element, binding) {
    // A re-render writes the (empty) bound value back into the field; put the placeholder back.
    const state = states.get(element);
    if (state && !binding.value && element.value === '' && element.ownerDocument.activeElement !== element) showPlaceholder(element, state);
  },
  unmounted(element) {
    states.delete(element);
  },
};
