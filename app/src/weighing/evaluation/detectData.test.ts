/*
 * Checks the evaluation of a measurement for an adult, a girl of 12 and a child of 8, and for a
 * member whose values are not yet known. `getAllData` is called with a last argument of false for
 * the bare weigh record, or true for the view: the score, the adult or child texts and the same
 * record as `allData`. Height, age and gender reach it through `bleValue.userInfo`, which a test
 * group sets before calling. The clock is fixed because growth grades depend on the age reached
 * today, and shared state is reset before each test because an adult evaluation rewrites the
 * body-age rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalValue, resetGlobalValue } from '../../core/globalValue';
import { bleValue, resetBleValue } from '../../scale/bleValue';
import { detectData } from './detectData';
import type { Measurement } from './evaluationTypes';
import { MAN_OF_35_FIGURES } from './testing/measurementFixtures';

/**
 * The figures are spread last, so a slot or time among them would replace the ones given here.
 */
const manOf35: Measurement = { weigh_id: 3, weigh_time: '2015-06-01 08:00:00', ...MAN_OF_35_FIGURES };

/**
 * Carries no bone, muscle, visceral fat or body age, which the record and view of this age group
 * do not contain either.
 */
const girlOf12: Measurement = {
  weigh_id: 4,
  weigh_time: '2015-07-15 19:30:00',
  weight: 40,
  BF: 20,
  water: 50,
  BMR: 1200,
  sFat: 20,
};

// Runs before the nested `beforeEach` blocks, so the `userInfo` they set survives the reset.
beforeEach(() => {
  resetGlobalValue();
  resetBleValue();
  vi.useFakeTimers();
  // Month 6 is July. On this day a birthday of 2003-01 is 12 years 6 months old.
  vi.setSystemTime(new Date(2015, 6, 15, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('an adult: the man of 35 at 175 cm and 70 kg', () => {
  beforeEach(() => {
    bleValue.userInfo = { height: 175, age: 35, gender: 0 };
  });

  it('gives the full weigh record with score 89.1', () => {
    // The derived fields follow from 70 kg, 175 cm and 35 years: static energy 700 + 1093.75 − 175
    // + 5 = 1623.75, osteoporosis index (70 − 35) × 0.2 = 7, BMI 700000 ÷ 30625 = 22.857, kept as
    // the text '22.9'.
    const record = detectData.getAllData(7, 35, manOf35, '1980-05', 0, 175, false);
    expect(record).toEqual({
      used_id: 7,
      weigh_id: 3,
      weigh_time: '2015-06-01 08:00:00',
      status: 1,
      weight_change: 0,
      weight: 70,
      fat_percentage: 18,
      body_water: 55,
      subcutaneous_fat: 12,
      metabolism: 1600,
      static_energy: 1623.75,
      score: '89.1',
      bmi: '22.9',
      osteoporotic: 7,
      visceral_fat: 6,
      bone: 2.9,
      muscle: 47,
      body_age: 33,
    });
  });

  it('gives every range text of the adult view', () => {
    // The view carries the class and text of each range. `ageDiff` is body age minus member age,
    // 33 − 35 = −2, and `child` is null for an adult.
    const result = detectData.getAllData(7, 35, manOf35, '1980-05', 0, 175, true);
    expect(result.currentScore).toBe('89.1');
    expect(result.child).toBeNull();
    expect(result.adult).toEqual({
      BMI: { value: '22.9', text: '标准', class: 'detect-standard' },
      BF: { value: 18, text: '标准', class: 'detect-standard' },
      water: { value: 55, text: '标准', class: 'detect-standard' },
      muscle: { value: 47, text: '标准', class: 'detect-standard' },
      bone: { value: 2.9, text: '标准', class: 'detect-standard' },
      BMR: { value: 1600, text: '达标', class: 'detect-standard' },
      sFat: { value: 12, text: '标准', class: 'detect-standard' },
      inFat: { value: 6, text: '标准', class: 'detect-standard' },
      staticEnergy: { value: 1623.75, text: '标准', class: 'detect-standard' },
      boneRisk: { value: 7, text: '风险低', class: 'detect-worse' },
      bodyAge: { value: 33, text: '标准', class: 'detect-standard' },
      score: { value: '89.1' },
      ageDiff: -2,
    });
    // Both forms must give the same record, or what is shown and what is saved would differ.
    expect(result.allData).toEqual(detectData.getAllData(7, 35, manOf35, '1980-05', 0, 175, false));
  });

  it('rebuilds the shared body-age rows of both genders from the member age', () => {
    detectData.getAllData(7, 35, manOf35, '1980-05', 0, 175, false);
    // For a member of 35 the middle row runs from 32 to 39, so the measured body age of 33 reads
    // as standard above. The rows live in `globalValue`, and both gender sets are rewritten
    // whatever the member's gender.
    for (const set of globalValue.rangeText) {
      expect(set.bodyAge.map((row) => [row.min, row.max])).toEqual([[0, 32], [32, 39], [39, 0]]);
    }
  });

  it('takes the member values from the scale-link state, not from the arguments', () => {
    // Gender 1 and 150 cm contradict `userInfo` on purpose: had they been used, BMI would be 31.1
    // and static energy 1301.5.
    const record = detectData.getAllData(7, 35, manOf35, '1980-05', 1, 150, false);
    expect(record.bmi).toBe('22.9');
    expect(record.static_energy).toBe(1623.75);
  });
});

describe('the adult score at its top', () => {
  // Every item in its reference band except basal metabolism: BMI 22.9,
  // bone 4.3, visceral level 10, osteoporosis index (60 − 70) × 0.2 = −2, body age 70.
  const inBand: Measurement = { weight: 60, BF: 18, water: 55, muscle: 47, bone: 4.3, sFat: 12, inFat: 10, bodyAge: 70 };

  // 1510 for men and 1120 for women are the first values on the other side of the limit. Crossing
  // it takes 20 points from the sum: 1080 ÷ 11 = 98.2 becomes 1060 ÷ 11 = 96.4, and 1900 scores
  // the same as 1510.
  it.each([
    [0, 1509, '98.2'],
    [0, 1510, '96.4'],
    [0, 1900, '96.4'],
    [1, 1119, '98.2'],
    [1, 1120, '96.4'],
  ])('gender %s with basal metabolism %s scores %s', (gender, BMR, score) => {
    bleValue.userInfo = { height: 162, age: 70, gender };
    // The bands differ by gender, so women get figures of their own; basal metabolism stays the
    // one value that moves the score.
    const inBandForGender = gender === 1 ? { ...inBand, BF: 20, water: 50, muscle: 40, bone: 3.2, sFat: 20 } : inBand;
    expect(detectData.getAllData(1, 70, { ...inBandForGender, BMR }, '1945-01', gender, 162, true).currentScore).toBe(score);
  });
});

describe('the girl of 12 at 150 cm and 40 kg', () => {
  beforeEach(() => {
    bleValue.userInfo = { height: 150, age: 12, gender: 1 };
  });

  // The score is not capped at 100. Static energy is 400 + 937.5 − 60 − 161 = 1116.5. The short
  // growth ranges are the second and fourth of the five limits; 150 cm lies below the middle 151.7
  // and grades as 中等, while 40 kg is just above the middle 39.74 and already grades as 中上等.
  it('scores (500 + 240) ÷ 7 = 105.7 with the growth grades', () => {
    const result = detectData.getAllData(9, 12, girlOf12, '2003-01', 1, 150, true);
    expect(result.currentScore).toBe('105.7');
    expect(result.adult).toBeNull();
    expect(result.child).toEqual({
      weight: { value: 40 },
      score: { value: '105.7' },
      BF: { value: 20, text: '标准', class: 'detect-standard' },
      water: { value: 50, text: '标准', class: 'detect-standard' },
      sFat: { value: 20, text: '标准', class: 'detect-standard' },
      BMR: { value: 1200, text: '未达标', class: 'detect-worse' },
      staticEnergy: { value: 1116.5, text: '标准', class: 'detect-standard' },
      heightRange: { value: '145.1-158.3' },
      heightSign: { value: '中等', class: 'detect-standard' },
      heightRangeAll: { value: '138.5,145.1,151.7,158.3,164.9' },
      weightRange: { value: '31.01-48.47' },
      weightSign: { value: '中上等', class: 'detect-more' },
      weightRangeAll: { value: '22.28,31.01,39.74,48.47,57.20' },
    });
  });

  // BMI and the osteoporosis index are left out as well, though weight, height and age are known.
  it('stores the fields of the 10 to 17 column only', () => {
    expect(detectData.getAllData(9, 12, girlOf12, '2003-01', 1, 150, false)).toEqual({
      used_id: 9,
      weigh_id: 4,
      weigh_time: '2015-07-15 19:30:00',
      status: 1,
      weight_change: 0,
      weight: 40,
      fat_percentage: 20,
      body_water: 50,
      subcutaneous_fat: 20,
      metabolism: 1200,
      static_energy: 1116.5,
      score: '105.7',
    });
  });
});

describe('a child of 8', () => {
  beforeEach(() => {
    bleValue.userInfo = { height: 128, age: 8, gender: 0 };
  });

  // Keeps the adult's other figures, so the tests show that they are dropped for this age and not
  // merely absent.
  const measurement: Measurement = { ...manOf35, weight: 25 };

  it('gets a record of id, slot, time, weight, status and change only, and no score', () => {
    const result = detectData.getAllData(5, 8, measurement, '2007-03', 0, 128, true);
    expect(result.allData).toEqual({
      used_id: 5,
      weigh_id: 3,
      weigh_time: '2015-06-01 08:00:00',
      status: 1,
      weight_change: 0,
      weight: 25,
    });
    expect(result.currentScore).toBe('');
  });

  it('shows weight and growth only', () => {
    const { child, adult } = detectData.getAllData(5, 8, measurement, '2007-03', 0, 128, true);
    expect(adult).toBeNull();
    // 8 years 4 months: the row of 8, boys' heights 116.8 … 140.4, weights 16.21 … 35.25.
    expect(child).toEqual({
      weight: { value: 25 },
      heightRange: { value: '122.7-134.5' },
      heightSign: { value: '中等', class: 'detect-standard' },
      heightRangeAll: { value: '116.8,122.7,128.6,134.5,140.4' },
      weightRange: { value: '20.97-30.49' },
      weightSign: { value: '中等', class: 'detect-standard' },
      weightRangeAll: { value: '16.21,20.97,25.73,30.49,35.25' },
    });
  });

  // The reset leaves the rows empty, and only an evaluation that uses body age fills them; this
  // one must not.
  it('leaves the body-age rows as they were', () => {
    detectData.getAllData(5, 8, measurement, '2007-03', 0, 128, false);
    expect(globalValue.rangeText[0].bodyAge).toEqual([]);
  });
});

// No `userInfo` is set here. The age, gender and height passed as arguments do not stand in for
// it, so even the measured body age of 33 gets no grade.
describe('before the member values are known', () => {
  it('evaluates without them: no BMI, index or static energy, and they count nowhere', () => {
    const result = detectData.getAllData(7, 35, manOf35, '1980-05', 0, 175, true);
    expect(result.allData).toMatchObject({ bmi: '', osteoporotic: '', static_energy: '' });
    expect(result.adult?.BMI).toEqual({ value: '', text: '-', class: '' });
    expect(result.adult?.staticEnergy).toEqual({ value: '', text: '-', class: '' });
    expect(result.adult?.bodyAge.text).toBe('-');
    expect(result.adult?.ageDiff).toBe('');
    // Counted: BF, water, muscle, sFat standard; bone and visceral fat low;
    // basal metabolism high (the fixed table): (500 + 160 + 60) ÷ 11.
    expect(result.currentScore).toBe('65.5');
  });
});

describe('getBMI on the service', () => {
  // 700000 ÷ 30625 = 22.857 is rounded to one decimal and returned as text, not as a number.
  it('is the one-decimal BMI', () => {
    expect(detectData.getBMI(70, 175)).toBe('22.9');
  });
});
