/*
 * Exercises the confirmed selections through their own functions on a fake platform's local store.
 * One test follows entries across a change of run, the other starts from unusable stored text.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fakePlatform';
import { installPlatform } from '../../platform/platform';
import { beginRun, confirmedSelectionOf, forgetConfirmedSelection, noteConfirmedSelection, thisRun } from './confirmedSelections';

function freshStore() {
  const platform = createFakePlatform();
  installPlatform(platform);
  return platform.store;
}

describe('selections the scale confirmed without their result', () => {
  it('are kept per slot on the phone, with their run and link, into the next run, until forgotten', () => {
    freshStore();
    const first = thisRun();
    noteConfirmedSelection(1, '25', 3);
    noteConfirmedSelection(2, '101', 3);
    // Slot 1 is noted a second time, so member 102 on link 4 replaces member 25 on link 3.
    noteConfirmedSelection(1, '102', 4);
    beginRun();
    expect(thisRun()).not.toBe(first);
    expect(confirmedSelectionOf(1)).toMatchObject({ memberId: '102', run: first, link: 4 });
    expect(confirmedSelectionOf(2)).toMatchObject({ memberId: '101', run: first, link: 3 });
    forgetConfirmedSelection(1);
    expect(confirmedSelectionOf(1)).toBeNull();
    expect(confirmedSelectionOf(2)).not.toBeNull();
  });

  // The first value does not parse, the second is refused as an array, and the third loses its
  // entry because memberId is a number.
  it.each([['not JSON', '{'], ['a list', '[1]'], ['an entry of the wrong shape', '{"1": {"memberId": 25}}']])('read a stored value that is %s as none', (_name, value) => {
    const store = freshStore();
    store.write('confirmedSelections', value);
    expect(confirmedSelectionOf(1)).toBeNull();
    noteConfirmedSelection(1, '25', 1);
    expect(confirmedSelectionOf(1)).toMatchObject({ memberId: '25', link: 1 });
  });
});
