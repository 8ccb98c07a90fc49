import { oneDecimalText } from '../../core/numberText';

// The weight change on a family row: with its arrow, up for a rise and down
// for a fall, no arrow for no change, and "-" with no arrow for a member who
// has never been weighed (the server then sends no change and no date).

export interface RowWeightChange {
  text: string;
  arrow: '↑' | '↓' | '';
  trend: 'rise' | 'fall' | 'none';
}

const NOT_WEIGHED: RowWeightChange = { text: '-', arrow: '', trend: 'none' };

export function rowWeightChange(change: unknown, friendlyDate: unknown): RowWeightChange {
  if (friendlyDate === undefined || friendlyDate === null || friendlyDate === '') return NOT_WEIGHED;
  if (typeof change !== 'number' && typeof change !== 'string') return NOT_WEIGHED;
  const value = change === '' ? NaN : Number(change);
  if (!Number.isFinite(value)) return NOT_WEIGHED;
  const text = oneDecimalText(value);
  if (Number(text) > 0) return { text, arrow: '↑', trend: 'rise' };
  if (Number(text) < 0) return { text, arrow: '↓', trend: 'fall' };
  return { text: oneDecimalText(0), arrow: '', trend: 'none' };
}
