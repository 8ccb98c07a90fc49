import { indicatorFigure, indicatorTextClass } from '../../core/indicatorShown';
import type { AdultView, ChildView, IndicatorItem, ValueCell } from '../../core/ranges';

// The cells of the result panels, each with the indicator code that its tap
// passes to the body data screen. Cells without an indicator of their own
// (score, age, height, weight) pass a code the body data screen does not know.

export interface PanelCell {
  /** The `dataType` of the body data screen. */
  code: string;
  /** The small line under the value. */
  caption: string;
  /** The big line, when the cell has one. */
  value?: string;
  /** The range text, coloured by `textClass`. */
  text?: string;
  textClass?: string;
}

export const noIndicatorCode = { score: 'score', age: 'age', height: 'height', weight: 'weight' } as const;

export function bodyDataPath(code: string): string {
  return '/bodyData/' + encodeURIComponent(code);
}

const shown = (cell: ValueCell | IndicatorItem | undefined): string => indicatorFigure(cell?.value);

function ranged(code: string, caption: string, item: IndicatorItem | undefined): PanelCell {
  return { code, caption, text: item?.text ?? '-', textClass: item?.class ?? '' };
}

function boneRiskClass(item: IndicatorItem | undefined): string {
  return indicatorTextClass('boneRisk', item?.text ?? '', item?.class ?? '');
}

/** The adult panel's grid. */
export function adultCells(view: AdultView): PanelCell[] {
  return [
    { code: noIndicatorCode.score, caption: '健康评分', value: `${shown(view.score)} 分` },
    { code: 'stnl', caption: '身体年龄', value: `${shown(view.bodyAge)} 岁`, text: view.bodyAge.text, textClass: view.bodyAge.class },
    // The figure beside its band text.
    { ...ranged('bmi', 'BMI', view.BMI), value: shown(view.BMI) },
    ranged('zfl', `脂肪率 (${shown(view.BF)}%)`, view.BF),
    ranged('tsf', `体水分 (${shown(view.water)}%)`, view.water),
    ranged('pxzf', `皮下脂肪 (${shown(view.sFat)}%)`, view.sFat),
    ranged('nzzfdj', `内脏脂肪等级 ${shown(view.inFat)}级`, view.inFat),
    ranged('jrl', `肌肉量 ${shown(view.muscle)}%`, view.muscle),
    ranged('gl', `骨量 ${shown(view.bone)}KG`, view.bone),
    ranged('jtnlxh', `静态能量消耗${shown(view.staticEnergy)}卡路里`, view.staticEnergy),
    ranged('jcdx', `基础代谢${shown(view.BMR)}卡路里`, view.BMR),
    { ...ranged('gzssfx', `骨质疏松风险${shown(view.boneRisk)}`, view.boneRisk), textClass: boneRiskClass(view.boneRisk) },
  ];
}

/** The child panel's result boxes: the score from 10 years on, the height under 10, the weight always. */
export function childResultBoxes(view: ChildView, age: number, height: unknown): PanelCell[] {
  const boxes: PanelCell[] = [];
  if (age >= 10) boxes.push({ code: noIndicatorCode.score, caption: '健康评分', value: shown(view.score), text: '分' });
  if (age < 10) boxes.push({ code: noIndicatorCode.height, caption: '身高', value: height === undefined || height === null || height === '' ? '-' : String(height), text: 'cm' });
  boxes.push({ code: noIndicatorCode.weight, caption: '体重', value: shown(view.weight), text: 'KG' });
  return boxes;
}

/** The child panel's grid: age and the growth standards; from 10 years on the body items too. */
export function childCells(view: ChildView, age: number): PanelCell[] {
  const cells: PanelCell[] = [
    { code: noIndicatorCode.age, caption: '年龄', value: `${Number.isFinite(age) ? age : '-'}岁` },
    { code: 'tlpjsg', caption: '同龄平均身高', value: `${shown(view.heightRange)}cm`, text: view.heightSign.value, textClass: view.heightSign.class },
    { code: 'tlpjtz', caption: '同龄平均体重', value: `${shown(view.weightRange)}KG`, text: view.weightSign.value, textClass: view.weightSign.class },
  ];
  if (age >= 10) {
    cells.push(
      { ...ranged('pxzf', '皮下脂肪', view.sFat), value: `${shown(view.sFat)}%` },
      { ...ranged('zfl', '脂肪率', view.BF), value: `${shown(view.BF)}%` },
      { ...ranged('tsf', '体水分', view.water), value: `${shown(view.water)}%` },
      { ...ranged('jtnlxh', '静态能量消耗', view.staticEnergy), value: `${shown(view.staticEnergy)}卡路里` },
      { ...ranged('jcdx', '基础代谢', view.BMR), value: `${shown(view.BMR)}卡路里` },
    );
  }
  return cells;
}

/** Children of 10 and under get the picture with the two watchwords. */
export function showsChildPicture(age: number): boolean {
  return age <= 10;
}
