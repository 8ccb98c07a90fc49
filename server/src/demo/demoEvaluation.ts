import { bodyComposition } from '../../../scale-sim/src/body';
import { bleValue } from '../../../app/src/scale/bleValue';
import { evaluateMeasurement } from '../../../app/src/weighing/evaluation/evaluateMeasurement';
import type { WeighRecordTable } from '../weigh/weighRecord.table';

// A demo weighing as a real one comes about: the body figures as the scale
// estimates them from the weight and the person (the software scale's own
// model), evaluated by the app's own evaluation for BMI, bone-loss risk,
// resting energy and score. So the weighing screen, which evaluates the last
// weighing again, PK, the charts and the export all show the same figures.

export interface EvaluatedPerson {
  id: number;
  /** Whole years. */
  age: number;
  /** "yyyy-MM" */
  birthday: string;
  heightCm: number;
  gender: number;
}

/** The body figures of a weighing row, as the demo seeds them. */
export type DemoFigures = Pick<
  WeighRecordTable,
  | 'fat_percentage'
  | 'body_water'
  | 'subcutaneous_fat'
  | 'metabolism'
  | 'static_energy'
  | 'score'
  | 'bmi'
  | 'osteoporotic'
  | 'visceral_fat'
  | 'bone'
  | 'muscle'
  | 'body_age'
>;

const asNumber = (value: unknown): number | null => {
  if (value === undefined || value === null || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
};

/** The figures the app stores for a weighing of `weight` kg by `person`: those its age group keeps, the rest null. */
export function demoFigures(person: EvaluatedPerson, weight: number): DemoFigures {
  const scaleAge = Math.min(99, Math.max(3, person.age));
  const body = bodyComposition(weight, { height: person.heightCm, age: scaleAge, gender: person.gender });
  // The evaluation reads the weighed member as the weighing screen leaves it.
  const before = bleValue.userInfo;
  bleValue.userInfo = { height: person.heightCm, age: person.age, gender: person.gender };
  try {
    const { allData } = evaluateMeasurement(
      { memberId: person.id, age: person.age, birthday: person.birthday, gender: person.gender, height: person.heightCm },
      { weight, BF: body.BF, water: body.water, muscle: body.muscle, bone: body.bone, BMR: body.BMR, sFat: body.sFat, inFat: body.inFat, bodyAge: body.bodyAge },
    );
    return {
      fat_percentage: asNumber(allData.fat_percentage),
      body_water: asNumber(allData.body_water),
      subcutaneous_fat: asNumber(allData.subcutaneous_fat),
      metabolism: asNumber(allData.metabolism),
      static_energy: asNumber(allData.static_energy),
      score: asNumber(allData.score),
      bmi: asNumber(allData.bmi),
      osteoporotic: asNumber(allData.osteoporotic),
      visceral_fat: asNumber(allData.visceral_fat),
      bone: asNumber(allData.bone),
      muscle: asNumber(allData.muscle),
      body_age: asNumber(allData.body_age),
    };
  } finally {
    bleValue.userInfo = before;
  }
}
