/*
 * Holds the fixed content of the body data slides and works out which slide to open and where the
 * tab strip scrolls. The position in the array is the slide number: startSlide returns it,
 * tabStripLeft takes it, and the controller uses it to pair its slide views with these entries.
 * The controller first builds empty slides from the entries, then fills in values, bands and
 * advice once a weighing has been judged.
 */
import type { SlideKey } from './bodyDataStandard';
import bmiPicture from './images/bmi.svg';
import zflPicture from './images/zfl.svg';
import tsfPicture from './images/tsf.svg';
import pxzfPicture from './images/pxzf.svg';
import nzzfdjPicture from './images/nzzfdj.svg';
import jrlPicture from './images/jrl.svg';
import glPicture from './images/gl.svg';
import jtnlxhPicture from './images/jtnlxh.svg';
import jcdxPicture from './images/jcdx.svg';
import gzssfxPicture from './images/gzssfx.svg';

// The slides of the body data screen in order, with their tab names, the
// indicator of the adult set shown in the title, the explanatory paragraph,
// the picture and the advice text per band (in band order; the bone-loss
// risk texts run from high to low risk).

export type AdultKey = 'BMI' | 'BF' | 'water' | 'sFat' | 'inFat' | 'muscle' | 'bone' | 'staticEnergy' | 'BMR' | 'boneRisk';

/**
 * An entry ties two lookups together: `key` finds the band edges and names, `indicator` finds the
 * measured value in the evaluation result.
 */
export interface SlideText {
  key: SlideKey;
  tab: string;
  /**
   * Not the same name as `key`: the slide 'zfl', for example, shows the value found under 'BF'.
   */
  indicator: AdultKey;
  paragraph: string;
  picture: string;
  /**
   * Needs one text for each band name of the same key, since slideBar picks by band number and
   * shows an empty caption where a text is missing. For the falling bone-loss bands it counts from
   * the end: of three texts, band 0 gets the one at index 2.
   */
  advice: string[];
}

export const bodyDataTitle = '体质介绍';

/**
 * The index in the controller's state refers to this order, so moving an entry changes which slide
 * a number means.
 */
export const bodyIndicator: readonly SlideText[] = [
  {
    key: 'bmi',
    tab: 'BMI',
    indicator: 'BMI',
    picture: bmiPicture,
    paragraph: 'BMI（身体质量指数）是用体重（千克）除以身高（米）的平方得出的数值，是目前国际上常用的衡量人体胖瘦程度以及是否健康的一个标准。',
    advice: [
      '您的体重偏轻，建议适当丰富饮食、增加营养，并配合力量训练，健康地增加体重。',
      '您的体重很理想，请继续保持。标准腰围可按“身高（厘米）× 1/2 − 13”估算，单位为厘米。',
      '您的体重略微超标，建议调整饮食结构、养成良好的作息习惯，多做跑步、跳绳、球类等运动，健康减重。',
      '您已属于肥胖，建议控制饮食、改善生活习惯，坚持跑步、跳绳、打球等运动，健康地减轻体重。',
    ],
  },
  {
    key: 'zfl',
    tab: '脂肪率',
    indicator: 'BF',
    picture: zflPicture,
    paragraph: '脂肪率是人体内脂肪组织重量占体重的比例。与单看体重或BMI相比，它更能反映身体的胖瘦和健康状况。',
    advice: [
      '您的脂肪偏少，请注意营养均衡和消化吸收，多吃易消化的高蛋白食物，适当增加体重。',
      '您的脂肪率处于标准范围，请继续保持良好的饮食和运动习惯。',
      '您的脂肪略多，建议每天进行至少10分钟、最好20分钟以上的有氧运动，如散步、慢跑、游泳、爬楼梯、骑自行车。',
      '您体内脂肪过多，建议检查血压、血糖和肝功能，并立即开始科学减重。',
    ],
  },
  {
    key: 'tsf',
    tab: '体水分',
    indicator: 'water',
    picture: tsfPicture,
    paragraph: '体水分是人体内水分占体重的比例，与肌肉密切相关：肌肉约含70%的水分。体水分比例下降不利于健康，还会使脂肪比例升高。',
    advice: [
      '您的体水分偏低，请按时吃饭、及时补充足够的水分。',
      '您的体水分处于标准范围，请适量饮水、坚持运动、均衡饮食。',
      '您的体水分偏高，说明细胞活跃、消化良好，请继续保持。',
    ],
  },
  {
    key: 'pxzf',
    tab: '皮下脂肪',
    indicator: 'sFat',
    picture: pxzfPicture,
    paragraph: '皮下脂肪是储存在皮肤下面的脂肪组织，通过测量皮下脂肪可以推算出全身的脂肪含量。',
    advice: [
      '适量的皮下脂肪能保护内脏器官，您的皮下脂肪偏少，建议多摄入蛋白质和能量。',
      '您的皮下脂肪处于标准范围，请继续保持运动和合理饮食。',
      '皮下脂肪过多是外形显胖的主要原因，建议在有氧运动之外增加肌肉训练。',
    ],
  },
  {
    key: 'nzzfdj',
    tab: '内脏脂肪等级',
    indicator: 'inFat',
    picture: nzzfdjPicture,
    paragraph: '内脏脂肪是围绕在腹腔内各器官周围的脂肪，内脏脂肪等级反映这类脂肪的多少。',
    advice: [
      '您的内脏脂肪处于标准水平，请继续保持合理饮食和适量运动。',
      '您的内脏脂肪偏高，暂时还没有太大风险，请注意控制饮食、加强运动。',
      '您的内脏脂肪严重超标，患心脏病、高血压、高血脂和2型糖尿病的风险很高，请立即控制体重。',
    ],
  },
  {
    key: 'jrl',
    tab: '肌肉量',
    indicator: 'muscle',
    picture: jrlPicture,
    paragraph: '肌肉是去脂体重的一部分。肌肉越多，基础代谢越高，消耗的能量也越多。',
    advice: [
      '您的肌肉量低于理想范围，这往往与活动少、缺乏运动有关，还会降低基础代谢，请多运动。',
      '您的肌肉量处于标准范围，请继续坚持运动、合理饮食。',
      '您的肌肉量偏高，属于运动型体格，身体强壮。',
    ],
  },
  {
    key: 'gl',
    tab: '骨量',
    indicator: 'bone',
    picture: glPicture,
    paragraph: '骨量是人体骨骼组织的重量，是反映骨骼健康状况的重要指标。',
    advice: [
      '您的骨量偏低，可能与钙摄入不足、运动少或过度节食有关，请多补充钙质、多晒太阳、多运动。',
      '您的骨量处于标准范围，请继续保持合理饮食和适量运动。',
      '您的骨骼矿物质含量偏高，请警惕肾结石和低血压，避免过量摄入钙质。',
    ],
  },
  {
    key: 'jtnlxh',
    tab: '静态能量消耗',
    indicator: 'staticEnergy',
    picture: jtnlxhPicture,
    paragraph: '静态能量消耗（REE）是人体在安静状态下维持生命所需的最少能量。',
    advice: ['您的静态能量消耗处于标准水平，请保持健康饮食，坚持有氧运动。'],
  },
  {
    key: 'jcdx',
    tab: '基础代谢',
    indicator: 'BMR',
    picture: jcdxPicture,
    paragraph: '基础代谢是人体在清醒且完全静息的状态下，维持所有器官正常运转所需的最少能量。',
    advice: [
      '您的基础代谢低于标准，轻松而持续的运动可以提高基础代谢，而节食会使它降低。',
      '您的基础代谢已达标，请每天坚持适量的运动。',
    ],
  },
  {
    key: 'gzssfx',
    tab: '骨质疏松风险',
    indicator: 'boneRisk',
    picture: gzssfxPicture,
    paragraph: '骨质疏松是单位体积内骨量减少、骨组织变得疏松的疾病，会引起疼痛，并容易导致骨折。',
    advice: [
      '您患骨质疏松的风险较高，请多晒太阳、多补充钙质、坚持有氧运动，并定期检测骨密度。',
      '您的骨质疏松风险较低，做得不错，请继续保持良好的生活习惯。',
      '您的骨质疏松风险低，请继续保持健康饮食和有氧运动。',
    ],
  },
];

/** The slide to start on: the one whose key is `dataType`, else the first. */
export function startSlide(dataType: unknown): number {
  // The comparison is strict: undefined or an unknown name such as 'stnl' matches nothing and
  // gives -1.
  const index = bodyIndicator.findIndex((slide) => slide.key === dataType);
  return index === -1 ? 0 : index;
}

/** Where the tab strip's left edge goes after a change to slide `index`: 0.3 × screen width × (index − 1). */
export function tabStripLeft(index: number, screenWidth: number): number {
  // At a width of 400, one slide further shifts the strip by 120: slide 1 gives 0 and slide 6
  // gives 600. Slide 0 gives -120, as the result is not limited to 0 here.
  return 0.3 * screenWidth * (index - 1);
}
