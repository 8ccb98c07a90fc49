import { oneDecimalText } from './numberText';
import { hasValue, type IndicatorValue } from './ranges';

// How an indicator reads on every screen that shows one (the weighing
// screen's panels, the history, the body data slides): one rule for its
// figure and one for the colour of its range text.

export const NO_FIGURE = '-';

/**
 * The figure of an indicator: "-" when there is none; a number with at most
 * one decimal as it comes ("24.0", 1300, -0.5), a finer one rounded to one
 * decimal (1648.75 reads 1648.8); any other text as it is.
 */
export function indicatorFigure(value: unknown): string {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return NO_FIGURE;
  if (typeof value !== 'number' && typeof value !== 'string') return NO_FIGURE;
  const text = String(value).trim();
  if (!hasValue(value as IndicatorValue) || /^-?\d+(\.\d)?$/.test(text)) return text;
  return oneDecimalText(value) || text;
}

/**
 * The colour of the osteoporosis risk goes by the risk itself: a low risk is
 * good news, not a warning (the range table files it under "worse").
 */
const BONE_RISK_CLASSES: Readonly<Record<string, string>> = { 风险低: 'detect-standard', 中风险: 'detect-worse', 高风险: 'detect-more' };

/** The CSS class of an indicator's range text; `rangeClass` is the range table's ("detect-worse", …, or ""). */
export function indicatorTextClass(key: string, text: string, rangeClass: string): string {
  if (key === 'boneRisk' && Object.hasOwn(BONE_RISK_CLASSES, text)) return BONE_RISK_CLASSES[text];
  return rangeClass;
}
