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

import { isValidProfile, type UserProfile } from './body';
import { AckExchanges, ACK_OF } from './ackExchanges';
import {
  OP,
  macToFrameAddress,
  moduleVersionFrame,
  parseIncoming,
  readUserDataReplyFrame,
  recordPart1Frame,
  recordPart2Frame,
  replyFrame,
  timeRequestFrame,
  toHex,
  userTableFrames,
  weightToRaw,
  type Incoming,
  type Measurement,
} from './frames';
import { forcedAnswer, ScaleFaults } from './scaleFaults';
import {
  DEFAULT_MAC,
  DEFAULT_TIMING,
  GUEST_SLOT,
  MAX_WEIGHT_KG,
  SLOT_COUNT,
  type AckKind,
  type CommandName,
  type FrameLogEntry,
  type KeptState,
  type OutgoingKind,
  type ScaleOptions,
  type ScaleTiming,
  type Selection,
  type WeighPhase,
} from './scaleSettings';
import { systemScheduler, type Scheduler } from './scheduler';
import { StoredRecords } from './storedRecords';
import { formatSeconds, secondsFromDate } from './time';
import { TimerGroup } from './timerGroup';
import { UserTable } from './userTable';
import { isWeighableKg, measurementOf, Weighing } from './weighing';

const LOG_LIMIT = 300;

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

  private readonly table = new UserTable();
  private readonly records = new StoredRecords();
  private clockBase: number;
  private clockSetAtMs: number;
  private timeAnswers = 0;

  private linked = false;
  private notifying = false;
  /** Switched on and in range of the phone. */
  private present = true;

  private readonly weighing: Weighing;

  private readonly replies: TimerGroup;
  private readonly weigh: TimerGroup;
  private readonly tableSeries: TimerGroup;
  private readonly series: TimerGroup;
  private readonly clock: TimerGroup;
  private readonly exchanges: AckExchanges;
  private readonly faults = new ScaleFaults();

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
    this.tableSeries = new TimerGroup(this.scheduler);
    this.series = new TimerGroup(this.scheduler);
    this.clock = new TimerGroup(this.scheduler);
    this.exchanges = new AckExchanges({
      emit: (kind, frame) => this.emit(kind, frame),
      timing: () => this.timing,
      note: (line) => this.note(line),
    });
    this.weighing = new Weighing({
      group: this.weigh,
      timing: () => this.timing,
      emit: (kind, frame) => this.emit(kind, frame),
      sendAwaitingAck: (...exchange) => this.exchanges.send(...exchange),
      stop: (group) => this.exchanges.stop(group),
      user: (slot) => this.user(slot),
      keepRecord: (record) => this.keepRecord(record),
      clockSeconds: () => this.clockSeconds(),
      note: (line) => this.note(line),
      changed: () => this.changed(),
    });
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
    return this.weighing.stepOn(weightKg);
  }

  /** The person steps off. Before the result the weighing is abandoned; a result already measured is still delivered. */
  stepOff(): boolean {
    return this.weighing.stepOff();
  }

  /** Its timers were cleared from outside (the page's timers ended in a test): the weighing under way goes on. */
  resumeWeighing(): void {
    this.weighing.resume();
  }

  /**
   * A weighing while no app is linked, kept as a stored record of a registered
   * slot. `time` is a local date, or seconds on the scale's clock; default the
   * scale's clock now. Null when the slot holds no user or the weight is out of range.
   */
  weighWhileAway(slot: number, weightKg: number, time?: Date | number): Measurement | null {
    const user = this.user(slot);
    if (!user || !isWeighableKg(weightKg)) return null;
    const seconds = time instanceof Date ? secondsFromDate(time) : (time ?? this.clockSeconds());
    const record = measurementOf(slot, weightToRaw(weightKg), user, seconds);
    this.keepRecord(record);
    this.changed();
    return { ...record };
  }

  // ---------------------------------------------------------- inspection

  get weighPhase(): WeighPhase {
    return this.weighing.weighPhase;
  }

  get isPersonOn(): boolean {
    return this.weighing.isPersonOn;
  }

  /** The weight on the scale, kg (0 when nobody stands on it). */
  get weightOnScale(): number {
    return this.weighing.weightOnScale;
  }

  /** The selection waiting for the next weighing. */
  get currentSelection(): Selection | null {
    return this.weighing.currentSelection;
  }

  /** The last result delivered to the app. */
  get lastDelivered(): Measurement | null {
    return this.weighing.lastDelivered;
  }

  /** Users of slots 1 to 8 (index 0 is slot 1), null for an empty slot. */
  users(): Array<UserProfile | null> {
    return this.table.list();
  }

  user(slot: number): UserProfile | null {
    return this.table.user(slot);
  }

  /** Stored records of one slot, or of every slot in slot order. */
  storedRecords(slot?: number): Measurement[] {
    return this.records.list(slot);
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
    if (!this.table.set(slot, user)) return false;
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
    this.table.clear();
    this.records.clear();
    let users = 0;
    let records = 0;
    state.users.slice(0, SLOT_COUNT).forEach((user, index) => {
      if (user && isValidProfile(user)) {
        this.table.set(index + 1, user);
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
    this.table.clear();
    this.records.clear();
    this.weighing.forgetSelection();
    this.exchanges.stop(this.tableSeries);
    this.exchanges.stop(this.series);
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
    this.faults.noReply(command);
  }

  /** Fault: a command is answered with this code (or value) and not carried out. */
  replyWith(command: CommandName, code: number): void {
    this.faults.replyWith(command, code);
  }

  /** Fault: the next frame of this kind is cut to its first `length` bytes. */
  truncateNext(kind: OutgoingKind, length: number): void {
    this.faults.truncateNext(kind, length);
  }

  /** Fault: acknowledgements of this kind (or all) are not heard, so frames are sent again and given up. */
  ignoreAcks(kind: AckKind | 'all' = 'all'): void {
    this.faults.ignoreAcks(kind);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Stops every timer; the scale stays as it is. */
  dispose(): void {
    for (const group of [this.replies, this.weigh, this.tableSeries, this.series, this.clock]) this.exchanges.stop(group);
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

  /** Sends one frame if the app can hear it (link up, notifications on). */
  private emit(kind: OutgoingKind, frame: number[]): boolean {
    if (!this.linked || !this.notifying) return false;
    const bytes = this.faults.cut(kind, frame);
    this.logFrame('out', bytes);
    for (const listener of [...this.notifyListeners]) listener(Uint8Array.from(bytes));
    return true;
  }


  private acknowledge(kind: AckKind, frame: Incoming): void {
    if (this.faults.isDeafTo(kind)) {
      this.note(`acknowledgement not heard (${kind})`);
      return;
    }
    this.exchanges.acknowledge(kind, frame);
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
      this.exchanges.stop(this.clock);
      return;
    }
    const command = frame.kind as CommandName;
    if (this.faults.isSilenced(command)) {
      this.note(`not answered (fault): ${command}`);
      return;
    }
    const forced = this.faults.forcedCode(command);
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
    const answer = forcedAnswer(command, code);
    // the user table has no code; a scripted code leaves it unanswered
    if (answer === null) this.note(`not answered (fault): ${command}`);
    else this.reply(...answer);
  }

  private execute(frame: Incoming): void {
    switch (frame.kind) {
      case 'addUser':
        return this.reply('addUser', replyFrame(OP.addUser, this.table.add(frame)));
      case 'deleteUser':
        return this.reply('deleteUser', replyFrame(OP.deleteUser, this.deleteUser(frame.slot)));
      case 'updateUser':
        return this.reply('updateUser', replyFrame(OP.updateUser, this.table.update(frame.slot, frame)));
      case 'getAllUsers':
        return this.sendUserTable();
      case 'selectUser':
        return this.reply('selectUser', replyFrame(OP.selectUser, this.weighing.select(frame)));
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

  private deleteUser(slot: number): number {
    const code = this.table.remove(slot);
    if (code !== 1) return code;
    this.records.delete(slot);
    this.weighing.forgetSelection(slot);
    return 1;
  }

  private sendUserTable(): void {
    this.exchanges.stop(this.tableSeries);
    const frames = userTableFrames(this.table.entries);
    const step = (index: number) => {
      this.exchanges.send(
        this.tableSeries,
        'userTable',
        frames[index],
        'userTable',
        (f) => f.kind === 'ackUserTable' && f.part === index + 1,
        (acknowledged) => {
          if (acknowledged && index + 1 < frames.length) {
            this.tableSeries.after(this.timing.replyDelayMs, () => step(index + 1));
          }
        },
      );
    };
    this.tableSeries.after(this.timing.replyDelayMs, () => step(0));
  }

  // ---- stored records

  private keepRecord(record: Measurement): void {
    this.records.keep(record);
  }

  /** The readUserData answer (code, frame count), then the series: c1 numbers the record, c2 counts them. */
  private sendRecords(slot: number): void {
    const registered = this.user(slot) !== null;
    const code = registered || slot === GUEST_SLOT ? 1 : 3;
    const list = registered ? this.records.list(slot) : [];
    this.exchanges.stop(this.series);
    const total = list.length;
    const send = (index: number) => {
      const record = list[index];
      const c1 = index + 1;
      const isEcho = (f: Incoming) => f.kind === 'ackRecord' && f.c1 === c1 && f.c2 === total;
      this.exchanges.send(this.series, 'record', recordPart1Frame(record, c1, total), 'record', isEcho, (ok1) => {
        if (!ok1) return;
        this.series.after(this.timing.replyDelayMs, () =>
          this.exchanges.send(this.series, 'record', recordPart2Frame(record, c1, total), 'record', isEcho, (ok2) => {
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

  // ---- link and clock

  private startTimeRequests(): void {
    this.exchanges.stop(this.clock);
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
    this.exchanges.stop(this.replies);
    this.exchanges.stop(this.tableSeries);
    this.exchanges.stop(this.series);
    this.exchanges.stop(this.clock);
    this.weighing.linkLost();
  }
}

