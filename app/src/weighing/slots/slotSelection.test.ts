/*
 * Drives the weighing screen against a scripted scale and checks how a member's slot is chosen,
 * confirmed and stored. Fake timers move the selection step on by one pass a second. The tests
 * feed the scale's replies in as hex text through `receiveSelector` and read the outgoing requests
 * from `commands.sent`. A reply changes shared state in `bleValue`, so its effect shows only in
 * the following pass, and each test alternates between advancing the clock and replying. A table
 * of cases covers the normal paths, and the separate tests cover families, resets, early exits and
 * lost network.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests } from '../../core/testing/scriptedApi';
import { bleValue } from '../../scale/bleValue';
import { bluetoothHandle } from '../../scale/bluetoothHandle';
import { endOpenVisits, holder, linkScale, openDetect, SCALE_MAC, scaleTable, scriptedCentral, signIn } from '../detect/testing/detectScene';
import { useDetectTestPlatform } from '../detect/testing/detectSetup';

const fake = useDetectTestPlatform(() => scriptedCentral());

const SELECT_OK = '080504A501';
const SELECT_NO_USER = '080504A503';
const SELECT_BUSY = '080504A505';
/**
 * The slot goes in as two uppercase hex digits, so `added(5)` gives '080504A005'. SCALE_FULL has
 * the same form with 0B, which is 11 and so lies outside the member slots 1 to 8.
 */
const added = (slot: number) => '080504A0' + slot.toString(16).padStart(2, '0').toUpperCase();
const SCALE_FULL = '080504A00B';

/**
 * Equals the signed-in member's values (the requests read '175 35 0'), so `tableDiffers` is false
 * for a slot holding this entry.
 */
const SAME = { height: 175, age: 35, gender: 0 };
const OTHER_SCALE = 'AA:BB:CC:DD:EE:FF';

/** One pass of the selection step: what it sends (null: nothing), and the scale's reply. */
type Pass = [sends: string | null, reply?: string];

/**
 * A case is a timeline: entry n of `passes` lists what pass n must send, and its reply arrives
 * after that check, so it can only influence pass n + 1.
 */
interface SelectionCase {
  name: string;
  member: { weigh_id: number; weigh_mac: string };
  table: Record<number, typeof SAME>;
  passes: Pass[];
  /** The slot in use, and the slot and MAC kept with the member. */
  inUse: number;
  /**
   * What must end up in the store and on the server. It differs from `inUse` for the guest slot:
   * slot 9 is in use, but 0 and an empty MAC are kept.
   */
  kept: [slot: number, mac: string];
}

/**
 * A `null` pass is one that changes state without sending. When the table's height is 160 and the
 * member's is 175, the first pass only clears the member's slot, and the second asks for a new
 * one. Taking back slot 4 likewise only writes it to the member first. Cases that select the
 * member's own slot end with `[null]` because one more pass copies the confirmed slot into
 * `weighId`. After an add, `weighId` is already set before the selection, so those cases need no
 * such pass.
 */
const cases: SelectionCase[] = [
  {
    name: "the member's slot agrees with the table",
    member: { weigh_id: 3, weigh_mac: SCALE_MAC },
    table: { 3: SAME },
    passes: [['select 3 175 35 0', SELECT_OK], [null]],
    inUse: 3,
    kept: [3, SCALE_MAC],
  },
  {
    name: 'the scale no longer knows the slot',
    member: { weigh_id: 3, weigh_mac: SCALE_MAC },
    table: { 3: SAME },
    passes: [['select 3 175 35 0', SELECT_NO_USER], ['add 175 35 0', added(5)], ['select 5 175 35 0', SELECT_OK]],
    inUse: 5,
    kept: [5, SCALE_MAC],
  },
  {
    name: "the table's slot carries other values",
    member: { weigh_id: 3, weigh_mac: SCALE_MAC },
    table: { 3: { height: 160, age: 35, gender: 0 } },
    passes: [[null], ['add 175 35 0', added(4)], ['select 4 175 35 0', SELECT_OK]],
    inUse: 4,
    kept: [4, SCALE_MAC],
  },
  {
    name: 'the member has no slot',
    member: { weigh_id: 0, weigh_mac: '' },
    table: {},
    passes: [['add 175 35 0', added(2)], ['select 2 175 35 0', SELECT_OK]],
    inUse: 2,
    kept: [2, SCALE_MAC],
  },
  {
    name: "the member's slot is on another scale",
    member: { weigh_id: 3, weigh_mac: OTHER_SCALE },
    table: { 3: { height: 160, age: 35, gender: 0 } },
    passes: [['add 175 35 0', added(1)], ['select 1 175 35 0', SELECT_OK]],
    inUse: 1,
    kept: [1, SCALE_MAC],
  },
  {
    name: 'a slot left with the member\'s values and kept by nobody is taken back',
    member: { weigh_id: 0, weigh_mac: '' },
    table: { 4: SAME },
    passes: [[null], ['select 4 175 35 0', SELECT_OK], [null]],
    inUse: 4,
    kept: [4, SCALE_MAC],
  },
  {
    name: 'the scale is full: the guest slot, nothing kept',
    member: { weigh_id: 0, weigh_mac: '' },
    table: {},
    passes: [['add 175 35 0', SCALE_FULL], ['select 9 175 35 0', SELECT_OK]],
    inUse: 9,
    kept: [0, ''],
  },
  {
    name: 'a busy scale is asked again',
    member: { weigh_id: 3, weigh_mac: SCALE_MAC },
    table: { 3: SAME },
    passes: [['select 3 175 35 0', SELECT_BUSY], ['select 3 175 35 0'], ['select 3 175 35 0', SELECT_OK], [null]],
    inUse: 3,
    kept: [3, SCALE_MAC],
  },
];

/**
 * The table cases rely on exactly one selection pass falling within this second. A longer advance
 * would let a second pass run before the reply is delivered.
 */
async function stepOn(): Promise<void> {
  bleValue.currentWeight = 70;
  await vi.advanceTimersByTimeAsync(1000);
}

describe('slot selection step', () => {
  it.each(cases)('$name', async ({ member, table, passes, inUse, kept }) => {
    signIn(member);
    linkScale(table);
    scriptReplies(fake(), { updateWeigh: json({ status: 1, info: '' }), getLastWeigh: json({ status: 1, data: [] }) });
    const { ctrl, commands } = openDetect();
    // the weight watch starts the cycle, whose first pass runs at once
    for (const [index, [sends, reply]] of passes.entries()) {
      // Remembering the length isolates the requests of this one pass. Comparing the whole slice
      // also fails if a pass sends two requests.
      const before = commands.sent.length;
      if (index === 0) await stepOn();
      else await vi.advanceTimersByTimeAsync(1000);
      expect(commands.sent.slice(before)).toEqual(sends === null ? [] : [sends]);
      expect(ctrl.state.slotLabel).toBe('');
      if (reply) bluetoothHandle.receiveSelector(reply);
    }
    // The pass after the last listed one finds the slot in use and confirmed, so it reports
    // "selected" without sending. Only then may the label appear.
    const before = commands.sent.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(commands.sent.length).toBe(before);
    expect(bleValue.weighId).toBe(inUse);
    expect(ctrl.state.slotLabel).toBe('p' + inUse);
    expect(ctrl.state.bleTips).toBe('请裸脚站到秤上,请勿离开');

    const [slot, mac] = kept;
    expect(JSON.parse(fake().store.read('memberInfo') ?? '{}')).toMatchObject({ weigh_id: slot, weigh_mac: mac });
    expect(JSON.parse(fake().store.read('currentMemberInfo') ?? '{}')).toMatchObject({ member_id: 25, weigh_id: slot, weigh_mac: mac });
    const updates = sentRequests(fake()).filter((sent) => sent.key === 'updateWeigh');
    // Comparing the full list proves that exactly one update went out. The account holder is named
    // by `child_id` '0', and the guest case still sends an update, with slot '0' and an empty MAC.
    expect(updates.map((sent) => sent.fields)).toEqual([{ child_id: '0', weigh_id: String(slot), weigh_mac: mac, member_id: '25', token: 'holder-token' }]);

    // the step has stopped: nothing more goes to the scale
    await vi.advanceTimersByTimeAsync(5000);
    // Five more seconds would be five more passes if the step were still running.
    expect(commands.sent.length).toBe(before);
  });

  it('keeps a family member\'s slot in the member map and names the member to the server', async () => {
    const child = { ...holder, member_id: 31, realname: '王小明', parent_id: 25 };
    signIn({}, [child], 31);
    linkScale();
    scriptReplies(fake(), { updateWeigh: json({ status: 1, info: '' }) });
    openDetect('31');
    await stepOn();
    // The add has had no answer yet, so this pass may repeat it. The reply then has to settle both
    // requests with a single slot.
    await vi.advanceTimersByTimeAsync(1000);
    bluetoothHandle.receiveSelector(added(6));
    await vi.advanceTimersByTimeAsync(1000);
    bluetoothHandle.receiveSelector(SELECT_OK);
    await vi.advanceTimersByTimeAsync(1000);
    expect(JSON.parse(fake().store.read('memberInfoList') ?? '{}')['31']).toMatchObject({ realname: '王小明', weigh_id: 6, weigh_mac: SCALE_MAC });
    // The holder's own record must stay untouched when the screen belongs to a family member.
    expect(JSON.parse(fake().store.read('memberInfo') ?? '{}')).toMatchObject({ weigh_id: 0 });
    expect(sentRequests(fake()).find((sent) => sent.key === 'updateWeigh')?.fields).toMatchObject({ child_id: '31', weigh_id: '6' });
  });

  it('a slot taken by one member is cleared from the member who kept it here (the scale was reset)', async () => {
    // The child's height and age differ from the holder's, so the two cannot be mistaken for each
    // other when slots are matched by values.
    const child = { ...holder, member_id: 31, realname: '王小明', parent_id: 25, height: 140, age: 10 };
    signIn({ weigh_id: 1, weigh_mac: SCALE_MAC }, [child], 31);
    linkScale();
    scriptReplies(fake(), { updateWeigh: json({ status: 1, info: '' }) });
    openDetect('31');
    await stepOn();
    bluetoothHandle.receiveSelector(added(1));
    await vi.advanceTimersByTimeAsync(1000);
    bluetoothHandle.receiveSelector(SELECT_OK);
    await vi.advanceTimersByTimeAsync(2000);
    expect(JSON.parse(fake().store.read('memberInfoList') ?? '{}')['31']).toMatchObject({ weigh_id: 1, weigh_mac: SCALE_MAC });
    // Slot and MAC are both cleared. Otherwise two members would claim slot 1 of the same scale,
    // and their weighings could not be told apart by slot.
    expect(JSON.parse(fake().store.read('memberInfo') ?? '{}')).toMatchObject({ weigh_id: 0, weigh_mac: '' });
  });

  it('a slot with the member\'s values that another member keeps is not taken: the scale makes a new one', async () => {
    // The twin shares height, age and gender with the holder, so slot 1 matches both by values.
    // The holder's record keeps that slot and the table still agrees with it, so `heldByAnother`
    // is true and no slot is taken back.
    const twin = { ...holder, member_id: 31, realname: '王强二', parent_id: 25 };
    signIn({ weigh_id: 1, weigh_mac: SCALE_MAC }, [twin], 31);
    linkScale({ 1: SAME });
    scriptReplies(fake(), { updateWeigh: json({ status: 1, info: '' }) });
    const { commands } = openDetect('31');
    await stepOn();
    expect(commands.sent).toEqual(['add 175 35 0']);
  });

  it('takes back a slot with the member\'s values that another member still claims from before a reset, whose values the slot no longer carries', async () => {
    const child = { ...holder, member_id: 31, realname: '王小明', parent_id: 25, height: 140, age: 10 };
    signIn({ weigh_id: 1, weigh_mac: SCALE_MAC }, [child], 31);
    // Slot 1 now carries 140 and 10 while the holder has 175 and 35, so the holder's claim no
    // longer counts and the child may take the slot.
    linkScale({ 1: { height: 140, age: 10, gender: 0 } });
    scriptReplies(fake(), { updateWeigh: json({ status: 1, info: '' }) });
    const { commands } = openDetect('31');
    await stepOn();
    // The first pass only writes slot 1 to the child's record; the select request goes out in this
    // second one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(commands.sent).toEqual(['select 1 140 10 0']);
    bluetoothHandle.receiveSelector(SELECT_OK);
    await vi.advanceTimersByTimeAsync(2000);
    expect(JSON.parse(fake().store.read('memberInfoList') ?? '{}')['31']).toMatchObject({ weigh_id: 1, weigh_mac: SCALE_MAC });
    expect(JSON.parse(fake().store.read('memberInfo') ?? '{}')).toMatchObject({ weigh_id: 0, weigh_mac: '' });
  });

  it('keeps a new slot in the user table, so the next weighing selects it without asking for another', async () => {
    signIn();
    linkScale();
    scriptReplies(fake(), { updateWeigh: json({ status: 1, info: '' }) });
    const { commands } = openDetect();
    await stepOn();
    await vi.advanceTimersByTimeAsync(1000);
    bluetoothHandle.receiveSelector(added(2));
    // the scale now holds the member in slot 2, and says so when asked for its table
    scaleTable[2] = SAME;
    await vi.advanceTimersByTimeAsync(1000);
    bluetoothHandle.receiveSelector(SELECT_OK);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bleValue.readUsersParam[2]).toEqual(SAME);

    // the second weighing of the same showing
    bleValue.isFinishedWeigh = 1;
    bleValue.weighResult = { weigh_id: 2, weight: 70, weigh_time: '2026-05-10 09:00:05' };
    await vi.advanceTimersByTimeAsync(500 + 6000);
    // Emptied so that the check below sees only the second weighing. An 'add' there would mean the
    // scale is being filled with a duplicate of the same member.
    commands.sent.length = 0;
    await stepOn();
    expect(commands.sent).toEqual(['select 2 175 35 0']);
  });

  it('keeps a slot the scale created with the member even when the visit ends before the selection is confirmed', async () => {
    signIn();
    linkScale();
    scriptReplies(fake(), { updateWeigh: json({ status: 1, info: '' }) });
    const { visit } = openDetect();
    await stepOn();
    // Only the creation is answered, never the selection. The slot must be kept all the same, or
    // it would stay on the scale with no member holding it.
    bluetoothHandle.receiveSelector(added(4));
    await vi.advanceTimersByTimeAsync(1000);
    visit.end();
    expect(JSON.parse(fake().store.read('memberInfo') ?? '{}')).toMatchObject({ weigh_id: 4, weigh_mac: SCALE_MAC });
    expect(sentRequests(fake()).filter((sent) => sent.key === 'updateWeigh').map((sent) => sent.fields.weigh_id)).toEqual(['4']);
  });

  it('sends a slot update that got no answer (offline) again at the next visit', async () => {
    signIn();
    linkScale();
    scriptReplies(fake(), { updateWeigh: httpFailure(0) });
    openDetect();
    await stepOn();
    await vi.advanceTimersByTimeAsync(1000);
    bluetoothHandle.receiveSelector(added(2));
    await vi.advanceTimersByTimeAsync(1000);
    bluetoothHandle.receiveSelector(SELECT_OK);
    await vi.advanceTimersByTimeAsync(1000);
    await flushReplies();
    // A function, because the request list grows and has to be read afresh before and after the
    // second visit.
    const sent = () => sentRequests(fake()).filter((request) => request.key === 'updateWeigh').map((request) => request.fields.weigh_id);
    expect(sent()).toEqual(['2']);
    // The working reply must be in place before the new visit opens, since opening it is what
    // sends the queued update again.
    scriptReplies(fake(), { updateWeigh: json({ status: 1, info: '' }) });
    endOpenVisits();
    openDetect();
    await flushReplies();
    // The second '2' comes from the queue, as nobody steps on again. The queue must then be empty,
    // or the update would go out at each later visit.
    expect(sent()).toEqual(['2', '2']);
    expect(fake().store.read('pendingSlotUpdates')).toBe('[]');
  });

  it('does nothing while the link is down or no scale has been found', async () => {
    signIn();
    linkScale();
    // `ready()` needs both a successful link status and a known address. This part blocks the
    // first condition; the later one restores the status and removes the address, so each is
    // tested alone.
    bleValue.isConnectedStatus = 1;
    const { commands } = openDetect();
    await stepOn();
    await vi.advanceTimersByTimeAsync(3000);
    bleValue.isConnectedStatus = 2;
    bleValue.bleAddress = null;
    await vi.advanceTimersByTimeAsync(3000);
    expect(commands.sent).toEqual([]);
  });
});
