// Test set-up for the weighing screen: a Bluetooth LE central whose state
// queries answer at once from flags, a signed-in family in the local store,
// a linked scale in the scale-link state, and slot commands that are recorded.
import { vi } from 'vitest';
import type { BleCentral, BleDeviceRef } from '../../platform/ble';
import { createSilentBle } from '../../platform/fake/fakePlatform';
import type { MemberRecord } from '../../core/globalValue';
import { writeJson, writeText } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import { createVisit, type Visit } from '../../core/visit';
import { bleValue, type UserTableEntry, type WeighResult } from '../../scale/bleValue';
import { bluetoothConnect } from '../../scale/bluetoothConnect';
import { bluetoothHandle, type ByteArgument } from '../../scale/bluetoothHandle';
import { createDetectCtrl } from '../detectCtrl';
import { MAN_OF_35_FIGURES } from '../evaluation/measurementFixtures';
import type { SlotCommands } from '../slots/slotSelection';

export interface CentralFlags {
  enabled: boolean;
  initialized: boolean;
  connected: boolean;
  /** Requests other than the state queries, e.g. "disconnect C8:FD:...". */
  calls: string[];
}

/** A central that answers `isEnabled`, `isInitialized` and `isConnected` at once, and records the rest. */
export function scriptedCentral(flags: Partial<CentralFlags> = {}): BleCentral & { flags: CentralFlags } {
  const state: CentralFlags = { enabled: true, initialized: true, connected: true, calls: [], ...flags };
  const silent = createSilentBle();
  const record =
    (op: string) =>
    (device: BleDeviceRef | null): void =>
      void state.calls.push(`${op} ${device?.address ?? ''}`.trim());
  const central: BleCentral & { flags: CentralFlags } = {
    ...silent,
    flags: state,
    initialize: () => void state.calls.push('initialize'),
    startScan: () => void state.calls.push('startScan'),
    isEnabled: (success) => success({ status: 'isEnabled', isEnabled: state.enabled }),
    isInitialized: (success) => success({ status: 'isInitialized', isInitialized: state.initialized }),
    isConnected: (device, success) => success({ status: 'isConnected', isConnected: state.connected && Boolean(device?.address ?? true) }),
    disconnect: (device, success) => {
      record('disconnect')(device);
      state.connected = false;
      success({ status: 'disconnecting' });
      success({ status: 'disconnected' });
    },
    reconnect: (device, success) => {
      record('reconnect')(device);
      state.connected = true;
      success({ status: 'connecting' });
      success({ status: 'connected' });
    },
    write: (target) => void state.calls.push(`write ${target.value}`),
    connect: (_device, success) => {
      state.connected = true;
      success({ status: 'connecting' });
      success({ status: 'connected' });
    },
    discover: (_device, success) => success({ status: 'discovered' }),
    subscribe: (_target, success) => success({ status: 'subscribed' }),
    close: () => undefined,
  };
  return central;
}

export const SCALE_MAC = 'C8:FD:19:3A:5B:7E';

export const holder: MemberRecord = {
  member_id: 25,
  realname: '王强',
  gender: 0,
  birthday: '1991-05',
  age: 35,
  height: 175,
  is_child: 0,
  lady_type: 0,
  weigh_id: 0,
  weigh_mac: '',
};

/** Signs the holder in, with family members in `memberInfoList`; the member in use is `usedId`. */
export function signIn(account: Partial<MemberRecord> = {}, family: MemberRecord[] = [], usedId?: number): MemberRecord {
  const record = { ...holder, ...account };
  writeJson(storeKeys.memberInfo, { ...record, token: 'holder-token' });
  writeText(storeKeys.currentMemberId, String(record.member_id));
  writeText(storeKeys.currentUsedId, String(usedId ?? record.member_id));
  if (family.length > 0) {
    writeText(storeKeys.memberInfoList, JSON.stringify(Object.fromEntries(family.map((member) => [String(member.member_id), member]))));
  }
  return record;
}

/**
 * The scale found and linked through the link manager (on the scripted
 * central, which links at once), with its user table read (every slot empty
 * unless given).
 */
export function linkScale(table: Record<number, UserTableEntry> | null = {}): void {
  bleValue.bleAddress = SCALE_MAC.split(':').reverse().join('');
  bleValue.bleMacAddress = SCALE_MAC;
  bleValue.currentAddress = SCALE_MAC;
  bluetoothConnect.connect(SCALE_MAC);
  bleValue.isConnectedStatus = 2;
  if (table === null) return;
  for (let slot = 1; slot <= 8; slot += 1) scaleTable[slot] = table[slot] ?? { height: 0, age: 0, gender: '' };
  answerUserTable();
}

/** The user table the scripted scale answers with; `linkScale` sets it, a test may change it. */
export const scaleTable: Record<number, UserTableEntry> = {};

/** The scripted scale's answer to `getAllUsers`: the table as it is now, at once. */
export function answerUserTable(): void {
  for (let slot = 1; slot <= 8; slot += 1) bleValue.readUsersParam[slot] = { ...(scaleTable[slot] ?? { height: 0, age: 0, gender: '' }) };
}

/** Slot commands that only record what was asked, as "select 3 175 35 0" or "add 175 35 0". */
export function recordingSlotCommands(): SlotCommands & { sent: string[] } {
  const text = (value: ByteArgument) => String(value);
  const commands = {
    sent: [] as string[],
    selectUser(slot: ByteArgument, height: ByteArgument, age: ByteArgument, gender: ByteArgument) {
      commands.sent.push(['select', slot, height, age, gender].map(text).join(' '));
      return true;
    },
    addUser(height: ByteArgument, age: ByteArgument, gender: ByteArgument) {
      commands.sent.push(['add', height, age, gender].map(text).join(' '));
      return true;
    },
    getAllUsers() {
      answerUserTable();
      return true;
    },
  };
  return commands;
}

const openVisits: Visit[] = [];

/** Ends the visits the test opened, as leaving the screen would. */
export function endOpenVisits(): void {
  for (const visit of openVisits.splice(0)) visit.end();
}

/** Opens the weighing screen for a member, with recorded slot commands. */
export function openDetect(memberId = String(holder.member_id), navigate: (path: string) => void = () => undefined) {
  const visit = createVisit();
  openVisits.push(visit);
  const commands = recordingSlotCommands();
  const ctrl = createDetectCtrl(visit, { memberId, navigate, slotCommands: commands });
  ctrl.init();
  return { ctrl, commands, visit };
}

/** The holder's values, as the scale's table entry of a slot that agrees. */
export const HOLDER_ENTRY: UserTableEntry = { height: 175, age: 35, gender: 0 };

/** The holder signed in with slot 3 on the linked scale, and the table agreeing. */
export function holderWithSlot3(account: Partial<MemberRecord> = {}): MemberRecord {
  const record = signIn({ weigh_id: 3, weigh_mac: SCALE_MAC, ...account });
  linkScale({ 3: { height: Number(record.height), age: Number(record.age), gender: Number(record.gender) } });
  return record;
}

/** Somebody steps on, and the scale confirms slot 3: the cycle now waits for the result. */
export async function stepOnWithSlot3(weight = 70): Promise<void> {
  bleValue.currentWeight = weight;
  await vi.advanceTimersByTimeAsync(1000);
  await vi.advanceTimersByTimeAsync(1000);
  bluetoothHandle.receiveSelector('080504A501');
  await vi.advanceTimersByTimeAsync(2000);
}

export const measured: WeighResult = { weigh_id: 3, weigh_time: '2026-05-10 09:00:30', ...MAN_OF_35_FIGURES };

/** The scale's two result frames have arrived; the result poll picks them up. */
export async function finishMeasurement(result: Partial<WeighResult> = {}): Promise<void> {
  bleValue.weighResult = { ...measured, ...result };
  bleValue.isFinishedWeigh = 1;
  await vi.advanceTimersByTimeAsync(500);
}
