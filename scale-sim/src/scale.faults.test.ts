/*
 * Drives the software scale through scripted faults and checks what the app would hear and what
 * the scale keeps. Time is faked: a test writes frames as hex text, then moves the clock with
 * `after`, which returns the frames that came meanwhile. Faults are set on the scale before the
 * command or frame they are to hit. Most cases therefore check two things, the frames sent and the
 * state left behind, such as selection, users or stored records. The last group covers the choice
 * of the MAC address.
 */
import { describe, expect, it, vi } from 'vitest';
import { ADDR, GAP_MS, linkedScale, MAN, useFakeClock } from './testing/testkit';

useFakeClock();

/**
 * Height, age and gender are zero here, so the person has to come from slot 1, which must be
 * filled with `setUser` before this is written. The last byte is the unit.
 */
const SELECT_1 = `09 0F 04 A5 ${ADDR} 01 00 00 00 01`;

/** Slot 1 selected, 70 kg on the scale, locked and acknowledged: result part 1 comes 1500 ms later. */
function measuring() {
  // The order matters: the slot is filled, then selected, then stepped on. The wait covers the
  // selection and the settling weight, and its frames are thrown away, so a test's own `after`
  // starts with the result. The last write acknowledges the live weight, without which the result
  // would not follow.
  const t = linkedScale();
  t.scale.setUser(1, MAN);
  t.write(SELECT_1);
  t.scale.stepOn(70);
  t.after(GAP_MS + 2800);
  t.write('09 04 04 B0');
  return t;
}

describe('scripted faults', () => {
  it('no reply to one command: not carried out, not answered; the others still are', () => {
    const t = linkedScale();
    t.scale.setUser(1, MAN);
    t.scale.noReply('selectUser');
    t.write(SELECT_1);
    t.write('09 04 04 AD');
    // 0x18 is 24 degrees. The temperature answer alone shows that the fault is bound to one
    // command and does not silence the link.
    expect(t.after(5000)).toEqual(['08 05 04 AD 18']);
    expect(t.scale.currentSelection).toBeNull();
  });

  it('no reply to any command; acknowledgements and the time answer still heard', () => {
    const t = linkedScale();
    t.scale.noReply();
    t.write(`09 0E 04 A0 ${ADDR} 00 AA 1E 01`);
    t.write(`09 0A 04 A3 ${ADDR}`);
    t.write('07 04 04 A0');
    t.write('07 08 04 A1 1B B9 D5 44');
    expect(t.after(5000)).toEqual([]);
    expect(t.scale.users().every((u) => u === null)).toBe(true);
    // This test writes one time answer; the other was already counted when `linkedScale` set the
    // scale up.
    expect(t.scale.timeAnswerCount).toBe(2);
    t.scale.clearFaults();
    t.write('07 04 04 A0');
    // Just the new request is answered: commands swallowed during the fault are not made up for
    // later.
    expect(t.after(GAP_MS)).toEqual(['06 05 04 A0 05']);
  });

  it('a chosen reply code, with nothing carried out', () => {
    const t = linkedScale();
    t.scale.setUser(1, MAN);
    t.scale.replyWith('selectUser', 5);
    t.scale.replyWith('addUser', 0x10);
    t.scale.replyWith('reset', 0);
    t.scale.replyWith('readUserData', 3);
    t.scale.replyWith('getTemperature', 30);
    t.write(SELECT_1);
    t.write(`09 0E 04 A0 ${ADDR} 00 AA 1E 01`);
    t.write('09 04 04 AF');
    t.write(`09 0B 04 A6 ${ADDR} 01`);
    t.write('09 04 04 AD');
    // The chosen code lands in the ordinary answer of each command, in the order written. For
    // `readUserData` it is followed by a frame count of 00, so the app has no record frames to
    // wait for.
    expect(t.after(GAP_MS)).toEqual([
      '08 05 04 A5 05',
      '08 05 04 A0 10',
      '08 05 04 AF 00',
      '08 06 04 A6 03 00',
      '08 05 04 AD 1E',
    ]);
    expect(t.scale.currentSelection).toBeNull();
    expect(t.scale.users().filter(Boolean)).toHaveLength(1);
  });

  it('a truncated frame, then the whole frame again when it is not acknowledged', () => {
    const t = measuring();
    t.scale.truncateNext('result', 10);
    // The cut leaves the first 10 bytes, but the length byte still says 0x11, or 17, which is how
    // a receiver can tell that the frame is incomplete.
    expect(t.after(1500)).toEqual(['08 11 04 B1 02 01 01 1C 8B 24']);
    // The fault is used up by one frame, and the resend carries the whole one: 36 B0 is 70.0 kg,
    // 00 C1 is 19.3 % fat and 02 35 is 56.5 % water.
    expect(t.after(1500)).toEqual(['08 11 04 B1 02 01 01 1C 8B 24 F9 36 B0 00 C1 02 35']);
  });

  it('a truncated answer', () => {
    const t = linkedScale();
    t.scale.truncateNext('temperature', 4);
    t.write('09 04 04 AD');
    t.write('09 04 04 AD');
    expect(t.after(GAP_MS)).toEqual(['08 05 04 AD', '08 05 04 AD 18']);
  });

  it('acknowledgements not heard: the result is sent four times, then kept as a stored record', () => {
    const t = measuring();
    t.scale.ignoreAcks('result');
    t.after(1500);
    t.write('09 05 04 B1 01');
    // The first copy went out in the wait before. Three resends follow 1500 ms apart, and the
    // time-out after the fourth copy gives up, so the scale needs 6000 ms from first copy to
    // `done`.
    expect(t.after(3 * 1500)).toHaveLength(3);
    t.write('09 05 04 B1 01');
    t.after(1500);
    expect(t.scale.weighPhase).toBe('done');
    expect(t.scale.storedRecords(1)).toHaveLength(1);
  });

  it('a slow acknowledgement still counts while the frame is being sent again', () => {
    const t = measuring();
    t.after(1500);
    expect(t.after(2000)).toHaveLength(1); // one resend after 1500 ms
    // The wait stays open across resends and matches on the part number, not on a certain copy, so
    // an acknowledgement 2000 ms after the first copy still ends it and lets part 2 go out.
    t.write('09 05 04 B1 01');
    expect(t.after(GAP_MS)[0]).toMatch(/^08 10 04 B1 02 02 /);
  });

  it('a longer wait for acknowledgements', () => {
    const t = measuring();
    // Timing can change in the middle of a weighing, because it is read again at each attempt and
    // each time-out. With `maxResends` 0 the first time-out already gives up, as 1 copy sent is
    // more than 0.
    t.scale.setTiming({ ackTimeoutMs: 5000, maxResends: 0 });
    t.after(1500);
    expect(t.after(4999)).toEqual([]);
    t.write('09 05 04 B1 01');
    expect(t.after(GAP_MS)).toHaveLength(1);
    expect(t.after(5000)).toEqual([]); // part 2 not acknowledged: given up without a resend
    // Acknowledging part 1 alone is not enough: the measurement is still kept as a stored record.
    expect(t.scale.storedRecords(1)).toHaveLength(1);
  });

  it('a dropped link: listeners told, frames no longer sent, the scale advertises again', () => {
    const t = measuring();
    const dropped = vi.fn();
    t.scale.onLinkDropped(dropped);
    expect(t.scale.advertising).toBe(false);
    t.scale.dropLink();
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(t.scale.isLinked).toBe(false);
    expect(t.scale.advertising).toBe(true);
    expect(t.after(10_000)).toEqual([]);
    // The measurement outlives the link: what could not be delivered waits in the slot's records.
    expect(t.scale.storedRecords(1)).toHaveLength(1);
    // Dropping a link that is already gone tells the listeners nothing new.
    t.scale.dropLink();
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it('gone: drops the link, neither advertises nor takes a link until it is back, and keeps its users', () => {
    const t = linkedScale();
    t.scale.setUser(1, MAN);
    const dropped = vi.fn();
    t.scale.onLinkDropped(dropped);
    t.scale.setPresent(false);
    expect(dropped).toHaveBeenCalledTimes(1);
    expect([t.scale.isLinked, t.scale.advertising, t.scale.connect()]).toEqual([false, false, false]);
    t.scale.setPresent(true);
    expect(t.scale.advertising).toBe(true);
    expect(t.scale.connect()).toBe(true);
    expect(t.scale.user(1)).toEqual(MAN);
  });

  it('refuses a second central while linked', () => {
    const t = linkedScale();
    expect(t.scale.connect()).toBe(false);
    t.scale.disconnect();
    expect(t.scale.connect()).toBe(true);
  });

  it('tells change listeners', () => {
    const t = linkedScale();
    const changed = vi.fn();
    const stop = t.scale.onChange(changed);
    t.scale.setUser(1, MAN);
    t.scale.stepOn(70);
    expect(changed).toHaveBeenCalled();
    stop();
    // Clearing the earlier calls leaves `stepOff` as the one change that could still reach the
    // removed listener.
    changed.mockClear();
    t.scale.stepOff();
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('set-up', () => {
  it('falls back to the default MAC for a text that is no MAC address', () => {
    const t = linkedScale({ mac: 'not-a-mac' }, false);
    expect(t.scale.mac).toBe('C8:FD:19:3A:5B:7E');
    expect(t.scale.log()[0]).toMatch(/not a MAC address/);
  });

  it('takes a chosen MAC and answers only frames carrying it', () => {
    const t = linkedScale({ mac: 'a1:b2:c3:d4:e5:f6' }, false);
    expect(t.scale.mac).toBe('A1:B2:C3:D4:E5:F6');
    // The advertisement starts with the MAC in reverse, the same order that addressed commands
    // carry.
    expect(Array.from(t.scale.advertisement().slice(0, 6))).toEqual([0xf6, 0xe5, 0xd4, 0xc3, 0xb2, 0xa1]);
    t.write(`09 0B 04 A6 ${ADDR} 09`);
    t.write('09 0B 04 A6 F6 E5 D4 C3 B2 A1 09');
    // One answer for two commands: the first carries the default address and is ignored. The
    // module's time requests are filtered out because they are no answer to either.
    expect(t.after(400).filter((f) => f !== '06 04 01 A1')).toEqual(['08 06 04 A6 01 00']);
  });
});
