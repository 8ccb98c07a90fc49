import type { Directive } from 'vue';

// `v-near-end="callback"` on a mark placed after a list: the callback runs when
// the mark comes within `NEAR_END_PX` of the bottom of the screen, as the user
// scrolls towards it, and again after the list was drawn anew while the mark
// still stands that near (a page too short to fill the screen).

/** How far below the screen the mark may still be for the list to count as nearly read. */
export const NEAR_END_PX = 600;

type Callback = () => void;

interface Watched {
  callback: Callback;
  observer: IntersectionObserver | null;
}

const watched = new WeakMap<HTMLElement, Watched>();

/** Whether an element whose top is at `top` (from the top of a screen `screenHeight` high) is near the end. */
export function isNearEnd(top: number, screenHeight: number): boolean {
  return top <= screenHeight + NEAR_END_PX;
}

function checkNow(element: HTMLElement, callback: Callback): void {
  const view = element.ownerDocument.defaultView;
  if (view && isNearEnd(element.getBoundingClientRect().top, view.innerHeight)) callback();
}

export const vNearEnd: Directive<HTMLElement, Callback> = {
  mounted(element, binding) {
    const entry: Watched = { callback: binding.value, observer: null };
    watched.set(element, entry);
    const view = element.ownerDocument.defaultView;
    if (view && 'IntersectionObserver' in view) {
      entry.observer = new view.IntersectionObserver(
        (changes) => {
          if (changes.some((change) => change.isIntersecting)) entry.callback();
        },
        { rootMargin: `0px 0px ${NEAR_END_PX}px 0px` },
      );
      entry.observer.observe(element);
    } else {
      checkNow(element, entry.callback);
    }
  },
  updated(element, binding) {
    const entry = watched.get(element);
    if (!entry) return;
    entry.callback = binding.value;
    checkNow(element, entry.callback);
  },
  unmounted(element) {
    watched.get(element)?.observer?.disconnect();
    watched.delete(element);
  },
};
