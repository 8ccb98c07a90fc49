import { bleConstant, bleValue } from '../../scale/bleValue';
import { bluetoothHandle, type ByteArgument } from '../../scale/bluetoothHandle';
import type { DetectContext } from '../detect/detectState';
import { isMemberLoaded } from '../detect/weighedMember';
import { GUEST_SLOT, isUserTableRead, orphanSlotOf, slotOnThisScale, tableDiffers } from './scaleSlots';

// The slot selection step of a weighing cycle, one pass a second: select the
// member's slot on the scale, or have the scale create one (the guest slot
// when it is full). A pass sends at most one request; the replies change the
// scale-link state between passes. A request without an answer, or with one
// that changes nothing, goes out again in the next pass.
//
// A member without a slot of its own on this scale first takes back a slot
// that carries its values and that no member of the family keeps (left behind
// by an earlier weighing that never stored it); only then does the scale create
// a new one. That needs the scale's user table, so the step waits for it,
// and asks for it again with each pass while it has not come: a cycle forgets
// the table at its start (`forgetTable`) and trusts no slot before the scale
// has told it again what each slot holds.

export interface SlotCommands {
  selectUser(slot: ByteArgument, height: ByteArgument, age: ByteArgument, gender: ByteArgument): boolean;
  addUser(height: ByteArgument, age: ByteArgument, gender: ByteArgument): boolean;
  /** Asks for the user table (the replies fill `readUsersParam`). */
  getAllUsers(): boolean;
}

/** "selected": the scale confirmed the slot in use (`weighId`); "waiting": not yet. */
export type SelectionPass = 'selected' | 'waiting';

export function createSlotSelection(ctx: DetectContext, commands: SlotCommands = bluetoothHandle) {
  const { state, cycle } = ctx;

  function ready(): boolean {
    return bleValue.isConnectedStatus === bleConstant.statusSuccess && Boolean(bleValue.bleAddress) && isMemberLoaded(state.currentMemberInfo) && bleValue.userInfo !== null;
  }

  let asking: (slot: number) => void = () => undefined;

  function select(slot: number): void {
    asking(slot);
    const info = bleValue.userInfo;
    commands.selectUser(slot, info?.height, info?.age, info?.gender);
  }

  function add(): void {
    const info = bleValue.userInfo;
    commands.addUser(info?.height, info?.age, info?.gender);
  }

  /** The member holds `slot` on this scale and no slot is in use yet. */
  function withMemberSlot(slot: number): void {
    if (!isUserTableRead()) return;
    const member = state.currentMemberInfo;
    if (tableDiffers(bleValue.readUsersParam[slot], member)) {
      // the slot on the scale belongs to other values now: take a new one
      member.weigh_id = 0;
      member.weigh_mac = '';
      return;
    }
    const confirmed = bleValue.isSelectUser === 1;
    if (!confirmed && bleValue.isNoExistsUser === null) select(slot);
    else if (confirmed && bleValue.isNoExistsUser === false && !cycle.noExistsUserAdd) bleValue.weighId = slot;
    else if (!confirmed && bleValue.isNoExistsUser === true) {
      add();
      cycle.noExistsUserAdd = true;
    }
  }

  /** One pass; `onSelect` hears the slot of every selection it asks for. */
  function pass(onSelect: (slot: number) => void = () => undefined): SelectionPass {
    asking = onSelect;
    if (!ready()) return 'waiting';
    const inUse = bleValue.weighId;
    if (inUse !== 0 && bleValue.isSelectUser === 1) return 'selected';
    if (inUse === 0 && !isUserTableRead()) {
      commands.getAllUsers();
      if (!isUserTableRead()) return 'waiting';
    }
    if (inUse === 0) {
      const member = state.currentMemberInfo;
      const memberSlot = slotOnThisScale(member);
      if (memberSlot > 0) withMemberSlot(memberSlot);
      else if (bleValue.isSelectUser !== 1 && isUserTableRead()) {
        const orphan = cycle.noExistsUserAdd ? 0 : orphanSlotOf(member);
        if (orphan > 0) {
          // taken back as the member's slot; the next pass selects it
          member.weigh_id = orphan;
          member.weigh_mac = bleValue.bleMacAddress ?? '';
        } else add();
      }
      return 'waiting';
    }
    if (bleValue.isSelectUser === 0) select(inUse);
    return 'waiting';
  }

  /** Selects the guest slot with the member's values (no slot is created or stored). */
  function selectGuest(): void {
    select(GUEST_SLOT);
  }

  /** The table read so far no longer counts; the next pass asks for it. */
  function forgetTable(): void {
    bleValue.readUsersParam = {};
  }

  return { pass, ready, selectGuest, forgetTable };
}

export type SlotSelection = ReturnType<typeof createSlotSelection>;
