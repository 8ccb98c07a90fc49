// Test helpers: hand-written hex vectors and a scale linked to a capturing listener.
// Used by the *.test.ts files only; fake timers must be on (vi.useFakeTimers).

import { afterEach, beforeEach, vi } from 'vitest';
import { toHex } from '../frames';
import { SoftwareScale } from '../scale';
import type { ScaleOptions } from '../scaleSettings';

/** "09 0A 04 A3" to bytes. */
export function hex(text: string): number[] {
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((pair) => parseInt(pair, 16));
}

/** Fake timers for every test of the file, with the phone's clock at 2024-05-20 08:00:00. */
export function useFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 20, 8, 0, 0));
  });
  afterEach(() => vi.useRealTimers());
}

/** The man of the examples: 175 cm, 35 years, male. */
export const MAN = { height: 175, age: 35, gender: 0 };
/** How long the scale takes to answer a command, ms. */
export const GAP_MS = 40;

export const MAC = 'C8:FD:19:3A:5B:7E';
/** The MAC octets in frame order, as the frames carry them. */
export const ADDR = '7E 5B 3A 19 FD C8';

export interface Linked {
  scale: SoftwareScale;
  /** Every notified frame not yet taken, as "08 05 04 A0 01". */
  sent: string[];
  write(text: string): void;
  /** Takes (and clears) the notified frames. */
  take(): string[];
  /** Advances the fake timers, then takes the notified frames. */
  after(ms: number): string[];
}

/**
 * A scale with a central linked, notifications on, and the module's first time
 * request answered with 2015-03-05 14:30:15 (1C 8B 24 F7).
 */
export function linkedScale(options: ScaleOptions = {}, answerTime = true): Linked {
  const scale = new SoftwareScale({ mac: MAC, ...options });
  const sent: string[] = [];
  scale.onNotify((bytes) => sent.push(toHex(bytes)));
  const write = (text: string) => scale.receive(hex(text));
  const take = () => sent.splice(0);
  scale.connect();
  scale.setNotifying(true);
  if (answerTime) {
    vi.advanceTimersByTime(scale.currentTiming.timeRequestDelayMs);
    const asked = take();
    if (asked.join() !== '06 04 01 A1') throw new Error(`expected the time request, got ${asked.join(' | ')}`);
    write('07 08 04 A1 1C 8B 24 F7');
  }
  return {
    scale,
    sent,
    write,
    take,
    after(ms: number) {
      vi.advanceTimersByTime(ms);
      return take();
    },
  };
}
