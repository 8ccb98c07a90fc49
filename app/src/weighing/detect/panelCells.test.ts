/*
 * Checks the texts and colours that the adult result panel derives from a view of indicator
 * values, and the sentence that compares an unusual weight with the previous one. These are pure
 * functions, so the tests need no platform or timers: they build a view, pick a cell by its
 * indicator code and compare.
 */
import { describe, expect, it } from 'vitest';
import { getClearAdultView, type AdultView } from '../../core/ranges';
import { unusualWeightsText } from './detectTexts';
import { adultCells } from './panelCells';

const cell = (code: string, view = getClearAdultView()) => adultCells(view).find((entry) => entry.code === code);

describe('adult panel cells', () => {
  it('show the BMI figure beside its band text', () => {
    const view = { ...getClearAdultView(), BMI: { value: '22.9', text: '标准', class: 'detect-standard' } };
    expect(cell('bmi', view)).toMatchObject({ value: '22.9', text: '标准', textClass: 'detect-standard', caption: 'BMI' });
  });

  // A low figure falls in the "worse" range class, but a low bone risk is good news, so the colour
  // follows the risk text. Without a risk text there is no colour.
  it.each([
    ['风险低', 'detect-worse', 'detect-standard'],
    ['中风险', 'detect-standard', 'detect-worse'],
    ['高风险', 'detect-more', 'detect-more'],
    ['-', '', ''],
  ])('colour the bone risk %s by the risk, not by its range class %s', (text, rangeClass, shown) => {
    const view = { ...getClearAdultView(), boneRisk: { value: '0.4', text, class: rangeClass } };
    expect(cell('gzssfx', view)?.textClass).toBe(shown);
  });
});

describe('the weights of the unusual-data question', () => {
  // The previous weight is worked back from the change: 63 - 3.0 = 60.0, and 57.4 - (-2.6) = 60.0.
  // A missing or non-numeric part gives empty text.
  it.each([
    [63, '3.0', '上次 60.0KG，本次 63.0KG'],
    ['57.4', '-2.6', '上次 60.0KG，本次 57.4KG'],
    [63, '', ''],
    ['', '3.0', ''],
    [63, 'x', ''],
  ])('weight %j with change %j: %j', (weight, change, text) => {
    expect(unusualWeightsText(weight, change)).toBe(text);
  });
});

describe('the adult panel by the shared indicator rule', () => {
  it('the weighing screen shows the static energy with the history\'s precision', () => {
    const item = (value: number | string, text = '标准', cls = 'detect-standard') => ({ value, text, class: cls });
    const view = {
      score: { value: '76.4' }, bodyAge: item(30), BMI: item('22.9'), BF: item(18), water: item(55), sFat: item(12), inFat: item(6),
      muscle: item(47), bone: item(2.9), staticEnergy: item(1648.75), BMR: item(1600), boneRisk: item(-0.5, '风险低', 'detect-worse'),
    } as unknown as AdultView;
    const cells = adultCells(view);
    // 1648.75 is shown with one decimal, as 1648.8.
    expect(cells.find((cell) => cell.code === 'jtnlxh')?.caption).toBe('静态能量消耗1648.8卡路里');
    expect(cells.find((cell) => cell.code === 'gzssfx')?.textClass).toBe('detect-standard');
  });
});
