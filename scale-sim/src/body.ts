// The scale's body-composition estimate: a fixed set of formulas of weight,
// height, age and gender, so the same person and weight always give the same
// values. The numbers are plausible, not clinical: body fat after Deurenberg's
// BMI formulas (adult and child), basal metabolism after Katch-McArdle, the rest
// as fixed shares of fat-free mass.

export interface UserProfile {
  /** cm, 80 to 220. */
  height: number;
  /** whole years, 3 to 99. */
  age: number;
  /** 0 male, 1 female. */
  gender: number;
}

/** Body values at the resolution the result frames carry. */
export interface BodyValues {
  /** body fat, %, one decimal */
  BF: number;
  /** body water, %, one decimal */
  water: number;
  /** muscle, %, one decimal */
  muscle: number;
  /** bone mass, kg, one decimal */
  bone: number;
  /** basal metabolic rate, kcal per day, whole */
  BMR: number;
  /** subcutaneous fat, %, one decimal */
  sFat: number;
  /** visceral fat level, whole */
  inFat: number;
  /** body age, whole years */
  bodyAge: number;
}

export const HEIGHT_RANGE = { min: 80, max: 220 } as const;
export const AGE_RANGE = { min: 3, max: 99 } as const;

/** Whether the scale accepts these user values. */
export function isValidProfile(p: UserProfile): boolean {
  return (
    Number.isInteger(p.height) &&
    Number.isInteger(p.age) &&
    p.height >= HEIGHT_RANGE.min &&
    p.height <= HEIGHT_RANGE.max &&
    p.age >= AGE_RANGE.min &&
    p.age <= AGE_RANGE.max &&
    (p.gender === 0 || p.gender === 1)
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

export function bodyComposition(weightKg: number, person: UserProfile): BodyValues {
  const male = person.gender === 0 ? 1 : 0;
  const bmi = weightKg / (person.height / 100) ** 2;
  const rawFat =
    person.age >= 18
      ? 1.2 * bmi + 0.23 * person.age - 10.8 * male - 5.4
      : 1.51 * bmi - 0.7 * person.age - 3.6 * male + 1.4;
  const fat = clamp(rawFat, 5, 60);
  const lean = weightKg * (1 - fat / 100);
  const bone = clamp(lean * 0.052, 0.5, 8);
  const idealFat = male ? 15 : 23;
  return {
    BF: oneDecimal(fat),
    water: oneDecimal((100 - fat) * 0.7),
    muscle: oneDecimal((Math.max(0, lean - bone) / weightKg) * 100 * 0.62),
    bone: oneDecimal(bone),
    BMR: Math.round(370 + 21.6 * lean),
    sFat: oneDecimal(fat * 0.85),
    inFat: clamp(Math.round((bmi - 15) * 0.5 + (person.age - 20) * 0.05 + male), 1, 30),
    bodyAge: clamp(
      Math.round(person.age + (fat - idealFat) * 0.5),
      Math.max(AGE_RANGE.min, person.age - 10),
      Math.min(AGE_RANGE.max, person.age + 15),
    ),
  };
}
