/*
 * Plays whole weighings against a software scale: a person steps on, settling frames lead to a
 * locked weight, and the result follows in two parts. Every stage waits for an acknowledgement or
 * a selection, so the tests alternate between advancing the fake clock and writing frames, and
 * check weighPhase in between. Besides the normal course they cover missing acknowledgements, a
 * missing selection, stepping off early and a lost link. Time must be advanced in the same steps
 * as the scale's timing, since after(ms) also takes the frames sent so far. The last test replaces
 * the fake timers by a scheduler of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { bodyComposition } from './body';
import type { Scheduler } from './scheduler';
import { SoftwareScale } from './scale';
import { ADDR, GAP_MS, hex, linkedScale, MAC, MAN, useFakeClock } from './testing/testkit';

useFakeClock();

// Weighing timeline with the default timing: settling frames every 400 ms (six),
// the locked frame 2800 ms after stepping on, the result 1500 ms after the lock
// is acknowledged (or after the selection, when that comes later).
const SETTLED_MS = 2400;
const LOCK_MS = 400;
const MEASURE_MS = 1500;

// 70.0 kg: raw 14000 = 36 B0. Man of 35, 175 cm: fat 19.3 (00 C1), water 56.5 (02 35),
// muscle 47.4 (01 DA), bone 2.9 (1D), BMR 1591 (06 37), sFat 16.4 (00 A4), visceral 6, body age 37 (25).
const LOCKED_70 = '08 07 04 B0 00 36 B0';

/**
 * Stores MAN in slot 1, selects the slot and takes the answer, so the caller starts with nothing
 * captured. Only slot 1 is filled, and the zero profile bytes are accepted just for a registered
 * slot, so another number would fail the check below.
 */
function selected(slot = 1) {
  const t = linkedScale();
  t.scale.setUser(1, MAN);
  t.write(`09 0F 04 A5 ${ADDR} 0${slot} 00 00 00 01`);
  expect(t.after(GAP_MS)).toEqual(['08 05 04 A5 01']);
  return t;
}

/** Reads a hex text's fields after the header, for values the model computes. */
function field(text: string, from: number, size: number): number {
  // Counts from index 0 with the header included, high byte first: 36 B0 at index 11 gives 54 *
  // 256 + 176 = 14000, which is 70.0 kg.
  return hex(text)
    .slice(from, from + size)
    .reduce((n, b) => n * 256 + b, 0);
}

describe('a person stepping on', () => {
  it('gives settling frames, the locked one, then the two results, each after its acknowledgement', () => {
    const t = selected();
    expect(t.scale.stepOn(70)).toBe(true);
    const settling = t.after(SETTLED_MS);
    expect(settling).toHaveLength(6);
    // The byte after B0 is 01 while the weight moves and 00 once it is locked. 13 24 is 4900, in
    // steps of 5 g 24.5 kg.
    expect(settling[0]).toBe('08 07 04 B0 01 13 24'); // 0.35 of the weight, 24.5 kg
    for (const frame of settling) expect(frame).toMatch(/^08 07 04 B0 01 /);
    expect(t.after(LOCK_MS)).toEqual([LOCKED_70]);
    expect(t.scale.weighPhase).toBe('locking');

    t.write('09 04 04 B0');
    expect(t.scale.weighPhase).toBe('measuring');
    expect(t.after(MEASURE_MS - 1)).toEqual([]);
    // slot 01 | time: the clock (2015-03-05 14:30:15) + 2 s = 1C 8B 24 F9 | 36 B0 | 00 C1 | 02 35
    expect(t.after(1)).toEqual(['08 11 04 B1 02 01 01 1C 8B 24 F9 36 B0 00 C1 02 35']);
    // 1000 ms is below the 1500 ms timeout, so there is neither a resend nor a second part before
    // the acknowledgement.
    expect(t.after(1000)).toEqual([]);
    t.write('09 05 04 B1 01');
    expect(t.after(GAP_MS)).toEqual(['08 10 04 B1 02 02 01 01 DA 1D 06 37 00 A4 06 25']);
    t.write('09 05 04 B1 02');
    expect(t.scale.weighPhase).toBe('done');
    expect(t.scale.lastDelivered?.weight).toBe(70);
    expect(t.after(60_000)).toEqual([]); // silent until the person steps off and on again
    expect(t.scale.stepOff()).toBe(true);
    expect(t.scale.weighPhase).toBe('idle');
    // Stepping off after a finished weighing sends nothing, unlike stepping off during settling,
    // which sends a zero weight.
    expect(t.take()).toEqual([]);
  });

  it('goes on with a weighing whose timers were ended from outside, as a page of tests ends them', () => {
    const t = linkedScale();
    t.scale.stepOn(70);
    t.after(SETTLED_MS + LOCK_MS);
    t.write('09 04 04 B0');
    expect(t.scale.weighPhase).toBe('waitingSelection');
    // Removes the pending repeat of the locked weight and the selection timeout, so the scale
    // stays stuck in its phase until resumeWeighing sets timers again.
    vi.clearAllTimers();
    expect(t.after(3000)).toEqual([]);
    t.scale.resumeWeighing();
    expect(t.after(1000)).toEqual([LOCKED_70]);
    t.write(`09 0F 04 A5 ${ADDR} 09 AA 1E 01 01`);
    expect(t.scale.weighPhase).toBe('measuring');
  });

  it('waits for a selection after the lock, repeating the locked weight, then measures the guest', () => {
    const t = linkedScale();
    t.scale.stepOn(70);
    t.after(SETTLED_MS + LOCK_MS);
    t.write('09 04 04 B0');
    expect(t.scale.weighPhase).toBe('waitingSelection');
    expect(t.after(1000)).toEqual([LOCKED_70]);
    expect(t.after(1000)).toEqual([LOCKED_70]);
    t.write('09 04 04 B0'); // acknowledging a repeat is harmless
    t.write(`09 0F 04 A5 ${ADDR} 09 AA 1E 01 01`); // guest, 170 cm, 30, female
    expect(t.scale.weighPhase).toBe('measuring');
    // Only the answer comes: the selection has ended the repeats of the locked weight.
    expect(t.after(GAP_MS)).toEqual(['08 05 04 A5 01']);
    const [part1] = t.after(MEASURE_MS);
    expect(part1.startsWith('08 11 04 B1 02 01 09 ')).toBe(true);
    expect(field(part1, 11, 2)).toBe(0x36b0);
    // The expected values come from the same model the scale uses, so this checks the profile
    // passed to it and the layout of the frame, not the formulas. Most fields are sent in tenths;
    // BMR, visceral fat and body age are whole numbers.
    const model = bodyComposition(70, { height: 170, age: 30, gender: 1 });
    expect(field(part1, 13, 2)).toBe(Math.round(model.BF * 10));
    expect(field(part1, 15, 2)).toBe(Math.round(model.water * 10));
    t.write('09 05 04 B1 01');
    const [part2] = t.after(GAP_MS);
    expect(part2.startsWith('08 10 04 B1 02 02 09 ')).toBe(true);
    expect(field(part2, 7, 2)).toBe(Math.round(model.muscle * 10));
    expect(field(part2, 9, 1)).toBe(Math.round(model.bone * 10));
    expect(field(part2, 10, 2)).toBe(model.BMR);
    expect(field(part2, 12, 2)).toBe(Math.round(model.sFat * 10));
    expect(field(part2, 14, 1)).toBe(model.inFat);
    expect(field(part2, 15, 1)).toBe(model.bodyAge);
  });

  it('measures a registered slot with the values stored in the slot, not those of the selection', () => {
    const t = linkedScale();
    t.scale.setUser(1, MAN);
    // AA 1E 01 would be a woman of 170 cm and 30. If these values were used, fat and water in the
    // result would differ from those of MAN.
    t.write(`09 0F 04 A5 ${ADDR} 01 AA 1E 01 01`); // other values in the frame
    t.scale.stepOn(70);
    // The selection was written just before stepping on, so its answer falls into this span too
    // and is dropped with the settling and locked frames.
    t.after(GAP_MS + SETTLED_MS + LOCK_MS);
    t.write('09 04 04 B0');
    const [part1] = t.after(MEASURE_MS);
    // weight 36 B0, fat 00 C1 and water 02 35 of the man of 175 cm and 35 in slot 1
    expect(part1.endsWith('36 B0 00 C1 02 35')).toBe(true);
  });

  it('sends the locked weight again until acknowledged, and no result before that', () => {
    const t = selected();
    t.scale.stepOn(70);
    t.after(SETTLED_MS);
    expect(t.after(LOCK_MS)).toEqual([LOCKED_70]);
    expect(t.after(1500)).toEqual([LOCKED_70]);
    t.write('09 04 04 B0');
    expect(t.after(MEASURE_MS)).toHaveLength(1);
  });

  it('goes on without the lock acknowledgement after three resends', () => {
    const t = selected();
    t.scale.stepOn(70);
    t.after(SETTLED_MS);
    // The first locked frame comes at 400 ms and the resends follow every 1500 ms, four frames in
    // all.
    expect(t.after(LOCK_MS + 3 * 1500)).toEqual([LOCKED_70, LOCKED_70, LOCKED_70, LOCKED_70]);
    // The last resend gets its full timeout as well; when that ends the scale goes on to measuring
    // as if it had been acknowledged.
    expect(t.after(1500)).toEqual([]);
    expect(t.scale.weighPhase).toBe('measuring');
    expect(t.after(MEASURE_MS)[0]).toMatch(/^08 11 04 B1 02 01 01 /);
  });

  it('keeps an undelivered result of a registered slot as a stored record', () => {
    const t = selected();
    t.scale.stepOn(70);
    t.after(SETTLED_MS + LOCK_MS);
    t.write('09 04 04 B0');
    // Part 1 is sent at 1500 ms and again at 3000, 4500 and 6000; at 7500 the scale gives up, just
    // inside this span.
    const sent = t.after(MEASURE_MS + 4 * 1500);
    expect(sent).toHaveLength(4); // part 1 and three resends
    // A single distinct text means that part 2 was never sent, as part 1 had no acknowledgement.
    expect(new Set(sent).size).toBe(1);
    expect(t.scale.weighPhase).toBe('done');
    expect(t.scale.storedRecords(1)).toEqual([
      expect.objectContaining({ slot: 1, weight: 70, BF: 19.3, BMR: 1591, bodyAge: 37 }),
    ]);
    expect(t.scale.lastDelivered).toBeNull();
  });

  it('loses an undelivered guest result', () => {
    const t = linkedScale();
    t.write(`09 0F 04 A5 ${ADDR} 09 AA 1E 01 01`);
    t.scale.stepOn(70);
    t.after(GAP_MS + SETTLED_MS + LOCK_MS);
    t.write('09 04 04 B0');
    t.after(MEASURE_MS);
    t.write('09 05 04 B1 01');
    // Part 2 goes out after 40 ms and uses up its three resends, so a half-acknowledged result
    // counts as undelivered.
    t.after(GAP_MS + 4 * 1500);
    expect(t.scale.weighPhase).toBe('done');
    // Records belong to slots 1 to 8, so there is nowhere to keep the guest's result.
    expect(t.scale.storedRecords()).toEqual([]);
  });

  it('uses a selection for one weighing only', () => {
    const t = selected();
    t.scale.stepOn(70);
    t.after(SETTLED_MS + LOCK_MS);
    t.write('09 04 04 B0');
    t.after(MEASURE_MS);
    t.write('09 05 04 B1 01');
    t.after(GAP_MS);
    t.write('09 05 04 B1 02');
    t.scale.stepOff();
    expect(t.scale.currentSelection).toBeNull();
    t.scale.stepOn(72);
    t.after(SETTLED_MS + LOCK_MS);
    t.write('09 04 04 B0');
    // Slot 1 still holds its user, but the second weighing has to be given a selection of its own.
    expect(t.scale.weighPhase).toBe('waitingSelection');
  });

  it('ends a weighing without a selection after 30 s', () => {
    const t = linkedScale();
    t.scale.stepOn(70);
    t.after(SETTLED_MS + LOCK_MS);
    t.write('09 04 04 B0');
    expect(t.after(30_000)).toHaveLength(29); // the locked weight once a second (the 30th is cut off)
    expect(t.scale.weighPhase).toBe('done');
    // The person is still on the scale; done stays silent and does not start a new weighing.
    expect(t.after(10_000)).toEqual([]);
  });

  it('abandons the weighing when the person steps off before the result', () => {
    const t = selected();
    t.scale.stepOn(70);
    t.after(800);
    t.take();
    t.scale.stepOff();
    // A zero weight still marked as moving, sent at once without any delay.
    expect(t.take()).toEqual(['08 07 04 B0 01 00 00']);
    expect(t.scale.weighPhase).toBe('idle');
    expect(t.after(10_000)).toEqual([]);
    expect(t.scale.currentSelection).not.toBeNull(); // still there for the next weighing
  });

  it('still delivers a measured result after the person stepped off', () => {
    const t = selected();
    t.scale.stepOn(70);
    t.after(SETTLED_MS + LOCK_MS);
    t.write('09 04 04 B0');
    t.scale.stepOff();
    // Once measuring has begun the person is no longer needed; the result is sent and acknowledged
    // as usual.
    expect(t.after(MEASURE_MS)).toHaveLength(1);
    t.write('09 05 04 B1 01');
    t.after(GAP_MS);
    t.write('09 05 04 B1 02');
    // With nobody on the scale the delivery ends in idle, not in done.
    expect(t.scale.weighPhase).toBe('idle');
  });

  it('refuses a second step-on, a weight out of range, and a step-on while a result is on its way', () => {
    const t = selected();
    expect(t.scale.stepOn(0)).toBe(false);
    // MAX_WEIGHT_KG is 180, so 181 is just beyond it.
    expect(t.scale.stepOn(181)).toBe(false);
    // Every comparison with NaN is false, so a check for too small or too large alone would let it
    // through.
    expect(t.scale.stepOn(Number.NaN)).toBe(false);
    expect(t.scale.stepOn(70)).toBe(true);
    expect(t.scale.stepOn(70)).toBe(false);
    t.after(SETTLED_MS + LOCK_MS);
    t.write('09 04 04 B0');
    t.scale.stepOff();
    // The earlier result is still being measured, and a new weighing would take its place. The
    // stepOff after it is refused because nobody is on the scale.
    expect(t.scale.stepOn(70)).toBe(false);
    expect(t.scale.stepOff()).toBe(false);
  });

  it('keeps weighing through a lost link: the locked weight is repeated once the app is back', () => {
    const t = selected();
    t.scale.stepOn(70);
    t.after(SETTLED_MS + LOCK_MS);
    t.take();
    t.scale.dropLink();
    expect(t.scale.currentSelection).toBeNull();
    // Losing the link drops the selection, so the weighing moves from locking back to waiting for
    // one, without an acknowledgement.
    expect(t.scale.weighPhase).toBe('waitingSelection');
    expect(t.after(3000)).toEqual([]);
    t.scale.connect();
    t.scale.setNotifying(true);
    // The new link first brings the time request at 300 ms, then the repeat of the locked weight,
    // which had gone on waiting during the break.
    expect(t.after(1000)).toEqual(['06 04 01 A1', LOCKED_70]);
  });

  it('keeps the result in flight as a stored record when the link is lost', () => {
    const t = selected();
    t.scale.stepOn(70);
    t.after(SETTLED_MS + LOCK_MS);
    t.write('09 04 04 B0');
    t.after(MEASURE_MS);
    t.scale.disconnect();
    // The result is kept at once; with the link gone there are no resends to wait for.
    expect(t.scale.storedRecords(1)).toHaveLength(1);
    expect(t.scale.weighPhase).toBe('done');
  });

  it('runs on an injected scheduler', () => {
    const queue: Array<{ at: number; fn: () => void; id: number }> = [];
    let now = 1_000_000;
    let next = 1;
    // A minimal timer queue with its own clock. The scale must take all of its time from here,
    // since vitest's fake clock is not advanced in this test.
    const scheduler: Scheduler = {
      setTimeout: (fn, ms) => {
        queue.push({ at: now + ms, fn, id: next });
        return next++;
      },
      clearTimeout: (id) => {
        const i = queue.findIndex((q) => q.id === id);
        // A timer that has already fired is no longer in the queue, so clearing it has no effect.
        if (i >= 0) queue.splice(i, 1);
      },
      now: () => now,
    };
    const advance = (ms: number) => {
      const end = now + ms;
      for (;;) {
        // Earliest first, and by id for equal times, so timers due together fire in the order they
        // were set.
        queue.sort((a, b) => a.at - b.at || a.id - b.id);
        const first = queue[0];
        if (!first || first.at > end) break;
        queue.shift();
        // The clock stands at the due time while the callback runs, so a timer set inside it
        // counts from there and can still fire within the same advance.
        now = first.at;
        first.fn();
      }
      now = end;
    };
    const scale = new SoftwareScale({ mac: MAC, scheduler, clockSeconds: 100 });
    const sent: number[][] = [];
    scale.onNotify((b) => sent.push([...b]));
    scale.connect();
    scale.setNotifying(true);
    scale.stepOn(70);
    advance(2800);
    // The fourth byte is the command: the time request at 300 ms, then six settling frames and the
    // locked one at 2800 ms.
    expect(sent.map((f) => f[3])).toEqual([0xa1, 0xb0, 0xb0, 0xb0, 0xb0, 0xb0, 0xb0, 0xb0]);
    advance(5000);
    // 2800 + 5000 ms is 7.8 s after the start at 100, and only whole seconds count.
    expect(scale.clockSeconds()).toBe(107);
  });
});
