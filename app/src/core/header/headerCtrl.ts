import { computed, reactive } from 'vue';
import { globalValue, type MemberRecord } from '../globalValue';
import { readJson, readText } from '../localStore';
import { onMaskTap } from '../maskTap';
import { hideMask, showMask } from '../overlays';
import { closeSideBar, openSideBar, showSideBarFooter } from '../screenFrame';
import { storeKeys } from '../storeKeys';
import type { Visit } from '../visit';
import { headerTitle, screenMenu, screenNameOf, type MenuEntry } from './screenMenu';

// The header of the main screens: the title naming the member in use and the
// screen, the left button that slides the member side bar open, the right
// button with the menu of the main screens, and the taps on the shared mask.

/** The side bar's footer fades in this long after the side bar opened. */
export const FOOTER_DELAY_MS = 100;

export interface HeaderOptions {
  /** The address of the screen that carries the header. */
  path: string;
  navigate(path: string): void;
  /** Hides every popup of the screen; run on a tap on the mask. */
  closePopups?: () => void;
}

function storedMemberName(): string {
  const record = readJson<Partial<MemberRecord>>(storeKeys.currentMemberInfo);
  return typeof record?.realname === 'string' ? record.realname : '';
}

function readMenu(): MenuEntry[] {
  return screenMenu({ holderId: readText(storeKeys.currentMemberId), usedId: readText(storeKeys.currentUsedId) });
}

export function createHeaderCtrl(visit: Visit, options: HeaderOptions) {
  const storedName = storedMemberName();
  const state = reactive({
    screenName: screenNameOf(options.path),
    /** The menu is open and the right button shows pressed. */
    menuOpen: false,
    /** The header sits above the shared mask. */
    raised: false,
    menu: readMenu(),
  });
  // The weighing screen names the member it loads after the header is built: follow it.
  const title = computed(() => headerTitle(globalValue.topRealname || storedName, state.screenName));

  function closeMenu(): void {
    state.menuOpen = false;
    state.raised = false;
    hideMask();
  }

  /** The left button: slides the side bar open over the mask; its footer fades in a moment later. */
  function showMember(): void {
    openSideBar();
    visit.setTimeout(showSideBarFooter, FOOTER_DELAY_MS);
  }

  /** The right button: opens or closes the menu, rewritten for the member in use. */
  function showDetectItem(): void {
    if (state.menuOpen) closeMenu();
    else {
      state.menuOpen = true;
      state.raised = true;
      showMask();
    }
    state.menu = readMenu();
  }

  /** A menu entry: the menu and the mask go, then its screen opens. */
  function follow(entry: MenuEntry): void {
    closeMenu();
    options.navigate(entry.path);
  }

  /** A tap on the mask: every popup, the menu, the mask and the side bar go. */
  function maskTapped(): void {
    options.closePopups?.();
    closeMenu();
    closeSideBar();
  }

  visit.onEnd(onMaskTap(maskTapped));

  return { state, title, showMember, showDetectItem, follow, maskTapped };
}

export type HeaderCtrl = ReturnType<typeof createHeaderCtrl>;
