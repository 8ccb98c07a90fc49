import { reactive } from 'vue';
import type { IndicatorValue } from './ranges';

// The account holder's last weight and weight change, as the member side bar
// shows them. The side bar fills them when it opens; the weighing screen
// writes them again after it stored a weighing of the holder.

export const holderWeight = reactive({ weight: '' as IndicatorValue, weightChange: '' as number | string });

export function showHolderWeight(weight: IndicatorValue, weightChange: number | string): void {
  holderWeight.weight = weight;
  holderWeight.weightChange = weightChange;
}
