// The software scale: a model of the QELO body-composition scale and its
// Bluetooth module, speaking the scale's side of the frame protocol.
//
// Bytes come in through `receive` (what the app wrote) and go out to the
// `onNotify` listeners (what the scale notifies). Everything that takes time
// runs on the injected scheduler.
//
// Behaviour the frame tables leave to the device, as this scale does it:
// - Commands are answered after `replyDelayMs`. Frames of a series (user table,
//   stored records, weigh result) follow one another only after the app's
//   acknowledgement of the previous one, `replyDelayMs` after it.
// - A frame that waits for an acknowledgement is sent again after `ackTimeoutMs`,
//   at most `maxResends` times; then the scale gives up: the user table and
//   stored-record series just end (the records stay on the scale), a weigh result
//   that could not be delivered is kept as a stored record of its slot (a guest
//   result is lost), and an unacknowledged locked weight is treated as if it had
//   been acknowledged.
// - A weighing: settling live weights every `liveIntervalMs`, then the locked one.
//   The result needs a user selection (selectUser); the app usually selects only
//   after it has seen the live weight, so a locked weight without a selection
//   waits up to `selectionWaitMs`, repeating the locked frame every
//   `lockedRepeatMs`. With the selection the scale measures (`measureMs`) and
//   sends the two result parts. A registered slot is measured with the height,
//   age and gender stored in the slot; the guest slot 9 with those of the
//   selection. After the result the scale stays silent until the person steps
//   off and on again. A selection is used by one weighing and forgotten when the
//   link goes down.
// - selectUser answers 5 while a measurement is being taken or delivered, 4 for a
//   slot outside 1-9, a unit other than 1, 2 or 4, or guest values outside the
//   accepted ranges, 3 for an empty registered slot, otherwise 1.
// - Frames that are malformed, of unknown operation, of the wrong length or
//   addressed to another scale are ignored without an answer, as are frames
//   received without a link.
// - After notifications are switched on, the Bluetooth module asks for the time
//   (after `timeRequestDelayMs`) and asks again every `timeRequestRetryMs`, at
//   most `timeRequestTries` times, until it gets the answer.
// - Each slot keeps at most `MAX_RECORDS_PER_SLOT` stored records, oldest dropped.
// - Deleting a user also deletes the slot's stored records; a reset deletes every
//   user and record and keeps the clock.

import { bodyComposition, isValidProfile, type UserProfile } from './body';
import {
  OP,
  liveWeightFrame,
  macToFrameAddress,
  moduleVersionFrame,
  parseIncoming,
  rawToWeight,
  readUserDataReplyFrame,
  recordPart1Frame,
  recordPart2Frame,
  replyFrame,
  resultPart1Frame,
  resultPart2Frame,
  timeRequestFrame,
  toHex,
  userTableFrames,
  weightToRaw,
  type Incoming,
  type Measurement,
} from './frames';
import { systemScheduler, type Scheduler, type TimerHandle } from './scheduler';
import { formatSeconds, secondsFromDate } from './time';

export type CommandName =
  | 'addUser'
  | 'deleteUser'
  | 'updateUser'
  | 'getAllUsers'
  | 'selectUser'
  | 'readUserData'
  | 'deleteUserData'
  | 'getTemperature'
  | 'reset'
  | 'getSoftVersion'
  | 'getBleVersion';

/** Kinds of frames the scale sends: the answer of a command, or one of its own. */
export type OutgoingKind =
  | 'addUser'
  | 'deleteUser'
  | 'updateUser'
  | 'userTable'
  | 'selectUser'
  | 'readUserData'
  | 'deleteUserData'
  | 'temperature'
  | 'reset'
  | 'softVersion'
  | 'bleVersion'
  | 'liveWeight'
  | 'result'
  | 'record'
  | 'timeRequest';

/** Frames the scale waits to have acknowledged. */
export type AckKind = 'liveWeight' | 'result' | 'userTable' | 'record';

export type WeighPhase =
  /** nobody on the scale */
  | 'idle'
  /** live weight still moving */
  | 'settling'
  /** locked weight sent, waiting for its acknowledgement */
  | 'locking'
  /** locked, no user selected yet */
  | 'waitingSelection'
  /** impedance measurement for the selected user */
  | 'measuring'
  /** result parts being sent */
  | 'sendingResult'
  /** result delivered (or given up); the person is still on the scale */
  | 'done';

export interface Selection extends UserProfile {
  slot: number;
  unit: number;
}

export interface ScaleTiming {
  replyDelayMs: number;
  liveIntervalMs: number;
  settleFrames: number;
  ackTimeoutMs: number;
  maxResends: number;
  lockedRepeatMs: number;
  selectionWaitMs: number;
  measureMs: number;
  timeRequestDelayMs: number;
  timeRequestRetryMs: number;
  timeRequestTries: number;
}

export const DEFAULT_TIMING: Readonly<ScaleTiming> = {
  replyDelayMs: 40,
  liveIntervalMs: 400,
  settleFrames: 6,
  ackTimeoutMs: 1500,
  maxResends: 3,
  lockedRepeatMs: 1000,
  selectionWaitMs: 30000,
  measureMs: 1500,
  timeRequestDelayMs: 300,
  timeRequestRetryMs: 3000,
  timeRequestTries: 3,
};

export interface ScaleOptions {
  /** Advertised name; begins with "QELO". Default "QELO-S1". */
  name?: string;
  /** MAC address in display form. Default "C8:FD:19:3A:5B:7E"; a text that is no MAC address gives the default. */
  mac?: string;
  scheduler?: Scheduler;
  /** The module's clock at start, seconds since 2000-01-01 00:00:00 local. Default 0. */
  clockSeconds?: number;
  /** Room temperature answered, degrees. Default 24. */
  temperature?: number;
  /** Scale software version byte. Default 0x12. */
  softVersion?: number;
  /** Bluetooth module version byte. Default 0x05. */
  bleVersion?: number;
  timing?: Partial<ScaleTiming>;
}

export interface FrameLogEntry {
  direction: 'in' | 'out';
  bytes: number[];
  /** Scheduler time in ms. */
  at: number;
}

/**
 * What a scale keeps through a power cycle, and so through anything the phone
 * does: the users of its slots and the records stored in them.
 */
export interface KeptState {
  /** Slots 1 to 8 (index 0 is slot 1), null for an empty slot. */
  users: Array<UserProfile | null>;
  /** Stored records of every slot, in slot order, oldest first within a slot. */
  records: Measurement[];
}

export const DEFAULT_MAC = 'C8:FD:19:3A:5B:7E';
export const SLOT_COUNT = 8;
export const GUEST_SLOT = 9;
export const MAX_WEIGHT_KG = 180;
export const MAX_RECORDS_PER_SLOT = 50;
const LOG_LIMIT = 300;

/** addUser answers besides a slot number. */
export const ADD_USER_INVALID = 0x0a;
export const ADD_USER_FULL = 0x0b;

/** The settling curve: fractions of the final weight shown while the weight moves. */
const SETTLING = [0.35, 0.68, 0.86, 0.95, 1.012, 0.997];

class TimerGroup {
  private readonly handles = new Set<TimerHandle>();
  constructor(private readonly scheduler: Scheduler) {}

  after(ms: number, fn: () => void): TimerHandle {
    const handle: TimerHandle = this.scheduler.setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle): void {
    if (this.handles.delete(handle)) this.scheduler.clearTimeout(handle);
  }

  cancelAll(): void {
    for (const handle of this.handles) this.scheduler.clearTimeout(handle);
    this.handles.clear();
  }
}

interface Exchange {
  group: TimerGroup;
  ack: AckKind;
  matches(frame: Incoming): boolean;
  done(acknowledged: boolean): void;
  timer: TimerHandle | null;
}

const ACK_OF: Partial<Record<Incoming['kind'], AckKind>> = {
  ackLiveWeight: 'liveWeight',
  ackResult: 'result',
  ackUserTable: 'userTable',
  ackRecord: 'record',
};

export class SoftwareScale {
  readonly name: string;
  /** MAC address in display form, "C8:FD:19:3A:5B:7E". */
  readonly mac: string;
  /** The platform's handle of the scale (the MAC text, as a phone reports it). */
  readonly address: string;
  /** The address field of the frames: the MAC octets in reverse order. */
  readonly frameAddress: readonly number[];

  temperature: number;
  softVersion: number;
  bleVersion: number;

  private readonly scheduler: Scheduler;
  private timing: ScaleTiming;

  private slots: Array<UserProfile | null> = new Array<UserProfile | null>(SLOT_COUNT).fill(null);
  private records = new Map<number, Measurement[]>();
  private clockBase: number;
  private clockSetAtMs: number;
  private timeAnswers = 0;

  private linked = false;
  private notifying = false;
  /** Switched on and in range of the phone. */
  private present = true;

  private phase: WeighPhase = 'idle';
  private personOn = false;
  private weightRaw = 0;
  private selection: Selection | null = null;
  private inFlight: Measurement | null = null;
  private lastResult: Measurement | null = null;

  private readonly replies: TimerGroup;
  private readonly weigh: TimerGroup;
  private readonly table: TimerGroup;
  private readonly series: TimerGroup;
  private readonly clock: TimerGroup;
  private readonly exchanges = new Set<Exchange>();

  private silenced = new Set<CommandName | 'all'>();
  private forcedCodes = new Map<CommandName, number>();
  private truncations = new Map<OutgoingKind, number>();
  private deafTo = new Set<AckKind | 'all'>();

  private readonly notifyListeners = new Set<(bytes: Uint8Array) => void>();
  private readonly dropListeners = new Set<() => void>();
  private readonly changeListeners = new Set<() => void>();
  private readonly frames: FrameLogEntry[] = [];
  private readonly notes: string[] = [];

  constructor(options: ScaleOptions = {}) {
    this.name = options.name ?? 'QELO-S1';
    let mac = (options.mac ?? DEFAULT_MAC).toUpperCase();
    let frameAddress = macToFrameAddress(mac);
    if (!frameAddress) {
      this.note(`not a MAC address: ${mac}; using ${DEFAULT_MAC}`);
      mac = DEFAULT_MAC;
      frameAddress = macToFrameAddress(mac) ?? [];
    }
    this.mac = mac;
    this.address = mac;
    this.frameAddress = Object.freeze(frameAddress);
    this.scheduler = options.scheduler ?? systemScheduler;
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.temperature = options.temperature ?? 24;
    this.softVersion = options.softVersion ?? 0x12;
    this.bleVersion = options.bleVersion ?? 0x05;
    this.clockBase = options.clockSeconds ?? 0;
    this.clockSetAtMs = this.now();
    this.replies = new TimerGroup(this.scheduler);
    this.weigh = new TimerGroup(this.scheduler);
    this.table = new TimerGroup(this.scheduler);
    this.series = new TimerGroup(this.scheduler);
    this.clock = new TimerGroup(this.scheduler);
  }

  // ---------------------------------------------------------------- radio

  /** Advertisement data: the six MAC octets in frame order, then a product id (51 01). */
  advertisement(): Uint8Array {
    return Uint8Array.from([...this.frameAddress, 0x51, 0x01]);
  }

  /** Whether the scale advertises: only while it is there and no central holds the link. */
  get advertising(): boolean {
    return this.present && !this.linked;
  }

  /** A central takes the link. False when the link is already held, or the scale is gone. */
  connect(): boolean {
    if (this.linked || !this.present) return false;
    this.linked = true;
    this.note('link up');
    this.changed();
    return true;
  }

  /** The central switches notifications of the data characteristic on or off. */
  setNotifying(on: boolean): void {
    if (!this.linked || on === this.notifying) return;
    this.notifying = on;
    if (on) this.startTimeRequests();
    this.changed();
  }

  /** The central ends the link. */
  disconnect(): void {
    if (!this.linked) return;
    this.linked = false;
    this.notifying = false;
    this.note('link down');
    this.linkLost();
    this.changed();
  }

  /** Fault: the scale drops the link by itself (out of range, power blip). */
  dropLink(): void {
    if (!this.linked) return;
    this.disconnect();
    for (const listener of [...this.dropListeners]) listener();
  }

  /**
   * Fault: the scale is gone (switched off, carried out of range): the link
   * drops, it no longer advertises and takes no link, until it is back.
   * Users, stored records and the clock stay.
   */
  setPresent(present: boolean): void {
    if (present === this.present) return;
    this.present = present;
    this.note(present ? 'back in range' : 'gone');
    if (!present) this.dropLink();
    this.changed();
  }

  get isPresent(): boolean {
    return this.present;
  }

  get isLinked(): boolean {
    return this.linked;
  }

  get isNotifying(): boolean {
    return this.notifying;
  }

  /** Frames the scale notifies. Returns the unsubscribe function. */
  onNotify(listener: (bytes: Uint8Array) => void): () => void {
    this.notifyListeners.add(listener);
    return () => this.notifyListeners.delete(listener);
  }

  /** The scale dropped the link by itself (`dropLink`). */
  onLinkDropped(listener: () => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  /** Any change worth showing: link, weighing phase, users, records, clock. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Bytes written by the app. One write normally holds one frame; several frames
   * back to back are split by their length bytes.
   */
  receive(bytes: ArrayLike<number>): void {
    const all = Array.from(bytes, (v) => v & 0xff);
    if (!this.linked) {
      this.note(`ignored without a link: ${toHex(all)}`);
      return;
    }
    let at = 0;
    while (at < all.length) {
      const length = all[at + 1];
      if (length === undefined || length < 4 || at + length > all.length) {
        this.handleFrame(all.slice(at));
        break;
      }
      this.handleFrame(all.slice(at, at + length));
      at += length;
    }
    this.changed();
  }

  // ------------------------------------------------------------ person

  /** A person steps on with this weight. False when not possible now. */
  stepOn(weightKg: number): boolean {
    if (!(Number.isFinite(weightKg) && weightKg > 0 && weightKg <= MAX_WEIGHT_KG)) return false;
    if (this.personOn || this.phase !== 'idle') return false;
    this.personOn = true;
    this.weightRaw = weightToRaw(weightKg);
    this.setPhase('settling');
    this.settle(0);
    return true;
  }

  /** The person steps off. Before the result the weighing is abandoned; a result already measured is still delivered. */
  stepOff(): boolean {
    if (!this.personOn) return false;
    this.personOn = false;
    if (this.phase === 'settling' || this.phase === 'locking' || this.phase === 'waitingSelection') {
      this.stopGroup(this.weigh);
      this.emit('liveWeight', liveWeightFrame(0, false));
      this.setPhase('idle');
    } else if (this.phase === 'done') {
      this.setPhase('idle');
    }
    this.changed();
    return true;
  }

  /**
   * A weighing while no app is linked, kept as a stored record of a registered
   * slot. `time` is a local date, or seconds on the scale's clock; default the
   * scale's clock now. Null when the slot holds no user or the weight is out of range.
   */
  weighWhileAway(slot: number, weightKg: number, time?: Date | number): Measurement | null {
    const user = this.user(slot);
    if (!user || !(Number.isFinite(weightKg) && weightKg > 0 && weightKg <= MAX_WEIGHT_KG)) return null;
    const seconds = time instanceof Date ? secondsFromDate(time) : (time ?? this.clockSeconds());
    const record = this.measurement(slot, weightToRaw(weightKg), user, seconds);
    this.keepRecord(record);
    this.changed();
    return { ...record };
  }

  // ---------------------------------------------------------- inspection

  get weighPhase(): WeighPhase {
    return this.phase;
  }

  get isPersonOn(): boolean {
    return this.personOn;
  }

  /** The weight on the scale, kg (0 when nobody stands on it). */
  get weightOnScale(): number {
    return this.personOn ? rawToWeight(this.weightRaw) : 0;
  }

  /** The selection waiting for the next weighing. */
  get currentSelection(): Selection | null {
    return this.selection ? { ...this.selection } : null;
  }

  /** The last result delivered to the app. */
  get lastDelivered(): Measurement | null {
    return this.lastResult ? { ...this.lastResult } : null;
  }

  /** Users of slots 1 to 8 (index 0 is slot 1), null for an empty slot. */
  users(): Array<UserProfile | null> {
    return this.slots.map((u) => (u ? { ...u } : null));
  }

  user(slot: number): UserProfile | null {
    const u = slot >= 1 && slot <= SLOT_COUNT ? this.slots[slot - 1] : null;
    return u ? { ...u } : null;
  }

  /** Stored records of one slot, or of every slot in slot order. */
  storedRecords(slot?: number): Measurement[] {
    if (slot !== undefined) return (this.records.get(slot) ?? []).map((r) => ({ ...r }));
    return [...this.records.keys()].sort((a, b) => a - b).flatMap((s) => this.storedRecords(s));
  }

  /** The module's clock: seconds since 2000-01-01 00:00:00 local time. */
  clockSeconds(): number {
    return this.clockBase + Math.floor((this.now() - this.clockSetAtMs) / 1000);
  }

  /** The module's clock as "yyyy-MM-dd hh:mm:ss". */
  clockText(): string {
    return formatSeconds(this.clockSeconds());
  }

  /** How many time answers the module has accepted. */
  get timeAnswerCount(): number {
    return this.timeAnswers;
  }

  /** Frames received and sent, oldest first (the last few hundred). */
  frameLog(): FrameLogEntry[] {
    return this.frames.map((f) => ({ ...f, bytes: [...f.bytes] }));
  }

  /** Plain log lines: ignored frames, give-ups, link changes. */
  log(): string[] {
    return [...this.notes];
  }

  // ---------------------------------------------------------- set-up

  /** Puts a user into a slot directly (or empties it with null), for tests and the demo. */
  setUser(slot: number, user: UserProfile | null): boolean {
    if (!(slot >= 1 && slot <= SLOT_COUNT) || (user && !isValidProfile(user))) return false;
    this.slots[slot - 1] = user ? { height: user.height, age: user.age, gender: user.gender } : null;
    if (!user) this.records.delete(slot);
    this.changed();
    return true;
  }

  /** The users and stored records, as the scale keeps them whatever happens to the link. */
  keptState(): KeptState {
    return { users: this.users(), records: this.storedRecords() };
  }

  /**
   * Takes back what an earlier run of this scale kept. Invalid users and
   * records (of an empty slot, out of range) are left out; returns how many
   * users and records were taken.
   */
  restoreKept(state: KeptState): { users: number; records: number } {
    this.slots.fill(null);
    this.records.clear();
    let users = 0;
    let records = 0;
    state.users.slice(0, SLOT_COUNT).forEach((user, index) => {
      if (user && isValidProfile(user)) {
        this.slots[index] = { height: user.height, age: user.age, gender: user.gender };
        users += 1;
      }
    });
    for (const record of state.records) {
      const valid =
        Number.isInteger(record.slot) &&
        this.user(record.slot) !== null &&
        Number.isFinite(record.time) &&
        record.time >= 0 &&
        Number.isFinite(record.weight) &&
        record.weight > 0 &&
        record.weight <= MAX_WEIGHT_KG;
      if (!valid) continue;
      this.keepRecord({ ...record });
      records += 1;
    }
    this.changed();
    return { users, records };
  }

  /** What the reset command does: every user and stored record deleted; the clock stays. */
  resetDevice(): void {
    this.slots.fill(null);
    this.records.clear();
    this.selection = null;
    this.stopGroup(this.table);
    this.stopGroup(this.series);
    this.note('reset');
    this.changed();
  }

  setTiming(timing: Partial<ScaleTiming>): void {
    this.timing = { ...this.timing, ...timing };
  }

  get currentTiming(): Readonly<ScaleTiming> {
    return { ...this.timing };
  }

  // ---------------------------------------------------------- faults

  /** Fault: a command (or every command) is not heard: no effect, no answer. */
  noReply(command: CommandName | 'all' = 'all'): void {
    this.silenced.add(command);
  }

  /** Fault: a command is answered with this code (or value) and not carried out. */
  replyWith(command: CommandName, code: number): void {
    this.forcedCodes.set(command, code & 0xff);
  }

  /** Fault: the next frame of this kind is cut to its first `length` bytes. */
  truncateNext(kind: OutgoingKind, length: number): void {
    this.truncations.set(kind, Math.max(0, Math.floor(length)));
  }

  /** Fault: acknowledgements of this kind (or all) are not heard, so frames are sent again and given up. */
  ignoreAcks(kind: AckKind | 'all' = 'all'): void {
    this.deafTo.add(kind);
  }

  clearFaults(): void {
    this.silenced.clear();
    this.forcedCodes.clear();
    this.truncations.clear();
    this.deafTo.clear();
  }

  /** Stops every timer; the scale stays as it is. */
  dispose(): void {
    for (const group of [this.replies, this.weigh, this.table, this.series, this.clock]) this.stopGroup(group);
  }

  // ---------------------------------------------------------- internals

  private now(): number {
    return this.scheduler.now ? this.scheduler.now() : Date.now();
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  private note(line: string): void {
    this.notes.push(line);
    if (this.notes.length > LOG_LIMIT) this.notes.shift();
  }

  private logFrame(direction: 'in' | 'out', bytes: number[]): void {
    this.frames.push({ direction, bytes, at: this.now() });
    if (this.frames.length > LOG_LIMIT) this.frames.shift();
  }

  private setPhase(phase: WeighPhase): void {
    this.phase = phase;
    this.changed();
  }

  /** Sends one frame if the app can hear it (link up, notifications on). */
  private emit(kind: OutgoingKind, frame: number[]): boolean {
    if (!this.linked || !this.notifying) return false;
    let bytes = frame;
    const cut = this.truncations.get(kind);
    if (cut !== undefined) {
      this.truncations.delete(kind);
      bytes = frame.slice(0, cut);
    }
    this.logFrame('out', bytes);
    for (const listener of [...this.notifyListeners]) listener(Uint8Array.from(bytes));
    return true;
  }

  /** Sends a frame and waits for its acknowledgement, sending it again on time-out. */
  private sendAwaitingAck(
    group: TimerGroup,
    kind: OutgoingKind,
    frame: number[],
    ack: AckKind,
    matches: (f: Incoming) => boolean,
    done: (acknowledged: boolean) => void,
  ): void {
    const exchange: Exchange = { group, ack, matches, done, timer: null };
    this.exchanges.add(exchange);
    let sent = 0;
    const attempt = () => {
      sent++;
      exchange.timer = group.after(this.timing.ackTimeoutMs, () => {
        if (!this.exchanges.has(exchange)) return;
        if (sent > this.timing.maxResends) {
          this.exchanges.delete(exchange);
          this.note(`gave up waiting for the ${ack} acknowledgement`);
          done(false);
        } else {
          attempt();
        }
      });
      this.emit(kind, frame);
    };
    attempt();
  }

  private stopGroup(group: TimerGroup): void {
    group.cancelAll();
    for (const exchange of [...this.exchanges]) if (exchange.group === group) this.exchanges.delete(exchange);
  }

  private acknowledge(kind: AckKind, frame: Incoming): void {
    if (this.deafTo.has(kind) || this.deafTo.has('all')) {
      this.note(`acknowledgement not heard (${kind})`);
      return;
    }
    for (const exchange of this.exchanges) {
      if (exchange.ack === kind && exchange.matches(frame)) {
        this.exchanges.delete(exchange);
        if (exchange.timer !== null) exchange.group.cancel(exchange.timer);
        exchange.done(true);
        return;
      }
    }
    this.note(`acknowledgement without a waiting frame (${kind})`);
  }

  private handleFrame(bytes: number[]): void {
    this.logFrame('in', bytes);
    const parsed = parseIncoming(bytes, this.frameAddress);
    if (!parsed.ok) {
      this.note(`ignored ${toHex(bytes)}: ${parsed.reason}`);
      return;
    }
    const frame = parsed.frame;
    const ack = ACK_OF[frame.kind];
    if (ack) {
      this.acknowledge(ack, frame);
      return;
    }
    if (frame.kind === 'timeAnswer') {
      this.clockBase = frame.seconds;
      this.clockSetAtMs = this.now();
      this.timeAnswers++;
      this.stopGroup(this.clock);
      return;
    }
    const command = frame.kind as CommandName;
    if (this.silenced.has('all') || this.silenced.has(command)) {
      this.note(`not answered (fault): ${command}`);
      return;
    }
    const forced = this.forcedCodes.get(command);
    if (forced !== undefined) {
      this.answerForced(command, forced);
      return;
    }
    this.execute(frame);
  }

  private reply(kind: OutgoingKind, frame: number[]): void {
    this.replies.after(this.timing.replyDelayMs, () => this.emit(kind, frame));
  }

  private answerForced(command: CommandName, code: number): void {
    switch (command) {
      case 'addUser':
        return this.reply('addUser', replyFrame(OP.addUser, code));
      case 'deleteUser':
        return this.reply('deleteUser', replyFrame(OP.deleteUser, code));
      case 'updateUser':
        return this.reply('updateUser', replyFrame(OP.updateUser, code));
      case 'selectUser':
        return this.reply('selectUser', replyFrame(OP.selectUser, code));
      case 'readUserData':
        return this.reply('readUserData', readUserDataReplyFrame(code, 0));
      case 'deleteUserData':
        return this.reply('deleteUserData', replyFrame(OP.deleteUserData, code));
      case 'getTemperature':
        return this.reply('temperature', replyFrame(OP.temperature, code));
      case 'reset':
        return this.reply('reset', replyFrame(OP.reset, code));
      case 'getSoftVersion':
        return this.reply('softVersion', replyFrame(OP.softVersion, code));
      case 'getBleVersion':
        return this.reply('bleVersion', moduleVersionFrame(code));
      case 'getAllUsers':
        // the user table has no code; a scripted code leaves it unanswered
        this.note('not answered (fault): getAllUsers');
        return;
    }
  }

  private execute(frame: Incoming): void {
    switch (frame.kind) {
      case 'addUser':
        return this.reply('addUser', replyFrame(OP.addUser, this.addUser(frame)));
      case 'deleteUser':
        return this.reply('deleteUser', replyFrame(OP.deleteUser, this.deleteUser(frame.slot)));
      case 'updateUser':
        return this.reply('updateUser', replyFrame(OP.updateUser, this.updateUser(frame.slot, frame)));
      case 'getAllUsers':
        return this.sendUserTable();
      case 'selectUser':
        return this.reply('selectUser', replyFrame(OP.selectUser, this.selectUser(frame)));
      case 'readUserData':
        return this.sendRecords(frame.slot);
      case 'deleteUserData':
        return this.reply('deleteUserData', replyFrame(OP.deleteUserData, this.deleteRecords(frame.slot)));
      case 'getTemperature':
        return this.reply('temperature', replyFrame(OP.temperature, this.temperature));
      case 'reset':
        this.resetDevice();
        return this.reply('reset', replyFrame(OP.reset, 1));
      case 'getSoftVersion':
        return this.reply('softVersion', replyFrame(OP.softVersion, this.softVersion));
      case 'getBleVersion':
        return this.reply('bleVersion', moduleVersionFrame(this.bleVersion));
      default:
        return;
    }
  }

  // ---- users

  private addUser(profile: UserProfile): number {
    if (!isValidProfile(profile)) return ADD_USER_INVALID;
    const free = this.slots.indexOf(null);
    if (free < 0) return ADD_USER_FULL;
    this.slots[free] = { height: profile.height, age: profile.age, gender: profile.gender };
    return free + 1;
  }

  private deleteUser(slot: number): number {
    if (!this.user(slot)) return 3;
    this.slots[slot - 1] = null;
    this.records.delete(slot);
    if (this.selection?.slot === slot) this.selection = null;
    return 1;
  }

  private updateUser(slot: number, profile: UserProfile): number {
    if (!(slot >= 1 && slot <= SLOT_COUNT) || !isValidProfile(profile)) return 3;
    if (!this.slots[slot - 1]) return 4;
    this.slots[slot - 1] = { height: profile.height, age: profile.age, gender: profile.gender };
    return 1;
  }

  private selectUser(s: Selection): number {
    if (this.phase === 'measuring' || this.phase === 'sendingResult') return 5;
    if (!(s.slot >= 1 && s.slot <= GUEST_SLOT) || ![1, 2, 4].includes(s.unit)) return 4;
    if (s.slot === GUEST_SLOT && !isValidProfile(s)) return 4;
    if (s.slot !== GUEST_SLOT && !this.slots[s.slot - 1]) return 3;
    this.selection = { slot: s.slot, height: s.height, age: s.age, gender: s.gender, unit: s.unit };
    if (this.phase === 'waitingSelection') {
      this.stopGroup(this.weigh);
      this.measure();
    }
    return 1;
  }

  private sendUserTable(): void {
    this.stopGroup(this.table);
    const frames = userTableFrames(this.slots);
    const step = (index: number) => {
      this.sendAwaitingAck(
        this.table,
        'userTable',
        frames[index],
        'userTable',
        (f) => f.kind === 'ackUserTable' && f.part === index + 1,
        (acknowledged) => {
          if (acknowledged && index + 1 < frames.length) {
            this.table.after(this.timing.replyDelayMs, () => step(index + 1));
          }
        },
      );
    };
    this.table.after(this.timing.replyDelayMs, () => step(0));
  }

  // ---- stored records

  private keepRecord(record: Measurement): void {
    const list = this.records.get(record.slot) ?? [];
    list.push(record);
    while (list.length > MAX_RECORDS_PER_SLOT) list.shift();
    this.records.set(record.slot, list);
  }

  /** The readUserData answer (code, frame count), then the series: c1 numbers the record, c2 counts them. */
  private sendRecords(slot: number): void {
    const registered = this.user(slot) !== null;
    const code = registered || slot === GUEST_SLOT ? 1 : 3;
    const list = registered ? (this.records.get(slot) ?? []).map((r) => ({ ...r })) : [];
    this.stopGroup(this.series);
    const total = list.length;
    const send = (index: number) => {
      const record = list[index];
      const c1 = index + 1;
      const isEcho = (f: Incoming) => f.kind === 'ackRecord' && f.c1 === c1 && f.c2 === total;
      this.sendAwaitingAck(this.series, 'record', recordPart1Frame(record, c1, total), 'record', isEcho, (ok1) => {
        if (!ok1) return;
        this.series.after(this.timing.replyDelayMs, () =>
          this.sendAwaitingAck(this.series, 'record', recordPart2Frame(record, c1, total), 'record', isEcho, (ok2) => {
            if (ok2 && c1 < total) this.series.after(this.timing.replyDelayMs, () => send(index + 1));
          }),
        );
      });
    };
    this.series.after(this.timing.replyDelayMs, () => {
      this.emit('readUserData', readUserDataReplyFrame(code, total * 2));
      if (total > 0) this.series.after(this.timing.replyDelayMs, () => send(0));
    });
  }

  private deleteRecords(slot: number): number {
    if (slot === GUEST_SLOT) return 1;
    if (!this.user(slot)) return 3;
    this.records.delete(slot);
    return 1;
  }

  // ---- weighing

  private measurement(slot: number, raw: number, person: UserProfile, time: number): Measurement {
    const weight = rawToWeight(raw);
    return { slot, time, weight, ...bodyComposition(weight, person) };
  }

  private settle(index: number): void {
    this.weigh.after(this.timing.liveIntervalMs, () => {
      if (index < this.timing.settleFrames) {
        const share = SETTLING[Math.min(index, SETTLING.length - 1)];
        this.emit('liveWeight', liveWeightFrame(Math.round(this.weightRaw * share), false));
        this.settle(index + 1);
      } else {
        this.lock();
      }
    });
  }

  private lock(): void {
    this.setPhase('locking');
    this.sendAwaitingAck(
      this.weigh,
      'liveWeight',
      liveWeightFrame(this.weightRaw, true),
      'liveWeight',
      () => true,
      () => this.afterLock(),
    );
  }

  private afterLock(): void {
    if (this.selection) this.measure();
    else this.waitForSelection();
  }

  private waitForSelection(): void {
    this.setPhase('waitingSelection');
    const repeat = () => {
      this.weigh.after(this.timing.lockedRepeatMs, () => {
        this.emit('liveWeight', liveWeightFrame(this.weightRaw, true));
        repeat();
      });
    };
    repeat();
    this.weigh.after(this.timing.selectionWaitMs, () => {
      this.stopGroup(this.weigh);
      this.note('no user selected: weighing ended without a result');
      this.setPhase(this.personOn ? 'done' : 'idle');
    });
  }

  private measure(): void {
    const selection = this.selection;
    if (!selection) return;
    this.selection = null;
    const person = selection.slot === GUEST_SLOT ? selection : (this.user(selection.slot) ?? selection);
    const m = this.measurement(selection.slot, this.weightRaw, person, this.clockSeconds());
    this.inFlight = m;
    this.setPhase('measuring');
    this.weigh.after(this.timing.measureMs, () => this.sendResult(m));
  }

  private sendResult(m: Measurement): void {
    this.setPhase('sendingResult');
    this.sendAwaitingAck(
      this.weigh,
      'result',
      resultPart1Frame(m),
      'result',
      (f) => f.kind === 'ackResult' && f.part === 1,
      (ok1) => {
        if (!ok1) return this.resultUndelivered(m);
        this.weigh.after(this.timing.replyDelayMs, () =>
          this.sendAwaitingAck(
            this.weigh,
            'result',
            resultPart2Frame(m),
            'result',
            (f) => f.kind === 'ackResult' && f.part === 2,
            (ok2) => (ok2 ? this.resultDelivered(m) : this.resultUndelivered(m)),
          ),
        );
      },
    );
  }

  private resultDelivered(m: Measurement): void {
    this.lastResult = m;
    this.endWeighing();
  }

  private resultUndelivered(m: Measurement): void {
    if (m.slot !== GUEST_SLOT && this.user(m.slot)) {
      this.keepRecord(m);
      this.note(`result not delivered: kept as a stored record of slot ${m.slot}`);
    } else {
      this.note('guest result not delivered: lost');
    }
    this.endWeighing();
  }

  private endWeighing(): void {
    this.inFlight = null;
    this.setPhase(this.personOn ? 'done' : 'idle');
  }

  // ---- link and clock

  private startTimeRequests(): void {
    this.stopGroup(this.clock);
    let asked = 0;
    const ask = () => {
      if (asked >= this.timing.timeRequestTries) return;
      asked++;
      this.emit('timeRequest', timeRequestFrame());
      this.clock.after(this.timing.timeRequestRetryMs, ask);
    };
    this.clock.after(this.timing.timeRequestDelayMs, ask);
  }

  private linkLost(): void {
    this.stopGroup(this.replies);
    this.stopGroup(this.table);
    this.stopGroup(this.series);
    this.stopGroup(this.clock);
    this.selection = null;
    if (this.phase === 'locking') {
      this.stopGroup(this.weigh);
      this.waitForSelection();
    } else if (this.phase === 'measuring' || this.phase === 'sendingResult') {
      this.stopGroup(this.weigh);
      if (this.inFlight) this.resultUndelivered(this.inFlight);
    }
  }
}

