import { DAY_MS, parseDate } from '../../core/dates';
import { cleanDecimal, decimalDifference } from '../../core/numberText';

// The daily energy advice of a weight target: how much energy to burn by
// exercise and how much to eat per day to get from the start weight to the
// target weight within the period.

export const KCAL_PER_KG = 7500;
export const KCAL_PER_TARGET_KG = 30;
/** The weights a target may hold, as the server takes them. */
export const TARGET_WEIGHT_RANGE = { min: 2, max: 300 } as const;

/** The server's words for a target it would refuse. */
export const targetProblemTexts = {
  weight: '目前体重和目标体重须为2至300公斤之间的数字',
  period: '结束时间须晚于开始时间',
} as const;

/** The target record as the form and the local store hold it. */
export interface TargetRecord {
  start_weight: string;
  target_weight: string;
  start_time: string;
  end_time: string;
}

export interface TargetAdvice {
  visible: boolean;
  exerciseWord: '多' | '少';
  exerciseFigure: number;
  intakeWord: '多' | '少';
  intakeFigure: number;
}

const HIDDEN: TargetAdvice = { visible: false, exerciseWord: '多', exerciseFigure: 0, intakeWord: '少', intakeFigure: 0 };

const positive = (text: string): boolean => text.trim() !== '' && Number(text) > 0;
const inRange = (text: string): boolean => Number(text) >= TARGET_WEIGHT_RANGE.min && Number(text) <= TARGET_WEIGHT_RANGE.max;

/** Why the server would refuse the filled-in target (weights outside 2-300 kg, an end not after the start), or null. */
export function targetProblem(record: TargetRecord): string | null {
  if (!inRange(String(record.start_weight ?? '')) || !inRange(String(record.target_weight ?? ''))) return targetProblemTexts.weight;
  const from = parseDate(record.start_time).getTime();
  const to = parseDate(record.end_time).getTime();
  if (!(from < to)) return targetProblemTexts.period;
  return null;
}

/**
 * `countTarget`: the advice for the four values, hidden unless both weights
 * are ones the server takes (2-300 kg) and the start lies before the end.
 */
export function countTarget(record: TargetRecord): TargetAdvice {
  const start = String(record.start_weight ?? '');
  const target = String(record.target_weight ?? '');
  if (!positive(start) || !positive(target) || !record.start_time || !record.end_time) return HIDDEN;
  if (!inRange(start) || !inRange(target)) return HIDDEN;
  const from = parseDate(record.start_time).getTime();
  const to = parseDate(record.end_time).getTime();
  if (Number.isNaN(from) || Number.isNaN(to) || from >= to) return HIDDEN;
  const days = (to - from) / DAY_MS;
  // The weight difference on its decimal digits: 65.3 − 60.1 is 5.2, not 5.199999.
  const change = Math.trunc(cleanDecimal((decimalDifference(target, start) * KCAL_PER_KG) / days));
  const intake = Math.trunc(cleanDecimal(Number(target) * KCAL_PER_TARGET_KG));
  const gaining = Number(target) >= Number(start);
  // 0 − 0 would show "-0"; the figure is a plain 0 then.
  const exercise = (gaining ? change : -change) || 0;
  return { visible: true, exerciseWord: gaining ? '多' : '少', exerciseFigure: exercise, intakeWord: gaining ? '少' : '多', intakeFigure: intake };
}

export const adviceTexts = {
  lead: '您如果想达到这样的目标，建议您',
  exercise: (advice: TargetAdvice) => `每天运动消耗能量不${advice.exerciseWord}于${advice.exerciseFigure}卡路里`,
  intake: (advice: TargetAdvice) => `每天摄入能量不${advice.intakeWord}于${advice.intakeFigure}卡路里`,
};

const ONE_DECIMAL_NUMBER = /^\d+(\.\d?)?$/;
const FIRST_NUMBER = /\d+(\.\d)?/;

/**
 * The weight field's filter on key release and paste: a comma counts as the
 * decimal point ("65,5" is 65.5); a number with at most one decimal stays as
 * typed ("0" and "12." too); anything else becomes its first such number
 * (12.34 → 12.3), or empty text when it holds no digit or that number is zero
 * ("0a", "0.0x").
 */
export function filterWeightInput(typed: string): string {
  const text = typed.replace(/[,，]/g, '.');
  if (ONE_DECIMAL_NUMBER.test(text)) return text;
  const match = FIRST_NUMBER.exec(text);
  if (!match || Number(match[0]) === 0) return '';
  return match[0];
}
