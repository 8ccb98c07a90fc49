/*
 * Checks how single values fall below, inside or above their reference band, and how the resulting
 * counts turn into the adult and child scores. The range table is shared state, so it is reset and
 * given the body age rows for 35 before each test. Single items go through `countsOf`, which
 * removes the initial standard count, while whole item lists are checked against finished score
 * texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetGlobalValue } from '../../core/globalValue';
import { setBodyAgeRange } from '../../core/ranges';
import type { RangeKey } from '../../core/rangeText';
import { countScoredItems, getAdultScore, getChildScore, type ScoredItem } from './score';

// The order matters: the reset drops the body age rows, so they must be built after it.
beforeEach(() => {
  resetGlobalValue();
  setBodyAgeRange(35);
});

function countsOf(key: RangeKey, value: ScoredItem[1], gender = 0) {
  const { standard, low, high } = countScoredItems([[key, value]], gender);
  // The counts start at one standard; report what the item added.
  return { standard: standard - 1, low, high };
}

describe('countScoredItems', () => {
  it('counts the man of 35: standard 7, low 2, high 2', () => {
    const items: ScoredItem[] = [
      ['BMI', '22.9'], ['BF', 18], ['water', 55], ['muscle', 47], ['bone', 2.9],
      ['BMR', 1600], ['sFat', 12], ['inFat', 6], ['boneRisk', 7], ['bodyAge', 33],
    ];
    // Bone and visceral fat count low, basal metabolism and bone risk high; the other six items
    // and the initial one make standard 7. The score is (700 + 160 + 120) ÷ 11 = 89.09, given as
    // "89.1".
    expect(countScoredItems(items, 0)).toEqual({ standard: 7, low: 2, high: 2 });
    expect(getAdultScore(items, 0)).toBe('89.1');
  });

  const low = { standard: 0, low: 1, high: 0 };
  const standard = { standard: 1, low: 0, high: 0 };
  const high = { standard: 0, low: 0, high: 1 };
  const nowhere = { standard: 0, low: 0, high: 0 };

  // Pairs of neighbouring values pin the limits: visceral fat is low at 6, standard from 7 to 13
  // and high at 14. Basal metabolism goes from low straight to high, as its reference row has no
  // upper bound. A body fat of 0 is a real value and counts low, whereas undefined, null and ""
  // are skipped.
  it.each([
    ['BMR', 1509, 0, low],
    ['BMR', 1510, 0, high],
    ['BMR', 3000, 0, high],
    ['BMR', 1119, 1, low],
    ['BMR', 1120, 1, high],
    ['inFat', 6, 0, low],
    ['inFat', 7, 0, standard],
    ['inFat', 13, 0, standard],
    ['inFat', 14, 0, high],
    ['boneRisk', -1, 0, high],
    ['boneRisk', -1.1, 0, standard],
    ['boneRisk', -4, 0, standard],
    ['boneRisk', -4.1, 0, low],
    ['boneRisk', 0, 0, high],
    ['bone', 2.9, 0, low],
    ['bone', 4.2, 0, standard],
    ['bone', 4.4, 0, high],
    ['bone', 3.1, 1, standard],
    ['BF', 0, 0, low],
    ['BF', 21, 0, high],
    ['BF', 21, 1, standard],
    ['bodyAge', 31, 0, low],
    ['bodyAge', 32, 0, standard],
    ['bodyAge', 39, 0, high],
    ['BF', undefined, 0, nowhere],
    ['BF', '', 0, nowhere],
    ['BMI', '', 0, nowhere],
    ['water', null, 0, nowhere],
  ] as Array<[RangeKey, ScoredItem[1], number, object]>)('%s %j (gender %s) counts %j', (key, value, gender, counted) => {
    expect(countsOf(key, value, gender)).toEqual(counted);
  });

  it('does not count body age before its rows were built', () => {
    // Undoes the rows built in `beforeEach`; without a second row the item is skipped, even though
    // it has a value.
    resetGlobalValue();
    expect(countsOf('bodyAge', 33)).toEqual(nowhere);
  });
});

describe('getChildScore', () => {
  it('adds the growth grades and divides by 7', () => {
    const items: ScoredItem[] = [['BF', 20], ['water', 50], ['BMR', 1200], ['sFat', 20], ['boneRisk', 5.6]];
    // Body fat, water and subcutaneous fat are standard, which with the initial count and one
    // grade makes 5. Basal metabolism, bone risk and the other grade are high: (500 + 3 × 80) ÷ 7
    // = 105.7.
    expect(getChildScore(items, 1, { standard: 1, low: 0, high: 1 })).toBe('105.7');
  });

  // Low and high both weigh 80 here, so only the number of standard counts moves the score when no
  // value is missing.
  it.each([
    // Every item and grade low or high except the initial standard: (100 + 7 × 80) ÷ 7.
    [[['BF', 1], ['water', 1], ['BMR', 1], ['sFat', 1], ['boneRisk', 5]], { standard: 0, low: 1, high: 1 }, '94.3'],
    // Everything standard except basal metabolism: (700 + 80) ÷ 7.
    [[['BF', 20], ['water', 50], ['BMR', 1], ['sFat', 20], ['boneRisk', -2]], { standard: 2, low: 0, high: 0 }, '111.4'],
  ] as Array<[ScoredItem[], { standard: number; low: number; high: number }, string]>)('%j with grades %j: %s', (items, grades, score) => {
    expect(getChildScore(items, 1, grades)).toBe(score);
  });
});
