// The sentences of encouragement shown after a measurement. Score bands
// include their lower bound and exclude their upper bound.

export interface TipBand {
  from: number;
  /**
   * Should equal the `from` of the next band: a score falling in a gap gets "", and where bands
   * overlap the earlier entry wins.
   */
  below: number;
  text: string;
}

const ADULT_LOWEST = '您的身体状况简直不能忍.....接受现实还是改变自己，做出您的选择吧！！';
const ADULT_TOP = '神体质、好身材，您值得拥有。go go go！！';

/**
 * No band is needed from 100 on: basal metabolism never counts standard, so an adult score reaches
 * at most (1000 + 80) ÷ 11 = 98.2.
 */
export const menTips: readonly TipBand[] = [
  { from: 0, below: 60, text: ADULT_LOWEST },
  { from: 60, below: 80, text: '正在远离男神的体质了，运动起来吧！' },
  { from: 80, below: 90, text: '您的体质已经接近男神了，继续努力就能梦想成真！！' },
  { from: 90, below: 100, text: ADULT_TOP },
];

export const womenTips: readonly TipBand[] = [
  { from: 0, below: 60, text: ADULT_LOWEST },
  { from: 60, below: 80, text: '正在远离女神的体质了，运动起来吧！' },
  { from: 80, below: 90, text: '您的体质已经接近女神了，继续努力就能梦想成真！！' },
  { from: 90, below: 100, text: ADULT_TOP },
];

/** Children aged 10 to 17. */
export const childTips: readonly TipBand[] = [
  { from: 0, below: 60, text: '没有健康的身体怎么打怪兽！加油！' },
  { from: 60, below: 80, text: '健康是革命的资本，忙碌的时候别忘记了锻炼身体！' },
  { from: 80, below: 90, text: '身体棒棒才是个好孩子，继续努力就能梦想成真！！' },
  { from: 90, below: 100, text: '身体棒棒的，还需要继续保持良好习惯。go go go！！' },
];

/**
 * Chosen by age alone, since members under 10 have no score to look up.
 */
export const youngChildTip = '没有健康的身体怎么打怪兽！要多吃蔬菜多锻炼！';

export const pregnantTip = '好孕好心情！准妈妈请按照医生叮嘱定期检查！';
