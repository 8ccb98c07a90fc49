import { describe, expect, it } from 'vitest';
import { isoLocalTime } from '../src/records/recordExport';
import { isKnownZone } from '../src/records/zoneOffset';

// A stored moment is the phone's wall-clock time; the export labels it with
// the offset the phone's zone had at that time, whatever zone the server runs in.

describe('the offset of an exported moment', () => {
  it.each([
    ['Asia/Shanghai', '2027-01-02 09:33:00', '2027-01-02T09:33:00+08:00'],
    ['UTC', '2027-01-02 09:33:00', '2027-01-02T09:33:00+00:00'],
    ['Asia/Kolkata', '2027-01-02 09:33:00', '2027-01-02T09:33:00+05:30'],
    ['America/New_York', '2027-01-02 09:33:00', '2027-01-02T09:33:00-05:00'],
    ['America/New_York', '2027-07-02 09:33:00', '2027-07-02T09:33:00-04:00'],
    // the hour a clock change skips or repeats takes the offset in force before it
    ['America/New_York', '2027-03-14 02:30:00', '2027-03-14T02:30:00-05:00'],
    ['America/New_York', '2027-11-07 01:30:00', '2027-11-07T01:30:00-04:00'],
    ['Australia/Adelaide', '2027-01-02 23:59:59', '2027-01-02T23:59:59+10:30'],
  ])('%s at %s reads %s', (zone, stored, iso) => {
    expect(isoLocalTime(stored, zone)).toBe(iso);
  });

  it('falls back to the server\'s zone for an app that sends none', () => {
    // the tests run in Asia/Shanghai
    expect(isoLocalTime('2027-01-02 09:33:00')).toBe('2027-01-02T09:33:00+08:00');
  });

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['', false],
    ['Mars/Olympus', false],
    ['+08:00', false],
  ])('knows the zone %j: %s', (zone, known) => {
    expect(isKnownZone(zone)).toBe(known);
  });
});
