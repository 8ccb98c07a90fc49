import { reactive } from 'vue';
import { hideMask, showMask } from './overlays';

// The frame that the main screens share: whether the member side bar is
// slid open (the screen then keeps to the window's height and does not
// scroll) and whether the side bar's footer shows. It belongs to the page,
// not to one screen, so it outlives a change of screen; the side bar is
// closed before any screen is left from it.

export const screenFrame = reactive({ sideBarOpen: false, sideBarFooter: true });

/** Opens the side bar over the shared mask; its footer stays hidden until `showSideBarFooter`. */
export function openSideBar(): void {
  screenFrame.sideBarOpen = true;
  screenFrame.sideBarFooter = false;
  showMask();
}

export function showSideBarFooter(): void {
  screenFrame.sideBarFooter = true;
}

/** Closes the side bar and hides the mask; the screen takes its full height again and scrolls. */
export function closeSideBar(): void {
  screenFrame.sideBarOpen = false;
  screenFrame.sideBarFooter = true;
  hideMask();
}
