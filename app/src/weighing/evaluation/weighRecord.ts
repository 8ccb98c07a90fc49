// The weigh record of one evaluated measurement, with the fields of the
// member's age group.

import type { AgeGroup } from '../../core/ranges';
import type { DerivedFigures } from './evaluationViews';
import type { Measurement, WeighRecord } from './evaluationTypes';

/** Under 10 (or without figures): id, slot, time, status, change and weight only. */
export function buildWeighRecord(
  memberId: number | string,
  group: AgeGroup,
  measurement: Measurement,
  figures: DerivedFigures | null,
): WeighRecord {
  const base: WeighRecord = {
    used_id: memberId,
    weigh_id: measurement.weigh_id,
    weigh_time: measurement.weigh_time,
    status: 1,
    weight_change: 0,
    weight: measurement.weight,
  };
  if (group === 'young' || !figures) return base;
  const older: WeighRecord = {
    ...base,
    fat_percentage: measurement.BF,
    body_water: measurement.water,
    subcutaneous_fat: measurement.sFat,
    metabolism: measurement.BMR,
    static_energy: figures.staticEnergy,
    score: figures.score,
  };
  if (group === 'older') return older;
  return {
    ...older,
    bmi: figures.bmi,
    osteoporotic: figures.boneRisk,
    visceral_fat: measurement.inFat,
    bone: measurement.bone,
    muscle: measurement.muscle,
    body_age: measurement.bodyAge,
  };
}
