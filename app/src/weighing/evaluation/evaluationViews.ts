// The panel views of one evaluated measurement.

import { decimalDifference } from '../../core/numberText';
import {
  getViewDataFormat,
  hasValue,
  type AdultView,
  type ChildView,
  type GrowthView,
  type IndicatorItem,
  type IndicatorValue,
} from '../../core/ranges';
import { gradeClass, type GrowthResult, type GrowthStanding } from './growthGrades';
import { getMemberRangeText, type EvaluatedMember } from './memberValues';
import { staticEnergyPair } from './derivedValues';
import type { DerivedValue, Measurement } from './evaluationTypes';

/** What the views show beside the measured values. */
export interface DerivedFigures {
  bmi: string;
  boneRisk: DerivedValue;
  staticEnergy: DerivedValue;
  score: string;
}

/**
 * The range text is looked up with the age and gender held in the scale-link state at the moment
 * of the call, not with values handed in, so that state must still describe the same member.
 * `weight` matters for bone mass only, where it selects the band.
 */
function item(key: string, value: IndicatorValue, weight?: IndicatorValue): IndicatorItem {
  return getViewDataFormat(value, getMemberRangeText(key, value, weight));
}

/**
 * `member` serves the age difference alone; the range texts read the member again through `item`.
 * The body age rows must already be set for this member's age, which `deriveFigures` does before
 * it returns the figures needed here.
 */
export function buildAdultView(measurement: Measurement, figures: DerivedFigures, member: EvaluatedMember): AdultView {
  const bodyAge = measurement.bodyAge;
  // An unknown age arrives as NaN, so `ageDiff` needs both the body age and a finite age;
  // otherwise it stays "".
  return {
    BMI: item('BMI', figures.bmi),
    BF: item('BF', measurement.BF),
    water: item('water', measurement.water),
    muscle: item('muscle', measurement.muscle),
    bone: item('bone', measurement.bone, measurement.weight),
    BMR: item('BMR', measurement.BMR),
    sFat: item('sFat', measurement.sFat),
    inFat: item('inFat', measurement.inFat),
    staticEnergy: getViewDataFormat(figures.staticEnergy, staticEnergyPair(figures.staticEnergy)),
    boneRisk: item('boneRisk', figures.boneRisk),
    bodyAge: item('bodyAge', bodyAge),
    score: { value: figures.score },
    ageDiff: hasValue(bodyAge) && Number.isFinite(member.age) ? decimalDifference(bodyAge, member.age) : '',
  };
}

/**
 * A standing of "中等" gives the class "detect-standard"; without a grade both value and class are
 * "", so no bare "detect-" prefix is left over.
 */
function signCell(standing: GrowthStanding): { value: string; class: string } {
  const rangeClass = gradeClass(standing.sign);
  return { value: standing.sign, class: rangeClass ? 'detect-' + rangeClass : '' };
}

export function buildGrowthView(growth: GrowthResult): GrowthView {
  return {
    heightRange: { value: growth.height.range },
    heightSign: signCell(growth.height),
    heightRangeAll: { value: growth.height.rangeAll },
    weightRange: { value: growth.weight.range },
    weightSign: signCell(growth.weight),
    weightRangeAll: { value: growth.weight.rangeAll },
  };
}

/** The child panel: weight and growth; from 10 years on (`figures` given) also the score and body items. */
export function buildChildView(measurement: Measurement, growth: GrowthResult, figures: DerivedFigures | null): ChildView {
  // A missing weight becomes "" while a weight of 0 is kept, since `??` replaces only null and
  // undefined.
  const view: ChildView = { weight: { value: measurement.weight ?? '' }, ...buildGrowthView(growth) };
  // Under 10 there are no figures, so the score and body keys are absent from the view, not
  // present with empty values.
  if (!figures) return view;
  return {
    ...view,
    score: { value: figures.score },
    BF: item('BF', measurement.BF),
    water: item('water', measurement.water),
    sFat: item('sFat', measurement.sFat),
    BMR: item('BMR', measurement.BMR),
    staticEnergy: getViewDataFormat(figures.staticEnergy, staticEnergyPair(figures.staticEnergy)),
  };
}
