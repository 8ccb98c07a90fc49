/*
 * Ties a vertical drag to an element's life in Vue: attached on mount, detached on unmount, with
 * the newest options kept per element in between.
 */
import type { Directive } from 'vue';
import { attachVerticalDrag, type VerticalDragOptions } from '../verticalDrag';

/** `v-vertical-drag="options"`: a vertical drag with step snapping and limits. */
export const vVerticalDrag: Directive<HTMLElement, VerticalDragOptions> = (() => {
  const options = new WeakMap<HTMLElement, VerticalDragOptions>();
  const detach = new WeakMap<HTMLElement, () => void>();
  return {
    mounted(element, binding) {
      options.set(element, binding.value);
      // Passes a getter instead of the object, so options stored by a later update are found
      // without attaching again.
      detach.set(element, attachVerticalDrag(element, () => options.get(element) ?? binding.value));
    },
    updated(element, binding) {
      options.set(element, binding.value);
    },
    unmounted(element) {
      detach.get(element)?.();
      detach.delete(element);
      options.delete(element);
    },
  };
})();
