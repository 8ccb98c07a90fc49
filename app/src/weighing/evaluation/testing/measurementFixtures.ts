import type { WeighResult } from '../../../scale/bleValue';

// Measurements that tests weigh.

/** A man of 35, 175 cm tall: every figure the scale measures, without the slot and the time. */
export const MAN_OF_35_FIGURES: Omit<WeighResult, 'weigh_id' | 'weigh_time'> = {
  weight: 70,
  BF: 18,
  water: 55,
  muscle: 47,
  bone: 2.9,
  BMR: 1600,
  sFat: 12,
  inFat: 6,
  bodyAge: 33,
};
