import type { Directive } from 'vue';

export interface BoxSize {
  width: number;
  height: number;
}

/** Where an element of `element` size sits centred on the screen, with the page scrolled by `scrollY`. */
export function centredPosition(screen: BoxSize, element: BoxSize, scrollY: number): { left: number; top: number } {
  const left = (screen.width - element.width) / 2;
  const top = element.height > screen.height ? 0 : (screen.height - element.height) / 2 + scrollY;
  return { left, top };
}

/** Centres the element once, when it is placed; later changes of its size do not move it. */
export const vVmiddle: Directive<HTMLElement> = {
  mounted(element) {
    const view = element.ownerDocument.defaultView;
    if (!view) return;
    const { left, top } = centredPosition(
      { width: view.innerWidth, height: view.innerHeight },
      { width: element.offsetWidth, height: element.offsetHeight },
      view.scrollY,
    );
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
  },
};
