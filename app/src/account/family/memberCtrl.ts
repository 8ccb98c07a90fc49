import { computed, reactive, watch } from 'vue';
import { holderWeight } from '../../core/holderWeight';
import { readMemberInfo, readText } from '../../core/localStore';
import { oneDecimalText } from '../../core/numberText';
import { showLoading } from '../../core/overlays';
import { closeSideBar, screenFrame } from '../../core/screenFrame';
import { storeKeys } from '../../core/storeKeys';
import type { Visit } from '../../core/visit';
import { formatNumber } from '../../ui/filters';
import type { SwipeDirection } from '../../ui/gesture/gestureRecord';
import type { ChildEntry, FriendEntry } from '../../core/familyEntries';
import { deleteChild as confirmDeleteChild, deleteFriend as confirmDeleteFriend } from './memberDeletion';
import { swipeRow, toRows, withoutRow, type MemberRow, type RowList } from './memberRows';
import { memberService } from './memberService';
import { loadHolderWeight, NO_FIGURE, readSummary } from './sideBarSummary';

// The member side bar: the holder's summary, the family and friend lists,
// switching the member in use, the add menu, and deleting family members and
// friends. Every link out of it closes it before the next screen opens.

export interface MemberOptions {
  navigate(path: string): void;
  /** Whether the lists are filled (the side bar of a main screen); the stand-alone panel leaves them empty. */
  fillLists?: boolean;
}

export type ChildRow = MemberRow<ChildEntry>;
export type FriendRow = MemberRow<FriendEntry>;

const shown = (value: unknown): string => (value === undefined || value === null || value === '' ? NO_FIGURE : String(value));

/** A weight with one decimal, as the weighing screen shows it; "-" when there is none. */
function weightShown(value: unknown): string {
  const text = shown(value);
  if (text === NO_FIGURE || (typeof value !== 'number' && typeof value !== 'string')) return text;
  return oneDecimalText(value) || text;
}

export function createMemberCtrl(visit: Visit, options: MemberOptions) {
  const holderId = readText(storeKeys.currentMemberId);
  /** The member being weighed and shown; the holder when none is stored. */
  const inUse = (): string | null => readText(storeKeys.currentUsedId) ?? holderId;
  const holder = readMemberInfo() ?? {};
  const state = reactive({
    summary: readSummary(holder, inUse()),
    children: [] as ChildRow[],
    friends: [] as FriendRow[],
    addMenuOpen: false,
  });
  const figures = computed(() => ({
    currentWeight: weightShown(holderWeight.weight),
    targetWeight: state.summary.targetWeight,
    weightChange: formatNumber(holderWeight.weightChange),
  }));

  loadHolderWeight(holder, holderId);
  if (options.fillLists !== false) {
    // The held lists at once, then whatever the fetches deliver.
    const showChildren = (list: ChildEntry[]): void => {
      if (visit.active) state.children = toRows(list, state.children);
    };
    const showFriends = (list: FriendEntry[]): void => {
      if (visit.active) state.friends = toRows(list, state.friends);
    };
    showChildren(memberService.getChildList(showChildren));
    showFriends(memberService.getFriendList(showFriends));
  }
  // The add menu does not outlive the side bar.
  const stopWatch = watch(
    () => screenFrame.sideBarOpen,
    (open) => {
      if (!open) state.addMenuOpen = false;
      // A target set on the screen below since the side bar was made shows when it opens.
      else state.summary.targetWeight = readSummary(holder, inUse()).targetWeight;
    },
    { flush: 'sync' },
  );
  visit.onEnd(stopWatch);

  /** Closes the add menu and the side bar, then opens `path`. */
  function leave(path: string): void {
    state.addMenuOpen = false;
    closeSideBar();
    options.navigate(path);
  }

  /** Makes `memberId` the member in use: its weighing screen opens, which loads it. */
  function changeUser(memberId: number | string): void {
    const changes = String(memberId) !== readText(storeKeys.currentUsedId);
    state.addMenuOpen = false;
    closeSideBar();
    // The weighing screen hides the spinner once it has loaded the member.
    if (changes) showLoading();
    options.navigate(`/detect/${String(memberId)}`);
  }

  function chooseHolder(): void {
    if (holderId !== null) changeUser(holderId);
  }

  function chooseChild(row: ChildRow): void {
    if (!row.deleting) changeUser(row.entry.id);
  }

  function openFriend(row: FriendRow): void {
    if (row.deleting) return;
    leave(`/pk/${String(row.entry.friend_member_id ?? 0)}/${String(row.entry.pk_id ?? 0)}`);
  }

  function swipe(list: RowList, id: number | string, direction: SwipeDirection): void {
    if (list === 'children') swipeRow(state.children, id, direction);
    else swipeRow(state.friends, id, direction);
  }

  function deleteChild(row: ChildRow): void {
    const entry = row.entry;
    confirmDeleteChild(entry, () => {
      state.children = withoutRow(state.children, entry);
      // The member in use is gone: the holder's weighing screen opens next, without the side bar.
      if (readText(storeKeys.currentUsedId) === String(entry.id)) closeSideBar();
    });
  }

  function deleteFriend(row: FriendRow): void {
    const entry = row.entry;
    confirmDeleteFriend(entry, () => {
      state.friends = withoutRow(state.friends, entry);
    });
  }

  return {
    state,
    figures,
    changeUser,
    chooseHolder,
    chooseChild,
    openFriend,
    openSettings: () => leave('/set'),
    openPoints: () => leave('/integral'),
    toggleAddMenu: () => void (state.addMenuOpen = !state.addMenuOpen),
    closeAddMenu: () => void (state.addMenuOpen = false),
    addMember: () => leave(`/initsetdata/${holderId ?? '0'}/0`),
    inviteFriend: () => leave('/invite'),
    swipe,
    deleteChild,
    deleteFriend,
  };
}

export type MemberCtrl = ReturnType<typeof createMemberCtrl>;
