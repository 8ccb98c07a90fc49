/*
 * Checks the energy arithmetic and the stored food and exercise lists. The first group needs no
 * store: it feeds numbers through amountEnergy and adds items up with totalEnergy. The "需摄入" cases
 * write a target and a last weighing under the keys of member 25, then read the result back
 * through energyNeeded. The last group covers the creation of an empty record and the merging of a
 * selection by item name.
 */
import { describe, expect, it } from 'vitest';
import { writeJson, writeText } from '../../core/localStore';
import { lastWeighKey, memberTargetKey, weightEnergyKey } from '../../core/storeKeys';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { amountEnergy, energyNeeded, loadEnergyRecord, mergeChosen, totalEnergy, type EnergyItem } from './energyRecord';

const fake = useFakePlatform();

const apple: EnergyItem = ['苹果', 104, 1, '个', 1];
const rice: EnergyItem = ['米饭', 116, 100, '克', 100];
const tofu: EnergyItem = ['豆腐', 35, 100, '克', 150];

describe('item energy', () => {
  // 35 × 150 ÷ 100 is 52.5 and gives 52: the fraction is cut, not rounded. Amounts may be text, as
  // the edit popup stores them, and text that is no number counts as 0.
  it.each([
    [35, 100, 150, 52],
    [35, 100, '150.0', 52],
    [116, 100, 100, 116],
    [104, 1, 2.5, 260],
    [29, 0.1, 0.3, 87],
    [175, 30, 45, 262],
    [100, 100, 0, 0],
    [100, 100, 'abc', 0],
  ])('%i kcal per %d with the amount %j gives %i', (kcal, unitAmount, amount, energy) => {
    expect(amountEnergy(kcal, unitAmount, amount)).toBe(energy);
  });

  it('sums whole item energies', () => {
    // Tofu adds 52, not 52.5, because items are truncated before they are summed.
    expect(totalEnergy([tofu, rice, apple])).toBe(52 + 116 + 104);
  });
});

describe('"需摄入"', () => {
  // A target weight keeps its decimals (55.5 × 30 = 1665), while a weighing is cut to whole
  // kilograms first (58 × 30 = 1740, not 1761). A target object without a weight gives 0 and does
  // not fall back to the weighing of 70.
  it.each([
    ['a target of 55.5 kg', { target: { target_weight: '55.5' } }, 1665],
    ['a target closed, a last weighing of 58.7 kg', { target: '', last: { weight: 58.7 } }, 1740],
    ['the server\'s empty target, a last weighing of 60 kg', { target: '[]', last: { weight: '60' } }, 1800],
    ['a target without a target weight', { target: { start_weight: '60' }, last: { weight: 70 } }, 0],
    ['a last weighing without a weight', { last: [] }, 0],
    ['an unreadable last weighing', { last: '{oops' }, 0],
    ['nothing stored', {}, 0],
  ])('%s gives %i', (_case, stored: { target?: unknown; last?: unknown }, needed) => {
    for (const [key, value] of [[memberTargetKey(25), stored.target], [lastWeighKey(25), stored.last]] as const) {
      // Strings go in raw, so that '', '[]' and '{oops' reach the parser exactly as written;
      // undefined leaves the key absent.
      if (typeof value === 'string') writeText(key, value);
      else if (value !== undefined) writeJson(key, value);
    }
    expect(energyNeeded('25')).toBe(needed);
  });
});

describe('the energy record', () => {
  it('is created empty and stored on the first visit, under the key without a separator', () => {
    expect(loadEnergyRecord('25')).toEqual({ food: [], sport: [] });
    expect(fake().store.read('weightEnergy25')).toBe('{"food":[],"sport":[]}');
    writeJson(weightEnergyKey(25), { food: [apple], sport: [] });
    expect(loadEnergyRecord('25')).toEqual({ food: [apple], sport: [] });
  });

  // Names alone decide what is a duplicate: the listed apple keeps '3.0' although the chosen one
  // carries 1.
  it.each([
    ['an empty list takes the selection', [], [apple, rice], [apple, rice]],
    ['new names are appended in order', [tofu], [apple, rice], [tofu, apple, rice]],
    ['a listed item keeps its stored amount', [[...apple.slice(0, 4), '3.0'] as EnergyItem], [apple, rice], [[...apple.slice(0, 4), '3.0'], rice]],
    ['an empty selection changes nothing', [tofu], [], [tofu]],
  ])('merging: %s', (_case, list, chosen, merged) => {
    expect(mergeChosen(list, chosen)).toEqual(merged);
  });
});
