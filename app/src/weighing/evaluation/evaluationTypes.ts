// The shapes that the evaluation reads and produces.

import type { AdultView, ChildView, IndicatorValue } from '../../core/ranges';

/** One measurement, as decoded from the scale or rebuilt from a stored weigh record. */
export interface Measurement {
  weigh_id?: number | string;
  weigh_time?: string;
  /** kg */
  weight?: IndicatorValue;
  /** body fat, % */
  BF?: IndicatorValue;
  /** body water, % */
  water?: IndicatorValue;
  /** muscle, % */
  muscle?: IndicatorValue;
  /** bone mass, kg */
  bone?: IndicatorValue;
  /** basal metabolism, kcal per day */
  BMR?: IndicatorValue;
  /** subcutaneous fat, % */
  sFat?: IndicatorValue;
  /** visceral fat level */
  inFat?: IndicatorValue;
  /** body age, years */
  bodyAge?: IndicatorValue;
}

/** A derived value: a number, or "" when the member values it needs are unknown. */
export type DerivedValue = number | '';

/**
 * The weigh record that the server stores and the `lastWeigh_` cache holds.
 * Members under 10 get only the first six fields; from 10 the body fields and
 * the score; adults all of them. `mac` is added when a fresh result is saved.
 */
export interface WeighRecord {
  used_id: number | string;
  weigh_id?: number | string;
  weigh_time?: string;
  /** 1 normal, 2 unusual but saved. */
  status: number;
  /** kg against the previous record, one decimal as text; 0 when unknown. */
  weight_change: number | string;
  weight?: IndicatorValue;
  fat_percentage?: IndicatorValue;
  body_water?: IndicatorValue;
  subcutaneous_fat?: IndicatorValue;
  metabolism?: IndicatorValue;
  static_energy?: DerivedValue;
  /** One decimal as text. */
  score?: string;
  /** One decimal as text; "" when the height is unknown. */
  bmi?: string;
  osteoporotic?: DerivedValue;
  visceral_fat?: IndicatorValue;
  bone?: IndicatorValue;
  muscle?: IndicatorValue;
  body_age?: IndicatorValue;
  mac?: string;
}

/** What an evaluation for display gives: the record, the panel views and the score ("" under 10). */
export interface EvaluationResult {
  allData: WeighRecord;
  /** The child panel, for members under 18; null for adults. */
  child: ChildView | null;
  /** The adult panel, for members of 18 and over; null for children. */
  adult: AdultView | null;
  currentScore: string;
}
