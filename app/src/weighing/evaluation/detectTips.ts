// Choosing the tip line after a measurement, by panel mode, age, score and gender.

import { childTips, menTips, pregnantTip, womenTips, youngChildTip, type TipBand } from './tipTable';

/** Panel modes of the weighing screen. */
export const panelMode = { child: 1, pregnant: 2, adult: 3 } as const;

/** The first band with from ≤ score < below; "" when none holds the score. */
export function getSuccessTips(bands: readonly TipBand[], score: number | string): string {
  const value = typeof score === 'string' && score.trim() === '' ? NaN : Number(score);
  const band = bands.find((candidate) => candidate.from <= value && value < candidate.below);
  return band ? band.text : '';
}

/** Children of 10 to 17 can score 100 or more; such a score gets the top band. */
function childTip(score: number | string): string {
  const tip = getSuccessTips(childTips, score);
  if (tip !== '') return tip;
  return Number(score) >= childTips[childTips.length - 1].below ? childTips[childTips.length - 1].text : '';
}

/**
 * The tip for a finished measurement. Child panel: the children's bands from
 * 10 to 17, the fixed tip under 10, nothing from 18. Pregnant panel: the fixed
 * tip. Adult panel: the bands of the gender (1 women, otherwise men). Any other
 * mode, or a score in no band: "".
 */
export function show(mode: number, age: number, score: number | string, gender: number): string {
  if (mode === panelMode.child) {
    if (age >= 10 && age < 18) return childTip(score);
    return age < 10 ? youngChildTip : '';
  }
  if (mode === panelMode.pregnant) return pregnantTip;
  if (mode === panelMode.adult) return getSuccessTips(Number(gender) === 1 ? womenTips : menTips, score);
  return '';
}

export const detectTips = { show, getSuccessTips };
