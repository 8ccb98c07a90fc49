/*
 * Runs tables of mode, age, score and gender through `show`, and bare scores through
 * `getSuccessTips`, then compares the returned sentence exactly. Apart from one child case, the
 * sentences of the tip table are spelled out here, so rewording a tip there needs the same change
 * here. Scores sit on the band limits and just below them, because the lower limit belongs to a
 * band and the upper one does not.
 */
import { describe, expect, it } from 'vitest';
import { detectTips } from './detectTips';
import { childTips } from './tipTable';

const MEN_NEAR = '您的体质已经接近男神了，继续努力就能梦想成真！！';
const WOMEN_NEAR = '您的体质已经接近女神了，继续努力就能梦想成真！！';
const ADULT_TOP = '神体质、好身材，您值得拥有。go go go！！';
const ADULT_LOWEST = '您的身体状况简直不能忍.....接受现实还是改变自己，做出您的选择吧！！';
const CHILD_TOP = '身体棒棒的，还需要继续保持良好习惯。go go go！！';
const YOUNG = '没有健康的身体怎么打怪兽！要多吃蔬菜多锻炼！';
const PREGNANT = '好孕好心情！准妈妈请按照医生叮嘱定期检查！';

describe('show, adult panel', () => {
  // Adult bands stop below 100, so 100 finds no band and gives "", as do -1 and an empty score,
  // which is read as NaN instead of 0.
  it.each([
    [89.1, 0, MEN_NEAR],
    [89.1, 1, WOMEN_NEAR],
    ['89.1', 0, MEN_NEAR],
    [80.0, 0, MEN_NEAR],
    [90.0, 0, ADULT_TOP],
    [90.0, 1, ADULT_TOP],
    [98.2, 1, ADULT_TOP],
    [79.9, 0, '正在远离男神的体质了，运动起来吧！'],
    [60, 1, '正在远离女神的体质了，运动起来吧！'],
    [59.9, 0, ADULT_LOWEST],
    [0, 1, ADULT_LOWEST],
    [100, 0, ''],
    [-1, 0, ''],
    ['', 0, ''],
  ])('score %j, gender %s', (score, gender, tip) => {
    expect(detectTips.show(3, 35, score, gender)).toBe(tip);
  });
});

describe('show, child panel', () => {
  it.each([
    [12, 105.7, CHILD_TOP],
    [12, 100, CHILD_TOP],
    [17, 111.4, CHILD_TOP],
    [10, 94.3, CHILD_TOP],
    [12, 90.0, CHILD_TOP],
    [12, 89.9, '身体棒棒才是个好孩子，继续努力就能梦想成真！！'],
    [12, 80.0, '身体棒棒才是个好孩子，继续努力就能梦想成真！！'],
    [12, 60, '健康是革命的资本，忙碌的时候别忘记了锻炼身体！'],
    [12, 59.9, '没有健康的身体怎么打怪兽！加油！'],
    [12, '', ''],
    [8, '', YOUNG],
    [8, 95, YOUNG],
    [0, '', YOUNG],
    [18, 95, ''],
  ])('age %s, score %j', (age, score, tip) => {
    expect(detectTips.show(1, age, score, 0)).toBe(tip);
  });

  it('gives the top band of the children table from 100 on', () => {
    // 105.7 lies in no band, so the lookup gives "" and the child branch falls back to the last
    // entry; that entry must therefore stay the highest band.
    expect(detectTips.show(1, 12, 105.7, 1)).toBe(childTips[childTips.length - 1].text);
  });
});

describe('show, other modes', () => {
  it.each([0, 50, 98.2, ''])('a pregnant member gets her tip for the score %j', (score) => {
    expect(detectTips.show(2, 30, score, 1)).toBe(PREGNANT);
  });

  it.each([0, 4, -1])('mode %s gives no tip', (mode) => {
    expect(detectTips.show(mode, 35, 89.1, 0)).toBe('');
  });
});

describe('getSuccessTips', () => {
  const bands = [
    { from: 0, below: 10, text: 'a' },
    { from: 10, below: 20, text: 'b' },
  ];

  // NaN fails both comparisons of every band, so it ends at "" without a check of its own.
  it.each([
    [0, 'a'], [9.9, 'a'], [10, 'b'], [19.9, 'b'], [20, ''], [-0.1, ''], [NaN, ''],
  ])('%s → %j', (score, tip) => {
    expect(detectTips.getSuccessTips(bands, score)).toBe(tip);
  });
});
