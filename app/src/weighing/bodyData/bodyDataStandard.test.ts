/*
 * Checks which band a value falls in, and that the bar built by slideBar marks that band and
 * carries its advice. The bars are built with the texts of the real slide table, so edges, names
 * and advice are tested together. The second group covers the slide table itself, the starting
 * slide and the position of the tab strip.
 */
import { describe, expect, it } from 'vitest';
import { slideBar } from '../bodyDataCtrl';
import { bandIndex, boundariesFor, COLOURS, type SlideKey } from './bodyDataStandard';
import { bodyIndicator, startSlide, tabStripLeft } from './bodyDataTexts';

const advice = (key: SlideKey): string[] => bodyIndicator.find((slide) => slide.key === key)?.advice ?? [];

describe('band lookup', () => {
  // A value on a rising edge belongs to the band above it, so 18.5 is already in the second BMI
  // band. The bone-loss edges fall and are compared with >, so -1 itself lands in the second band
  // and -4 in the last.
  it.each<[SlideKey, unknown, number, string]>([
    ['bmi', 18.4, 0, '偏瘦'],
    ['bmi', 18.5, 0, '标准'],
    ['bmi', 23.9, 0, '标准'],
    ['bmi', 24, 0, '微胖'],
    ['bmi', '28', 1, '肥胖'],
    ['zfl', 15.9, 1, '偏瘦'],
    ['zfl', 16, 1, '标准'],
    ['zfl', 25, 1, '微胖'],
    ['zfl', 25, 0, '肥胖'],
    ['zfl', 30, 1, '肥胖'],
    ['tsf', 53.6, 0, '标准'],
    ['tsf', 53, 1, '偏高'],
    ['nzzfdj', 5, 0, '标准'],
    ['nzzfdj', 7, 0, '偏高'],
    ['nzzfdj', 14, 1, '严重超标'],
    ['gl', 2.9, 0, '标准'],
    ['gl', 2.9, 1, '偏高'],
    ['jcdx', 1510, 0, '达标'],
    ['jcdx', 1509, 0, '未达标'],
    ['jcdx', 1120, 1, '达标'],
    ['gzssfx', -0.5, 0, '风险低'],
    ['gzssfx', -1, 0, '中风险'],
    ['gzssfx', -3.9, 1, '中风险'],
    ['gzssfx', -4, 0, '高风险'],
  ])('%s %s (gender %i) marks "%s"', (key, value, gender, name) => {
    const bar = slideBar(key, value, gender, advice(key));
    expect(bar.bands.filter((band) => band.marked).map((band) => band.name)).toEqual([name]);
  });

  // The band names run from low risk to high, the texts from high to low, so the text index is 2
  // minus the band: -4 is band 2 and takes text 0.
  it.each([
    [-1, '中风险', 1],
    [-0.5, '风险低', 2],
    [-4, '高风险', 0],
  ])('bone-loss risk %s shows the advice stored at %s\'s reversed place', (value, name, textIndex) => {
    const bar = slideBar('gzssfx', value, 0, advice('gzssfx'));
    expect(bar.bands.find((band) => band.marked)?.name).toBe(name);
    expect(bar.caption).toBe(advice('gzssfx')[textIndex]);
  });

  it('marks a visceral fat level of 5 in the first band, green, with the first advice', () => {
    const bar = slideBar('nzzfdj', 5, 0, advice('nzzfdj'));
    expect(bar.bands[0]).toEqual({ name: '标准', colour: COLOURS[2], marked: true });
    expect(bar.caption).toBe(advice('nzzfdj')[0]);
  });

  it('gives a woman the common BMI edges and her own body fat edges', () => {
    expect(boundariesFor('bmi', 1)).toEqual([18.5, 24, 28]);
    expect(boundariesFor('zfl', 1)).toEqual([16, 25, 30]);
    expect(boundariesFor('zfl', 0)).toEqual([13, 21, 25]);
  });

  it.each([null, undefined, '', '-', 'abc'])('marks nothing for the value %j', (value) => {
    expect(bandIndex('bmi', value, 0)).toBeNull();
    expect(slideBar('bmi', value, 0, advice('bmi'))).toEqual({ boundaries: [], bands: [], caption: '' });
  });

  it('always shows one marked "标准" band for the static energy', () => {
    // slideBar answers for this key before it looks up a band, so even null gets the fixed one.
    expect(slideBar('jtnlxh', null, 0, advice('jtnlxh'))).toEqual({ boundaries: [], bands: [{ name: '标准', colour: COLOURS[1], marked: true }], caption: advice('jtnlxh')[0] });
  });
});

describe('slides', () => {
  it('has the ten slides in order, each with a paragraph and one advice per band', () => {
    expect(bodyIndicator.map((slide) => slide.tab)).toEqual(['BMI', '脂肪率', '体水分', '皮下脂肪', '内脏脂肪等级', '肌肉量', '骨量', '静态能量消耗', '基础代谢', '骨质疏松风险']);
    for (const slide of bodyIndicator) {
      expect(slide.paragraph.length).toBeGreaterThan(10);
      // 0 counts as a real value, so slideBar returns the whole bar; null would leave no bands to
      // count.
      expect(slide.advice).toHaveLength(slide.key === 'jtnlxh' ? 1 : slideBar(slide.key, 0, 0, slide.advice).bands.length);
    }
  });

  it.each([
    ['gl', 6],
    ['gzssfx', 9],
    ['stnl', 0],
    [undefined, 0],
  ])('starts on the slide of %s: %i', (dataType, index) => {
    expect(startSlide(dataType)).toBe(index);
  });

  it('scrolls the tab strip to 0.3 × width × (index − 1)', () => {
    expect(tabStripLeft(0, 400)).toBe(-120);
    expect(tabStripLeft(6, 400)).toBe(600);
  });
});
