/*
 * Checks the body-composition formulas against hand-worked people, then against bounds that must
 * hold for extreme and random input. The worked cases pin rounded results, so a changed
 * coefficient or clamp shows up as a wrong number. The property test covers weights up to 180 kg
 * over the whole accepted range of height, age and gender.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bodyComposition, isValidProfile } from './body';

describe('body composition model', () => {
  it('gives a man of 35, 175 cm, 70 kg plausible adult values', () => {
    // BMI 22.86; fat 1.2*22.86 + 0.23*35 - 10.8 - 5.4 = 19.28; lean 56.50 kg
    expect(bodyComposition(70, { height: 175, age: 35, gender: 0 })).toEqual({
      BF: 19.3,
      water: 56.5, // (100 - 19.28) * 0.70
      muscle: 47.4, // (56.50 - 2.94) / 70 * 62
      bone: 2.9, // 56.50 * 0.052
      BMR: 1591, // 370 + 21.6 * 56.50
      sFat: 16.4, // 19.28 * 0.85
      inFat: 6, // (22.86 - 15) * 0.5 + 15 * 0.05 + 1
      bodyAge: 37, // 35 + (19.28 - 15) * 0.5
    });
  });

  // Gender 1 drops the male terms and raises the ideal fat from 15 to 23, so body age is 30 +
  // (27.06 - 23) * 0.5 = 32.03, rounded to 32.
  it('gives a woman of 30, 165 cm, 58 kg plausible adult values', () => {
    // BMI 21.30; fat 25.56 + 6.9 - 5.4 = 27.06; lean 42.30 kg
    expect(bodyComposition(58, { height: 165, age: 30, gender: 1 })).toEqual({
      BF: 27.1,
      water: 51.1,
      muscle: 42.9,
      bone: 2.2,
      BMR: 1284,
      sFat: 23.0,
      inFat: 4,
      bodyAge: 32,
    });
  });

  it('uses the child formula under 18', () => {
    // BMI 40 / 1.5^2 = 17.78; fat 1.51*17.78 - 0.7*12 + 1.4 = 19.84
    expect(bodyComposition(40, { height: 150, age: 12, gender: 1 }).BF).toBe(19.8);
  });

  it('is deterministic and more fat means more body fat', () => {
    const person = { height: 170, age: 40, gender: 0 };
    expect(bodyComposition(82.5, person)).toEqual(bodyComposition(82.5, person));
    // About 32.4 % against 26.2 %: both lie inside the 5 to 60 clamp, without which limit values
    // could tie.
    expect(bodyComposition(95, person).BF).toBeGreaterThan(bodyComposition(80, person).BF);
  });

  it('keeps values inside the frame fields for extreme people', () => {
    // The first person has a BMI of 281, so fat stops at 60 and body age at 99. The second has a
    // BMI near 1, so fat is raised to 5 and body age to 3.
    for (const [weight, height, age] of [
      [180, 80, 99],
      [5, 220, 3],
    ]) {
      const v = bodyComposition(weight, { height, age, gender: 0 });
      expect(v.BF).toBeGreaterThanOrEqual(5);
      expect(v.BF).toBeLessThanOrEqual(60);
      // Bone travels as tenths of a kilogram in a single byte.
      expect(v.bone * 10).toBeLessThanOrEqual(255);
      expect(v.inFat).toBeGreaterThanOrEqual(1);
      expect(v.bodyAge).toBeGreaterThanOrEqual(3);
      expect(v.bodyAge).toBeLessThanOrEqual(99);
    }
  });

  it('accepts height 80-220, age 3-99, gender 0 or 1', () => {
    expect(isValidProfile({ height: 80, age: 3, gender: 0 })).toBe(true);
    expect(isValidProfile({ height: 220, age: 99, gender: 1 })).toBe(true);
    expect(isValidProfile({ height: 79, age: 30, gender: 0 })).toBe(false);
    expect(isValidProfile({ height: 221, age: 30, gender: 0 })).toBe(false);
    expect(isValidProfile({ height: 170, age: 2, gender: 0 })).toBe(false);
    expect(isValidProfile({ height: 170, age: 100, gender: 0 })).toBe(false);
    expect(isValidProfile({ height: 170, age: 30, gender: 2 })).toBe(false);
  });
});

describe('any accepted person and weight', () => {
  it('gives values that fit the result frames and stay plausible', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 36000 }),
        fc.integer({ min: 80, max: 220 }),
        fc.integer({ min: 3, max: 99 }),
        fc.constantFrom(0, 1),
        (raw, height, age, gender) => {
          // Raw weights start at 1, or 0.005 kg; zero stays out because the muscle share divides
          // by the weight.
          const v = bodyComposition(raw / 200, { height, age, gender });
          for (const x of [v.BF, v.water, v.muscle, v.sFat]) {
            expect(x).toBeGreaterThanOrEqual(0);
            expect(x).toBeLessThan(100);
          }
          // Water is 0.7 of what fat leaves, so the sum peaks at 60 + 28 = 88.
          expect(v.BF + v.water).toBeLessThanOrEqual(100.1);
          expect(v.bone).toBeGreaterThanOrEqual(0.5);
          expect(v.bone).toBeLessThanOrEqual(8);
          expect(v.BMR).toBeGreaterThan(0);
          expect(v.BMR).toBeLessThan(0xffff);
          // Body age may move 10 years down or 15 up from the real age.
          expect(Math.abs(v.bodyAge - age)).toBeLessThanOrEqual(15);
        },
      ),
    );
  });
});
