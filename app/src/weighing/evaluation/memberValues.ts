// The values of the weighed member that the evaluation works with: height,
// age and gender as the weighing screen left them in the scale-link state.

import { bleValue } from '../../scale/bleValue';
import { getRangeText, hasValue, type IndicatorValue, type RangePair } from '../../core/ranges';

/** Height in cm, age in whole years, gender 0 male or 1 female; NaN where unknown. */
export interface EvaluatedMember {
  height: number;
  age: number;
  gender: number;
}

function numberOrNaN(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return NaN;
  return hasValue(value) ? Number(value) : NaN;
}

/** The weighed member's values; all NaN before the weighing screen has set them. */
export function evaluatedMember(): EvaluatedMember {
  const info = bleValue.userInfo;
  return {
    height: numberOrNaN(info?.height),
    age: numberOrNaN(info?.age),
    gender: numberOrNaN(info?.gender),
  };
}

/** The range text of a value for the weighed member; `weight` selects the bone mass band. */
export function getMemberRangeText(key: string, value: IndicatorValue, weight?: IndicatorValue): RangePair {
  const member = evaluatedMember();
  return getRangeText(key, value, { gender: member.gender, age: member.age }, weight);
}
