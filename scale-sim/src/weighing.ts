// One weighing on the scale: settling live weights, the locked weight and its
// acknowledgement, the wait for a user selection, the measurement, and the two
// result parts, each sent until acknowledged. A result that cannot be
// delivered is kept as a stored record of its registered slot.
import { bodyComposition, isValidProfile, type UserProfile } from './body';
import { liveWeightFrame, rawToWeight, resultPart1Frame, resultPart2Frame, weightToRaw, type Measurement } from './frames';
import { GUEST_SLOT, MAX_WEIGHT_KG, type OutgoingKind, type ScaleTiming, type Selection, type WeighPhase } from './scaleSettings';
import type { TimerGroup } from './timerGroup';
import type { AckExchanges } from './ackExchanges';

/** The settling curve: fractions of the final weight shown while the weight moves. */
const SETTLING = [0.35, 0.68, 0.86, 0.95, 1.012, 0.997];

/** A measurement of `person` from a raw weight, as the scale takes it. */
export function measurementOf(slot: number, raw: number, person: UserProfile, time: number): Measurement {
  const weight = rawToWeight(raw);
  return { slot, time, weight, ...bodyComposition(weight, person) };
}

export function isWeighableKg(weightKg: number): boolean {
  return Number.isFinite(weightKg) && weightKg > 0 && weightKg <= MAX_WEIGHT_KG;
}

/** What a weighing needs of the scale around it. */
export interface WeighingPorts {
  /** The weighing's own timers. */
  group: TimerGroup;
  timing(): ScaleTiming;
  emit(kind: OutgoingKind, frame: number[]): void;
  /** Sends a frame and waits for its acknowledgement, sending it again on time-out. */
  sendAwaitingAck: AckExchanges['send'];
  /** Ends the group's timers and the frames it waits to have acknowledged. */
  stop(group: TimerGroup): void;
  user(slot: number): UserProfile | null;
  keepRecord(record: Measurement): void;
  clockSeconds(): number;
  note(line: string): void;
  changed(): void;
}

export class Weighing {
  private phase: WeighPhase = 'idle';
  private personOn = false;
  private weightRaw = 0;
  private selection: Selection | null = null;
  private inFlight: Measurement | null = null;
  private lastResult: Measurement | null = null;

  constructor(private readonly ports: WeighingPorts) {}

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

  /** A person steps on with this weight. False when not possible now. */
  stepOn(weightKg: number): boolean {
    if (!isWeighableKg(weightKg)) return false;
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
      this.ports.stop(this.ports.group);
      this.ports.emit('liveWeight', liveWeightFrame(0, false));
      this.setPhase('idle');
    } else if (this.phase === 'done') {
      this.setPhase('idle');
    }
    this.ports.changed();
    return true;
  }

  /** selectUser: 1, or 5 while measuring, 4 for a selection out of range, 3 for an empty registered slot. */
  select(s: Selection): number {
    if (this.phase === 'measuring' || this.phase === 'sendingResult') return 5;
    if (!(s.slot >= 1 && s.slot <= GUEST_SLOT) || ![1, 2, 4].includes(s.unit)) return 4;
    if (s.slot === GUEST_SLOT && !isValidProfile(s)) return 4;
    if (s.slot !== GUEST_SLOT && !this.ports.user(s.slot)) return 3;
    this.selection = { slot: s.slot, height: s.height, age: s.age, gender: s.gender, unit: s.unit };
    if (this.phase === 'waitingSelection') {
      this.ports.stop(this.ports.group);
      this.measure();
    }
    return 1;
  }

  /**
   * The weighing's timers were cleared from outside (a test that ends every
   * timer of the page, as when the app's process is killed): a weighing under
   * way goes on as a scale's own would, settling again or waiting for a selection.
   */
  resume(): void {
    if (this.phase === 'settling') {
      this.ports.stop(this.ports.group);
      this.settle(0);
    } else if (this.phase === 'locking' || this.phase === 'waitingSelection') {
      this.ports.stop(this.ports.group);
      this.waitForSelection();
    }
  }

  /** The user of `slot` is gone (or every user, without a slot): a selection of it is forgotten. */
  forgetSelection(slot?: number): void {
    if (slot === undefined || this.selection?.slot === slot) this.selection = null;
  }

  /** The link went down: the selection is forgotten, a weighing on its way ends or waits for a new one. */
  linkLost(): void {
    this.selection = null;
    if (this.phase === 'locking') {
      this.ports.stop(this.ports.group);
      this.waitForSelection();
    } else if (this.phase === 'measuring' || this.phase === 'sendingResult') {
      this.ports.stop(this.ports.group);
      if (this.inFlight) this.resultUndelivered(this.inFlight);
    }
  }

  private setPhase(phase: WeighPhase): void {
    this.phase = phase;
    this.ports.changed();
  }

  private settle(index: number): void {
    this.ports.group.after(this.ports.timing().liveIntervalMs, () => {
      if (index < this.ports.timing().settleFrames) {
        const share = SETTLING[Math.min(index, SETTLING.length - 1)];
        this.ports.emit('liveWeight', liveWeightFrame(Math.round(this.weightRaw * share), false));
        this.settle(index + 1);
      } else {
        this.lock();
      }
    });
  }

  private lock(): void {
    this.setPhase('locking');
    this.ports.sendAwaitingAck(
      this.ports.group,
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
      this.ports.group.after(this.ports.timing().lockedRepeatMs, () => {
        this.ports.emit('liveWeight', liveWeightFrame(this.weightRaw, true));
        repeat();
      });
    };
    repeat();
    this.ports.group.after(this.ports.timing().selectionWaitMs, () => {
      this.ports.stop(this.ports.group);
      this.ports.note('no user selected: weighing ended without a result');
      this.setPhase(this.personOn ? 'done' : 'idle');
    });
  }

  private measure(): void {
    const selection = this.selection;
    if (!selection) return;
    this.selection = null;
    const person = selection.slot === GUEST_SLOT ? selection : (this.ports.user(selection.slot) ?? selection);
    const m = measurementOf(selection.slot, this.weightRaw, person, this.ports.clockSeconds());
    this.inFlight = m;
    this.setPhase('measuring');
    this.ports.group.after(this.ports.timing().measureMs, () => this.sendResult(m));
  }

  private sendResult(m: Measurement): void {
    this.setPhase('sendingResult');
    this.ports.sendAwaitingAck(
      this.ports.group,
      'result',
      resultPart1Frame(m),
      'result',
      (f) => f.kind === 'ackResult' && f.part === 1,
      (ok1) => {
        if (!ok1) return this.resultUndelivered(m);
        this.ports.group.after(this.ports.timing().replyDelayMs, () =>
          this.ports.sendAwaitingAck(
            this.ports.group,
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
    if (m.slot !== GUEST_SLOT && this.ports.user(m.slot)) {
      this.ports.keepRecord(m);
      this.ports.note(`result not delivered: kept as a stored record of slot ${m.slot}`);
    } else {
      this.ports.note('guest result not delivered: lost');
    }
    this.endWeighing();
  }

  private endWeighing(): void {
    this.inFlight = null;
    this.setPhase(this.personOn ? 'done' : 'idle');
  }
}
