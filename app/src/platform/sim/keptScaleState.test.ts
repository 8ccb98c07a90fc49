/*
 * Runs real software scales against an in-memory page storage to check that users and stored
 * records survive a reload. A reload is played by attaching a second scale to the same storage, so
 * state can pass between the two only through the kept text. Other cases plant damaged text before
 * attaching, or make writing fail.
 */
import { SoftwareScale } from '@qelo/scale-sim';
import { describe, expect, it } from 'vitest';
import { KEPT_SCALE_KEY, keepScaleState, type PageStorage } from './keptScaleState';

function memoryStorage(initial: Record<string, string> = {}): PageStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A Map gives undefined for a missing key; the reader takes null as "nothing kept".
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

const MAN = { height: 175, age: 35, gender: 0 };
const GIRL = { height: 118, age: 6, gender: 1 };

describe('the software scale kept in the page storage', () => {
  it('meets a new page with the same users and stored records', () => {
    const storage = memoryStorage();
    const first = new SoftwareScale();
    keepScaleState(first, storage);
    first.setUser(1, MAN);
    first.setUser(3, GIRL);
    const away = first.weighWhileAway(3, 24.5, new Date(2026, 4, 10, 7, 0, 0));
    first.dispose();

    const reloaded = new SoftwareScale();
    keepScaleState(reloaded, storage);
    // Slots count from 1 and the list from 0: users 1 and 3 stand at indexes 0 and 2.
    expect(reloaded.users()).toEqual([MAN, null, GIRL, null, null, null, null, null]);
    expect(reloaded.storedRecords()).toEqual([away]);
  });

  it('forgets everything on its own reset, and the key goes', () => {
    const storage = memoryStorage();
    const scale = new SoftwareScale();
    keepScaleState(scale, storage);
    scale.setUser(2, MAN);
    // Proves the key was written, so its absence after the reset means a removal.
    expect(storage.items.has(KEPT_SCALE_KEY)).toBe(true);
    scale.resetDevice();
    expect(storage.items.has(KEPT_SCALE_KEY)).toBe(false);
    const next = new SoftwareScale();
    keepScaleState(next, storage);
    expect(next.users().every((user) => user === null)).toBe(true);
  });

  // The first text fails in JSON.parse, the second has no users array, and the third parses but
  // each user becomes null.
  it.each([
    ['text that is no JSON', '{users'],
    ['a list', '[]'],
    ['users that are no profiles', JSON.stringify({ users: [{ height: 'x' }, 7], records: [] })],
  ])('starts empty from %s', (_name, text) => {
    const scale = new SoftwareScale();
    keepScaleState(scale, memoryStorage({ [KEPT_SCALE_KEY]: text }));
    expect(scale.users().every((user) => user === null)).toBe(true);
    expect(scale.storedRecords()).toEqual([]);
  });

  it('leaves out records of empty slots and users out of range', () => {
    const record = { slot: 2, time: 100, weight: 70, BF: 20, water: 55, muscle: 40, bone: 3, BMR: 1600, sFat: 15, inFat: 5, bodyAge: 30 };
    // Height 400 is a number, so it passes the reader's type check and is refused only when the
    // scale restores it. Slot 2 then stays empty, and its record goes too.
    const text = JSON.stringify({ users: [MAN, { height: 400, age: 30, gender: 0 }], records: [{ ...record, slot: 1 }, record] });
    const scale = new SoftwareScale();
    keepScaleState(scale, memoryStorage({ [KEPT_SCALE_KEY]: text }));
    expect(scale.users().slice(0, 2)).toEqual([MAN, null]);
    expect(scale.storedRecords()).toEqual([{ ...record, slot: 1 }]);
  });

  it('works on when the storage refuses to write', () => {
    const lines: string[] = [];
    // The throw happens inside the change listener that setUser triggers.
    const storage = { ...memoryStorage(), setItem: () => { throw new Error('quota'); } };
    const scale = new SoftwareScale();
    keepScaleState(scale, storage, (line) => lines.push(line));
    expect(scale.setUser(1, MAN)).toBe(true);
    expect(scale.user(1)).toEqual(MAN);
    expect(lines.some((line) => line.includes('could not be kept'))).toBe(true);
  });
});
