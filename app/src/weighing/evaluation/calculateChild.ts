// Child growth evaluation: the height and weight grades of a child against
// the growth standards of its age.

import { hasValue, type IndicatorValue } from '../../core/ranges';
import { birthdayAgePoint, findGrowthRow } from './growthRow';
import { getRangeAndSign, NO_STANDING, type GrowthResult } from './growthGrades';

/**
 * Grades of height (cm) and weight (kg) for a birthday "yyyy-MM" and a gender
 * (0 boy, otherwise girl). An age outside the table (a birthday in the future,
 * 18 years or more, an unreadable birthday) gives empty ranges and grades.
 */
export function getRangeAndSymbol(birthday: string, gender: IndicatorValue, height: IndicatorValue, weight: IndicatorValue): GrowthResult {
  const row = findGrowthRow(birthdayAgePoint(birthday));
  if (!row) return { height: { ...NO_STANDING }, weight: { ...NO_STANDING } };
  const isBoy = hasValue(gender) && Number(gender) === 0;
  return {
    height: getRangeAndSign(height, isBoy ? row.boys : row.girls),
    weight: getRangeAndSign(weight, row.weights),
  };
}

export const calculateChild = { getRangeAndSymbol };
