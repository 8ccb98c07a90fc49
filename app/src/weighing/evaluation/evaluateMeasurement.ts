// One evaluation of a measurement for one member: growth grades under 18,
// derived values and the score from 10, the weigh record and the views.
//
// The age passed in decides the age group; the range texts, BMI, the
// osteoporosis index, static energy and the score use the height, age and
// gender of the weighed member (`evaluatedMember`). The birthday, gender and
// height passed in serve the growth grades only.

import { ageGroupOf, setBodyAgeRange, type AgeGroup, type IndicatorValue } from '../../core/ranges';
import { getRangeAndSymbol } from './calculateChild';
import { getChildStandardNums, type GrowthResult } from './growthGrades';
import { getBMI, osteoporosisIndex, staticEnergy } from './derivedValues';
import { evaluatedMember, type EvaluatedMember } from './memberValues';
import { getAdultScore, getChildScore, type ScoredItem } from './score';
import { buildAdultView, buildChildView, type DerivedFigures } from './evaluationViews';
import { buildWeighRecord } from './weighRecord';
import type { EvaluationResult, Measurement } from './evaluationTypes';

export interface MemberArguments {
  memberId: number | string;
  /** Whole years; decides the age group. */
  age: number;
  /** "yyyy-MM" */
  birthday: string;
  gender: IndicatorValue;
  /** cm */
  height: IndicatorValue;
}

function adultItems(measurement: Measurement, bmi: string, boneRisk: IndicatorValue): ScoredItem[] {
  return [
    ['BMI', bmi],
    ['BF', measurement.BF],
    ['water', measurement.water],
    ['muscle', measurement.muscle],
    ['bone', measurement.bone],
    ['BMR', measurement.BMR],
    ['sFat', measurement.sFat],
    ['inFat', measurement.inFat],
    ['boneRisk', boneRisk],
    ['bodyAge', measurement.bodyAge],
  ];
}

function olderChildItems(measurement: Measurement, boneRisk: IndicatorValue): ScoredItem[] {
  return [
    ['BF', measurement.BF],
    ['water', measurement.water],
    ['BMR', measurement.BMR],
    ['sFat', measurement.sFat],
    ['boneRisk', boneRisk],
  ];
}

/** BMI, osteoporosis index, static energy and the score, for members of 10 and over. */
function deriveFigures(
  group: Exclude<AgeGroup, 'young'>,
  measurement: Measurement,
  member: EvaluatedMember,
  growth: GrowthResult | null,
): DerivedFigures {
  setBodyAgeRange(member.age);
  const bmi = getBMI(measurement.weight, member.height);
  const boneRisk = osteoporosisIndex(measurement.weight, member.age);
  const energy = staticEnergy(measurement.weight, member.height, member.age, member.gender);
  const score =
    group === 'adult'
      ? getAdultScore(adultItems(measurement, bmi, boneRisk), member.gender)
      : getChildScore(
          olderChildItems(measurement, boneRisk),
          member.gender,
          growth ? getChildStandardNums(growth) : { low: 0, standard: 0, high: 0 },
        );
  return { bmi, boneRisk, staticEnergy: energy, score };
}

export function evaluateMeasurement(args: MemberArguments, measurement: Measurement): EvaluationResult {
  const group = ageGroupOf(args.age);
  const member = evaluatedMember();
  const growth = group === 'adult' ? null : getRangeAndSymbol(args.birthday, args.gender, args.height, measurement.weight);
  const figures = group === 'young' ? null : deriveFigures(group, measurement, member, growth);
  return {
    allData: buildWeighRecord(args.memberId, group, measurement, figures),
    adult: group === 'adult' && figures ? buildAdultView(measurement, figures, member) : null,
    child: growth ? buildChildView(measurement, growth, figures) : null,
    currentScore: figures ? figures.score : '',
  };
}
