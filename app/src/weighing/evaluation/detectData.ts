// The body composition evaluation service.

import { evaluateMeasurement } from './evaluateMeasurement';
import { getBMI } from './derivedValues';
import { updateHistory } from './weighRecordUpload';
import type { IndicatorValue } from '../../core/ranges';
import type { EvaluationResult, Measurement, WeighRecord } from './evaluationTypes';

/**
 * Evaluates one measurement of a member. For display it gives the weigh
 * record, the child and adult views and the score; otherwise the weigh record
 * alone. `age` (whole years) decides the age group; `birthday`, `gender` and
 * `height` serve the growth grades of members under 18.
 */
export function getAllData(
  memberId: number | string,
  age: number,
  measurement: Measurement,
  birthday: string,
  gender: IndicatorValue,
  height: IndicatorValue,
  forDisplay: true,
): EvaluationResult;
export function getAllData(
  memberId: number | string,
  age: number,
  measurement: Measurement,
  birthday: string,
  gender: IndicatorValue,
  height: IndicatorValue,
  forDisplay: false,
): WeighRecord;
export function getAllData(
  memberId: number | string,
  age: number,
  measurement: Measurement,
  birthday: string,
  gender: IndicatorValue,
  height: IndicatorValue,
  forDisplay: boolean,
): EvaluationResult | WeighRecord;
export function getAllData(
  memberId: number | string,
  age: number,
  measurement: Measurement,
  birthday: string,
  gender: IndicatorValue,
  height: IndicatorValue,
  forDisplay: boolean,
): EvaluationResult | WeighRecord {
  const result = evaluateMeasurement({ memberId, age, birthday, gender, height }, measurement);
  return forDisplay ? result : result.allData;
}

export const detectData = { getAllData, updateHistory, getBMI };
