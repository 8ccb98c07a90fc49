// A family weighing on one software scale, driven by sequences of actions:
// the weighing screen opened for one member after another, people stepping on
// and off, weighings while the app is away, the link dropped, Bluetooth
// switched, the app sent to the background, the scale reset or filled by
// strangers. A stand-in for the server keeps weigh records under the same
// unique key as the real table (member, time, weight) and the slots given
// with `updateWeigh`, clearing a slot from any other member of the family
// holding it on the same scale, as the server does.
//
// The app can also be killed and started again (the scale keeps everything),
// the server can fail or lose its answers, and whoever stands on the scale
// answers the unusual-data question in one of the ways a person would.
//
// The harness keeps the truth of what happened on the scale (who stood with
// which weight, what the scale measured and stored, whom the person chose in
// the popup) and checks the outcome.
import { SoftwareScale, secondsFromDate, type Measurement } from '@qelo/scale-sim';
import { vi } from 'vitest';
import type { MemberRecord } from '../../core/globalValue';
import { flushReplies, json, readSent } from '../../core/testing/scriptedApi';
import { readJson } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import { createVisit, type Visit } from '../../core/visit';
import { createFakePlatform, createMemoryStore, type FakePlatform } from '../../platform/fake/fakePlatform';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { installPlatform } from '../../platform/platform';
import { createSimBle, type SimBle } from '../../platform/sim/simBle';
import { resetGlobalValue } from '../../core/globalValue';
import { bleValue } from '../../scale/bleValue';
import { resetBluetoothConnect } from '../../scale/bluetoothConnect';
import { createDetectCtrl, type DetectCtrl } from '../detectCtrl';
import { signIn } from '../detect/testing/detectScene';
import { resetWeighingState } from '../detect/testing/detectSetup';

export interface Person {
  member_id: number;
  height: number;
  age: number;
  gender: number;
  is_child: number;
}

/** How the person on the scale answers the unusual-data question. */
export type PopupAnswer = 'save' | 'self' | 'stood' | 'other' | 'dontSave' | 'close';

export type Action =
  /** The screen of another member; `standing`: nobody steps off for it (when the scale confirmed this stand's selection). */
  | { kind: 'switch'; member: number; standing?: boolean }
  | { kind: 'reopen'; standing?: boolean }
  /** A guest, nobody of the family, steps on while the screen shows a member; the guest answers any question with "不保存". */
  | { kind: 'guest' }
  /** The person of the screen steps on; `delta`: with their last weight and this many kg. */
  | { kind: 'stepOn'; delta?: number }
  /** Until the scale has finished the weighing under way (at most 20 s). */
  | { kind: 'untilResult' }
  /** The app killed and started again; the scale keeps what it holds. */
  | { kind: 'restart' }
  /** The next `count` requests that store something fail: the server errs, or it stores and its answer is lost. */
  | { kind: 'server'; fault: 'error' | 'lost'; count: number }
  /** From now on the unusual-data question is answered so. */
  | { kind: 'answer'; with: PopupAnswer }
  /** The user leaves the weighing screen for other screens (charts, history, settings) and comes back after `ms`. */
  | { kind: 'elsewhere'; ms: number }
  | { kind: 'stepOff' }
  | { kind: 'away'; member: number }
  | { kind: 'drop' }
  | { kind: 'gone'; ms: number }
  | { kind: 'bluetooth'; on: boolean }
  | { kind: 'background' }
  | { kind: 'foreground' }
  | { kind: 'reset' }
  | { kind: 'full' }
  | { kind: 'wait'; ms: number };

export interface Scenario {
  family: Person[];
  actions: Action[];
}

/** What went wrong, by kind; empty when every property held. */
export interface Findings {
  wrongMember: string[];
  lost: string[];
  twice: string[];
  sharedSlot: string[];
  orphan: string[];
  deadLink: string[];
  /** A weighing stored with a slot that is not its member's on the scale. */
  wrongSlot: string[];
  /** A change beyond 2 kg stored as usual (status 1) without the question. */
  unasked: string[];
  /** The screen weighed nobody: a member's last weighing was never measured. */
  hung: string[];
  /** A slot kept here that the server never heard of. */
  slotNotSent: string[];
  /** A guest's weighing stored as usual on a member who had weighings before (status 2, told to the member, is how a weighing nobody could be asked about is kept). */
  guestStored: string[];
  /** A weighing sent again by the same run of the app after the server's confirmation of it had reached the app. */
  resent: string[];
}

export const FAULT_CLASSES: ReadonlyArray<keyof Findings> = ['wrongMember', 'lost', 'twice', 'sharedSlot', 'orphan', 'deadLink', 'wrongSlot', 'unasked', 'hung', 'slotNotSent', 'guestStored', 'resent'];

export function noFindings(): Findings {
  return { wrongMember: [], lost: [], twice: [], sharedSlot: [], orphan: [], deadLink: [], wrongSlot: [], unasked: [], hung: [], slotNotSent: [], guestStored: [], resent: [] };
}

interface ServerRecord {
  used_id: string;
  weigh_time: string;
  weight: string;
  weigh_id: string;
  status: string;
}

const HOLDER_ID = 25;
const START = new Date(2026, 4, 10, 9, 0, 0);

/** The family in the store: the holder is the first person, the others its members. */
function memberRecord(person: Person, index: number): MemberRecord {
  return {
    member_id: person.member_id,
    realname: `成员${index}`,
    gender: person.gender,
    birthday: `${2026 - person.age}-01`,
    age: person.age,
    height: person.height,
    is_child: person.is_child,
    lady_type: 0,
    weigh_id: 0,
    weigh_mac: '',
    parent_id: index === 0 ? 0 : HOLDER_ID,
  };
}

const weightKey = (weight: number): string => weight.toFixed(2);

export class FamilyWeighing {
  readonly server: ServerRecord[] = [];
  /** Slots kept on the server, by member id. */
  readonly serverSlots = new Map<string, { weigh_id: string; weigh_mac: string }>();
  readonly findings: Findings = noFindings();
  readonly addRequests: ServerRecord[] = [];
  /** The weighings whose confirmation reached this run of the app (member|moment|weight). */
  private readonly confirmedToApp = new Set<string>();
  /** When each weighing first reached the server, by weight. */
  readonly storedAt = new Map<string, number>();

  /** Who stood on the scale with each weight. */
  private readonly stoodBy = new Map<string, number>();
  /** Measurements the scale finished (delivered or stored), by weight, and whether they are excused from arriving. */
  private readonly finished = new Map<string, { person: number; excused: boolean; users: Array<Array<Person | null>> }>();
  private visit: Visit | null = null;
  private ctrl: DetectCtrl | null = null;
  private shown = 0;
  private background = false;
  private bluetoothOn = true;
  private weighCount = 0;
  private lastFaultAt = 0;
  private frameCursor = 0;
  /** The member the person chose in the popup (or kept with "保存"), by weight. */
  private readonly chosenFor = new Map<string, number>();
  /** Weights of weighings made while the app was away, which the scale stored: uploaded without a question. */
  private readonly awayWeights = new Set<string>();
  /** When the person now on the scale stepped on, and whether the scale confirmed a selection since. */
  private stand = { at: -1, confirmed: false };
  private answer: PopupAnswer = 'save';
  private readonly serverFaults: Array<'error' | 'lost'> = [];
  /** The last weight of each member the person of that member stood with. */
  private readonly lastStood = new Map<number, number>();
  /** The slots as they were when the scale began the measurement under way. */
  private usersBeforeMeasure: Array<Person | null> = [];
  private lastPhase = 'idle';
  /** Weights of guests, and whether the member of the screen had weighings (here or on the server) when the guest stepped on. */
  private readonly guests = new Map<string, { member: number; history: boolean }>();

  readonly scale: SoftwareScale;
  central: SimBle;
  private platform: FakePlatform;

  /** A fresh app process, scale and server for one sequence (fake timers must be on). */
  constructor(readonly family: Person[]) {
    vi.clearAllTimers();
    vi.setSystemTime(START);
    this.scale = new SoftwareScale({ clockSeconds: secondsFromDate(START) });
    this.central = createSimBle(this.scale);
    this.platform = createFakePlatform({ ble: this.central });
    installPlatform(this.platform);
    resetGlobalValue();
    resetWeighingState();
    this.usersBeforeMeasure = this.scaleUsers();
    this.scale.onChange(() => {
      const phase = this.scale.weighPhase;
      if (phase === 'measuring' && this.lastPhase !== 'measuring') this.usersBeforeMeasure = this.scaleUsers();
      this.lastPhase = phase;
    });
  }

  /** What the screen shown now says about weighings kept as unusual while nobody could be asked. */
  unansweredNote(): string {
    return this.ctrl?.unansweredNote.value ?? '';
  }

  /** How many guests the scale measured. */
  guestsMeasured(): number {
    return [...this.guests.keys()].filter((key) => this.finished.has(key)).length;
  }

  /** The weighings the server keeps. */
  storedFor(memberId: number): ServerRecord[] {
    return this.server.filter((record) => record.used_id === String(memberId));
  }

  private fake(): FakePlatform {
    return this.platform;
  }

  start(): void {
    const [holder, ...members] = this.family.map(memberRecord);
    signIn(holder, members, holder.member_id);
    this.fake().http.answer = (request) => this.answerRequest(request);
    this.open(0);
  }

  /** The stand-in for the server, with the faults asked for. */
  private answerRequest(request: HttpRequest): HttpResponse {
    const sent = readSent(request);
    const fault = sent.key === 'addWeighRecord' || sent.key === 'updateWeigh' ? this.serverFaults.shift() : undefined;
    const weighing = sent.key === 'addWeighRecord' ? [sent.fields.used_id, sent.fields.weigh_time, sent.fields.weight].join('|') : null;
    if (weighing !== null && this.confirmedToApp.has(weighing) && !this.findings.resent.includes(weighing)) this.findings.resent.push(weighing);
    if (fault === 'error') return { ok: false, status: 500, text: 'Internal Server Error' };
    const answer = this.serve(request);
    if (fault === 'lost') return { ok: false, status: 0, text: '' };
    if (weighing !== null && answer.ok) this.confirmedToApp.add(weighing);
    return answer;
  }

  private serve(request: HttpRequest): HttpResponse {
    {
      const sent = readSent(request);
      const fields = sent.fields;
      if (sent.key === 'addWeighRecord') {
        const record = { used_id: fields.used_id, weigh_time: fields.weigh_time, weight: fields.weight, weigh_id: fields.weigh_id, status: fields.status };
        this.addRequests.push(record);
        const same = this.server.find((kept) => kept.used_id === record.used_id && kept.weigh_time === record.weigh_time && kept.weight === record.weight);
        // the server answers a weighing it has already as stored, and keeps it once
        if (same) return json({ status: 1, info: '测量记录已保存过' });
        this.checkStored(record);
        this.server.push(record);
        this.storedAt.set(weightKey(Number(record.weight)), this.now());
        return json({ status: 1, info: '测量记录已保存' });
      }
      if (sent.key === 'updateWeigh') {
        const memberId = !fields.child_id || fields.child_id === '0' ? String(HOLDER_ID) : fields.child_id;
        if (fields.weigh_id !== '0') {
          for (const [other, slot] of this.serverSlots) {
            if (other !== memberId && slot.weigh_id === fields.weigh_id && slot.weigh_mac === fields.weigh_mac) {
              this.serverSlots.set(other, { weigh_id: '0', weigh_mac: '' });
            }
          }
        }
        this.serverSlots.set(memberId, { weigh_id: fields.weigh_id, weigh_mac: fields.weigh_mac });
        return json({ status: 1, info: '' });
      }
      if (sent.key === 'getLastWeigh') {
        const last = this.server.filter((record) => record.used_id === fields.used_id).at(-1);
        return json({ status: 1, info: '', data: last ?? [] });
      }
      return json({ status: 1, info: '', data: [] });
    }
  }

  /** A record arriving: its slot is its member's on the scale, and a change beyond 2 kg was asked about. */
  private checkStored(record: ServerRecord): void {
    // what the scale measured up to this request
    this.watchScale();
    const person = this.family.find((member) => String(member.member_id) === record.used_id);
    const slot = Number(record.weigh_id);
    const measured = this.finished.get(weightKey(Number(record.weight)));
    if (person && slot >= 1 && slot <= 8) {
      const seen = measured ? measured.users.map((users) => users[slot - 1]) : [this.scale.user(slot)];
      if (!seen.some((user) => user && user.height === person.height && user.age === person.age && user.gender === person.gender)) {
        this.findings.wrongSlot.push(`${record.weight} kg of member ${record.used_id} stored with slot ${slot}, which holds ${JSON.stringify(seen[0])}`);
      }
    }
    const key = weightKey(Number(record.weight));
    // the member's last weighing before this one: a weighing the queue sends late was measured before the ones already here
    const previous = this.server
      .filter((kept) => kept.used_id === record.used_id && kept.weigh_time < record.weigh_time)
      .reduce<ServerRecord | undefined>((latest, kept) => (latest === undefined || kept.weigh_time >= latest.weigh_time ? kept : latest), undefined);
    if (previous && record.status === '1' && !this.awayWeights.has(key) && Math.abs(Number(record.weight) - Number(previous.weight)) > 2.05) {
      this.findings.unasked.push(`${record.weight} kg stored as usual for member ${record.used_id}, whose last weight was ${previous.weight} kg`);
    }
  }

  private open(index: number): void {
    this.visit?.end();
    this.visit = null;
    this.shown = index;
    const visit = createVisit();
    this.visit = visit;
    this.ctrl = createDetectCtrl(visit, { memberId: String(this.family[index].member_id), navigate: () => undefined });
    this.ctrl.init();
  }

  private now(): number {
    return Date.now();
  }

  private fault(): void {
    this.lastFaultAt = this.now();
  }

  async run(ms: number): Promise<void> {
    for (let passed = 0; passed < ms; passed += 250) {
      await vi.advanceTimersByTimeAsync(250);
      await flushReplies();
      this.watchScale();
      this.answerPopup();
    }
  }

  /** Whoever stands on the scale answers the unusual-data question, as set with `answer`. */
  private answerPopup(): void {
    const ctrl = this.ctrl;
    if (!ctrl?.popups.open.unusualData) return;
    // the weight of the question: a left-over result's, or the one shown
    const shown = ctrl.state.allData.weight;
    const key = weightKey(Number(typeof ctrl.askedWeight === 'function' ? ctrl.askedWeight() : shown));
    const stood = this.stoodBy.get(key);
    const screen = this.family[this.shown].member_id;
    if (this.guests.has(key)) {
      // the guest says it is nobody's weighing here
      const entry = this.finished.get(key);
      if (entry) entry.excused = true;
      ctrl.unusualSaveData(false);
      return;
    }
    const choose = (member: number): void => {
      this.chosenFor.set(key, member);
      ctrl.switchToMemberChoice();
      const index = ctrl.popups.memberChoice.entries.findIndex((entry) => String(entry.id) === String(member));
      ctrl.popups.choose(index);
      ctrl.popups.acceptChoice();
    };
    const refuse = (): void => {
      const entry = this.finished.get(key);
      if (entry) entry.excused = true;
    };
    switch (this.answer) {
      case 'save':
        // "保存" by the member of the screen; anybody else says who stood
        if (stood === undefined || stood === screen) {
          this.chosenFor.set(key, screen);
          ctrl.unusualSaveData(true);
        } else choose(stood);
        break;
      case 'self':
        choose(screen);
        break;
      case 'other':
        // the weighing was another member's, the person says
        choose(this.family.find((member) => member.member_id !== screen)?.member_id ?? screen);
        break;
      case 'stood':
        if (stood === undefined) {
          refuse();
          ctrl.unusualSaveData(false);
        } else choose(stood);
        break;
      case 'dontSave':
        refuse();
        ctrl.unusualSaveData(false);
        break;
      case 'close':
        refuse();
        ctrl.popups.close('unusualData');
        break;
    }
  }

  /** Notes what the scale measured and stored since the last look. */
  private watchScale(): void {
    const log = this.scale.frameLog();
    const fresh = log.filter((entry) => entry.at >= this.frameCursor);
    for (const entry of fresh) {
      const b = entry.bytes;
      if (entry.direction === 'out' && b[0] === 0x08 && b[1] === 0x11 && b[3] === 0xb1 && b[5] === 0x01 && b.length >= 17) {
        this.measured(((b[11] << 8) | b[12]) / 200, this.usersBeforeMeasure);
      }
      // the scale confirmed a selection (selectUser answered 1) while this person stands on it
      if (entry.direction === 'out' && b[1] === 0x05 && b[3] === 0xa5 && b[4] === 0x01 && this.stand.at >= 0 && entry.at >= this.stand.at) {
        this.stand.confirmed = true;
      }
    }
    if (log.length > 0) this.frameCursor = log[log.length - 1].at + 1;
    for (const record of this.scale.storedRecords()) {
      this.measured(record.weight, this.usersBeforeMeasure);
    }
  }

  private scaleUsers(): Array<Person | null> {
    return this.scale.users().map((user) => (user ? { ...user, member_id: 0, is_child: 0 } : null));
  }

  private measured(weight: number, users: Array<Person | null>): void {
    const key = weightKey(weight);
    if (this.finished.has(key)) return;
    const person = this.stoodBy.get(key);
    if (person === undefined) return;
    // the slots as they were when the scale measured it
    // a selection that came within the last step may have created the slot: as it was before, and as it is
    this.finished.set(key, { person, excused: false, users: [users, this.scaleUsers()] });
  }

  private uniqueWeight(person: Person, delta?: number): number {
    this.weighCount += 1;
    const base = person.is_child ? 20 + person.height / 5 : 50 + person.height / 6;
    const last = this.lastStood.get(person.member_id);
    // steps of 0.05 kg, which the scale's 1/200 kg carries exactly; every weighing its own weight
    let weight = Math.round((delta !== undefined && last !== undefined ? last + delta : base + this.weighCount * 0.35) * 20) / 20;
    while (this.stoodBy.has(weightKey(weight))) weight = Math.round((weight + 0.05) * 20) / 20;
    this.lastStood.set(person.member_id, weight);
    return weight;
  }

  /** The person of the screen steps on. */
  private stepOn(delta?: number): void {
    const person = this.family[this.shown];
    if (this.scale.isPersonOn || this.scale.weighPhase !== 'idle') return;
    const weight = this.uniqueWeight(person, delta);
    if (!this.scale.stepOn(weight)) return;
    this.stoodBy.set(weightKey(weight), person.member_id);
    // the stand as the app can know it: from the scale's first live weight
    this.stand = { at: this.now() + this.scale.currentTiming.liveIntervalMs, confirmed: false };
  }

  /** A guest steps on while the screen shows a member: the scale measures the guest under the slot the app selects. */
  private guestOn(): void {
    if (this.scale.isPersonOn || this.scale.weighPhase !== 'idle') return;
    const member = this.family[this.shown].member_id;
    this.weighCount += 1;
    // far from anybody of the family
    let weight = Math.round((130 + this.weighCount * 0.35) * 20) / 20;
    while (this.stoodBy.has(weightKey(weight))) weight = Math.round((weight + 0.05) * 20) / 20;
    if (!this.scale.stepOn(weight)) return;
    const queued = readJson<unknown>(storeKeys.pendingWeighRecords);
    const own = (record: { used_id?: unknown; weight?: unknown }): boolean => String(record.used_id) === String(member) && !this.guests.has(weightKey(Number(record.weight)));
    const history = this.server.some(own) || (Array.isArray(queued) && queued.some(own));
    this.guests.set(weightKey(weight), { member, history });
    this.stoodBy.set(weightKey(weight), -1);
    this.stand = { at: this.now() + this.scale.currentTiming.liveIntervalMs, confirmed: false };
  }

  /** The member's slot on this scale as the app keeps it, when the scale still carries the member there. */
  private slotOf(person: Person): number {
    const record =
      person.member_id === HOLDER_ID
        ? readJson<Partial<MemberRecord>>(storeKeys.memberInfo)
        : readJson<Record<string, Partial<MemberRecord>>>(storeKeys.memberInfoList)?.[String(person.member_id)];
    const slot = Number(record?.weigh_id ?? 0);
    if (!(slot >= 1 && slot <= 8) || record?.weigh_mac !== this.scale.mac) return 0;
    const user = this.scale.user(slot);
    return user && user.height === person.height && user.age === person.age && user.gender === person.gender ? slot : 0;
  }

  /**
   * Nobody changes the member on the screen while still waiting on the scale to
   * be measured (the app would weigh whoever the screen shows): a person not
   * yet measured steps off first. A measurement already under way stays.
   */
  private leaveUnmeasured(standing = false): void {
    const phase = this.scale.weighPhase;
    if (!(phase === 'settling' || phase === 'locking' || phase === 'waitingSelection')) return;
    // the scale confirmed a selection for this stand and still holds it (a lost link takes it): it measures this person, whoever the screen shows
    if (standing && this.stand.confirmed && this.scale.currentSelection !== null && phase !== 'waitingSelection') return;
    this.scale.stepOff();
  }

  /** The app process ends (the link with it) and starts again on the same store and scale. */
  private restart(): void {
    this.visit?.end();
    this.visit = null;
    this.ctrl = null;
    this.central.dispose();
    this.scale.disconnect();
    resetBluetoothConnect();
    const kept = Object.fromEntries(this.platform.store.entries);
    // a new run knows only what the phone kept
    this.confirmedToApp.clear();
    const answer = this.platform.http.answer;
    // the clock goes on through a restart (clearing the timers sets the fake clock to the machine's)
    const now = Date.now();
    vi.clearAllTimers();
    vi.setSystemTime(now);
    // the scale is not the phone: what it was doing goes on
    this.scale.resumeWeighing();
    this.central = createSimBle(this.scale);
    if (!this.bluetoothOn) this.central.setBluetoothEnabled(false);
    this.platform = createFakePlatform({ ble: this.central });
    this.platform.store = createMemoryStore(kept);
    this.platform.http.answer = answer;
    installPlatform(this.platform);
    resetGlobalValue();
    resetWeighingState();
    this.background = false;
    this.open(this.shown);
    this.fault();
  }

  async act(action: Action): Promise<void> {
    switch (action.kind) {
      case 'switch':
        if (this.background) break;
        this.leaveUnmeasured(action.standing);
        this.open(action.member % this.family.length);
        break;
      case 'reopen':
        if (this.background) break;
        this.leaveUnmeasured(action.standing);
        this.open(this.shown);
        break;
      case 'stepOn':
        this.stepOn(action.delta);
        break;
      case 'guest':
        this.guestOn();
        break;
      case 'stepOff':
        this.scale.stepOff();
        break;
      case 'untilResult':
        for (let waited = 0; waited < 20000 && ['settling', 'locking', 'waitingSelection', 'measuring', 'sendingResult'].includes(this.scale.weighPhase); waited += 250) {
          await this.run(250);
        }
        // a screen that is up on a live link selects within a few seconds: a scale still waiting for it hangs the weighing
        if (this.scale.weighPhase === 'waitingSelection' && this.ctrl && !this.background && this.bluetoothOn && this.scale.isLinked && this.now() - this.lastFaultAt > 20000) {
          this.findings.hung.push(`the scale waited 20 s for a selection while the screen of member ${this.family[this.shown].member_id} was up`);
        }
        break;
      case 'restart':
        this.restart();
        break;
      case 'server':
        for (let count = 0; count < action.count; count += 1) this.serverFaults.push(action.fault);
        break;
      case 'answer':
        this.answer = action.with;
        break;
      case 'elsewhere':
        if (this.background) break;
        this.leaveUnmeasured();
        this.visit?.end();
        this.visit = null;
        this.ctrl = null;
        await this.run(action.ms);
        this.open(this.shown);
        break;
      case 'away': {
        if (!this.background && this.scale.isLinked) break;
        this.weighAway(action.member);
        break;
      }
      case 'drop':
        this.scale.dropLink();
        this.fault();
        break;
      case 'gone':
        // switched off or carried out of range for a while, then back
        this.scale.setPresent(false);
        await this.run(action.ms);
        this.scale.setPresent(true);
        this.fault();
        break;
      case 'bluetooth':
        this.central.setBluetoothEnabled(action.on);
        this.bluetoothOn = action.on;
        this.fault();
        break;
      case 'background':
        if (this.background) break;
        this.background = true;
        this.fake().lifecycle.pause();
        this.fault();
        break;
      case 'foreground':
        if (!this.background) break;
        this.background = false;
        this.fake().lifecycle.resume();
        this.fault();
        break;
      case 'reset':
        // the scale forgets the selection it confirmed for the person on it
        this.stand.confirmed = false;
        this.watchScale();
        for (const record of this.scale.storedRecords()) this.excuse(record);
        this.scale.resetDevice();
        break;
      case 'full':
        for (let slot = 1; slot <= 8; slot += 1) {
          if (!this.scale.user(slot)) this.scale.setUser(slot, { height: 200 + slot, age: 90, gender: 1 });
        }
        break;
      case 'wait':
        break;
    }
    await this.run(action.kind === 'wait' ? action.ms : action.kind === 'untilResult' || action.kind === 'server' || action.kind === 'answer' ? 0 : 1000);
    this.checkSlots();
  }

  /** A weighing of the member on the scale while the app has no link; its weight, or null when the member holds no slot. */
  weighAway(member: number): number | null {
    const person = this.family[member % this.family.length];
    const slot = this.slotOf(person);
    if (slot === 0) return null;
    const weight = this.uniqueWeight(person);
    this.stoodBy.set(weightKey(weight), person.member_id);
    this.awayWeights.add(weightKey(weight));
    // on the scale's clock, as a weighing made now
    this.scale.weighWhileAway(slot, weight);
    return weight;
  }

  private excuse(record: Measurement): void {
    const entry = this.finished.get(weightKey(record.weight));
    if (entry && !this.server.some((kept) => weightKey(Number(kept.weight)) === weightKey(record.weight))) entry.excused = true;
  }

  /** Ends the faults, lets the link come back, then every member weighs once more and their stored records go up. */
  async settle(): Promise<void> {
    if (!this.bluetoothOn) await this.act({ kind: 'bluetooth', on: true });
    if (this.background) await this.act({ kind: 'foreground' });
    this.serverFaults.length = 0;
    this.answer = 'save';
    this.scale.stepOff();
    const since = this.lastFaultAt;
    await this.run(Math.max(0, since + 30000 - this.now()));
    if (!(bleValue.isConnectedStatus === 2 && this.scale.isLinked && this.scale.isNotifying)) {
      this.findings.deadLink.push(`link not up 30 s after the last fault (status ${String(bleValue.isConnectedStatus)})`);
      return;
    }
    for (let index = 0; index < this.family.length; index += 1) {
      this.open(index);
      await this.run(3000);
      const person = this.family[index];
      const weight = this.uniqueWeight(person);
      if (this.scale.stepOn(weight)) this.stoodBy.set(weightKey(weight), person.member_id);
      await this.run(12000);
      if (!this.finished.has(weightKey(weight))) this.findings.hung.push(`the weighing of member ${person.member_id} (${weightKey(weight)} kg) was never measured`);
      this.scale.stepOff();
      await this.run(14000);
    }
    // the queue is sent at the next visit
    this.open(0);
    await this.run(6000);
    this.check();
  }

  /** One member per slot of the scale, here and on the server; noted once per kind of finding. */
  private checkSlots(): void {
    const f = this.findings;
    const found: string[] = [];
    const local = new Map<string, number[]>();
    const holder = readJson<Partial<MemberRecord>>(storeKeys.memberInfo);
    const members = readJson<Record<string, Partial<MemberRecord>>>(storeKeys.memberInfoList) ?? {};
    for (const record of [holder, ...Object.values(members)]) {
      if (!record || !(Number(record.weigh_id) > 0)) continue;
      const key = `${String(record.weigh_id)}@${String(record.weigh_mac)}`;
      local.set(key, [...(local.get(key) ?? []), Number(record.member_id)]);
    }
    for (const [key, holders] of local) if (holders.length > 1) found.push(`slot ${key} held by ${holders.join(', ')} here`);
    const remote = new Map<string, string[]>();
    for (const [member, slot] of this.serverSlots) {
      if (slot.weigh_id === '0') continue;
      const key = `${slot.weigh_id}@${slot.weigh_mac}`;
      remote.set(key, [...(remote.get(key) ?? []), member]);
    }
    for (const [key, holders] of remote) if (holders.length > 1) found.push(`slot ${key} held by ${holders.join(', ')} on the server`);
    for (const line of found) if (!f.sharedSlot.includes(line)) f.sharedSlot.push(line);
  }

  private check(): void {
    const f = this.findings;
    for (const record of this.server) {
      const key = weightKey(Number(record.weight));
      const guest = this.guests.get(key);
      if (guest) {
        // history: a weighing of the member's own (one of an earlier guest tells the app nothing)
        const earlier = this.server
          .slice(0, this.server.indexOf(record))
          .some((kept) => kept.used_id === record.used_id && kept.weigh_time < record.weigh_time && !this.guests.has(weightKey(Number(kept.weight))));
        if (record.status === '1' && ((guest.history && String(guest.member) === record.used_id) || earlier)) {
          f.guestStored.push(`a guest's ${record.weight} kg stored as usual for member ${record.used_id}`);
        }
        continue;
      }
      const person = this.chosenFor.get(key) ?? this.stoodBy.get(key);
      if (String(person) !== record.used_id) {
        f.wrongMember.push(`${record.weight} kg of ${String(person)} stored for ${record.used_id} (slot ${record.weigh_id})`);
      }
    }
    const byWeight = new Map<string, number>();
    for (const record of this.server) byWeight.set(weightKey(Number(record.weight)), (byWeight.get(weightKey(Number(record.weight))) ?? 0) + 1);
    for (const [weight, count] of byWeight) if (count > 1) f.twice.push(`${weight} kg stored ${count} times`);
    for (const [weight, entry] of this.finished) {
      if (entry.excused || byWeight.has(weight) || this.guests.has(weight)) continue;
      f.lost.push(`${weight} kg of ${entry.person} measured but never stored`);
    }
    this.checkSlots();
    this.checkSlotsSent();
    // orphans: a slot carrying a member's values that the member does not hold
    for (const person of this.family) {
      const slots = this.scale
        .users()
        .map((user, index) => ({ user, slot: index + 1 }))
        .filter(({ user }) => user && user.height === person.height && user.age === person.age && user.gender === person.gender)
        .map(({ slot }) => slot);
      if (slots.length > 1) f.orphan.push(`member ${person.member_id} has ${slots.length} slots on the scale: ${slots.join(', ')}`);
    }
  }

  /** Every slot kept here is the one the server keeps for the member. */
  private checkSlotsSent(): void {
    const holder = readJson<Partial<MemberRecord>>(storeKeys.memberInfo);
    const members = readJson<Record<string, Partial<MemberRecord>>>(storeKeys.memberInfoList) ?? {};
    for (const record of [holder, ...Object.values(members)]) {
      if (!record || !(Number(record.weigh_id) > 0)) continue;
      const remote = this.serverSlots.get(String(record.member_id));
      if (remote?.weigh_id !== String(record.weigh_id)) {
        this.findings.slotNotSent.push(`member ${String(record.member_id)} keeps slot ${String(record.weigh_id)} here, the server ${remote?.weigh_id ?? 'none'}`);
      }
    }
  }

  end(): void {
    this.visit?.end();
    this.central.dispose();
    this.scale.dispose();
    resetBluetoothConnect();
    vi.clearAllTimers();
  }

  /** Plays a whole scenario: the actions, then the settling and the checks. */
  static async play(scenario: Scenario): Promise<Findings> {
    const world = new FamilyWeighing(scenario.family);
    world.start();
    try {
      await world.run(4000);
      for (const action of scenario.actions) await world.act(action);
      await world.settle();
    } finally {
      world.end();
    }
    return world.findings;
  }
}

/** Whether any property failed. */
export function failed(findings: Findings): boolean {
  return FAULT_CLASSES.some((name) => findings[name].length > 0);
}
