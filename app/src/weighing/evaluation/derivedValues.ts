// Values derived from a measurement and the member: BMI, the osteoporosis
// risk index and the static energy use.

import { cleanDecimal, decimalDifference, oneDecimalText } from '../../core/numberText';
import { genderIndex, hasValue, type IndicatorValue, type RangePair } from '../../core/ranges';
import type { DerivedValue } from './evaluationTypes';

function positive(value: IndicatorValue): number {
  const number = hasValue(value) ? Number(value) : NaN;
  return number > 0 ? number : NaN;
}

function finite(value: IndicatorValue): number {
  return hasValue(value) ? Number(value) : NaN;
}

/** weight × 10000 ÷ height² (kg, cm), one decimal as text; "" without a weight or a height. */
export function getBMI(weight: IndicatorValue, height: IndicatorValue): string {
  const kg = positive(weight);
  const cm = positive(height);
  if (Number.isNaN(kg) || Number.isNaN(cm)) return '';
  return oneDecimalText(cleanDecimal((kg * 10000) / (cm * cm)));
}

/** (weight − age) × 0.2, not rounded; "" without a weight or an age. */
export function osteoporosisIndex(weight: IndicatorValue, age: number): DerivedValue {
  const kg = finite(weight);
  if (Number.isNaN(kg) || !Number.isFinite(age)) return '';
  return cleanDecimal(decimalDifference(kg, age) * 0.2);
}

/**
 * 10 × weight + 6.25 × height − 5 × age, plus 5 for men and −161 for women,
 * in kcal, not rounded; "" when any of them is unknown.
 */
export function staticEnergy(weight: IndicatorValue, height: number, age: number, gender: number): DerivedValue {
  const kg = finite(weight);
  if (Number.isNaN(kg) || !Number.isFinite(height) || !Number.isFinite(age)) return '';
  const genderTerm = genderIndex(gender) === 1 ? -161 : 5;
  return cleanDecimal(10 * kg + 6.25 * height - 5 * age + genderTerm);
}

/** Static energy always reads "标准"; an unknown value reads "-". */
export function staticEnergyPair(value: DerivedValue): RangePair {
  return value === '' ? ['-', ''] : ['标准', 'standard'];
}
