import { oneDecimalText } from '../core/numberText';

// The two number formats the layouts apply when they show a value.

/** The whole-number part of a value: its optional sign and leading digits (12.7 → 12, −3.5 → −3); NaN without digits. */
export function singleNumber(value: unknown): number {
  const match = /^\s*([+-]?\d+)/.exec(String(value ?? ''));
  return match ? Number(match[1]) : NaN;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const ZERO_TEXTS = new Set(['', '0', '-', 'NaN']);

/** "0" for nothing, 0, "-", "NaN" and anything that is not a number; else the value to the nearest tenth ("2.0", "-0.5"). */
export function formatNumber(value: unknown): string {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? oneDecimalText(value) : '0';
  if (typeof value !== 'string') return '0';
  const text = value.trim();
  if (ZERO_TEXTS.has(text) || !DECIMAL.test(text) || !Number.isFinite(Number(text))) return '0';
  return oneDecimalText(text);
}
