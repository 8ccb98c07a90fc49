import type { MemberRecord } from '../../core/globalValue';
import { indicatorFigure, indicatorTextClass, NO_FIGURE } from '../../core/indicatorShown';
import { getRangeText, hasValue, setBodyAgeRange, type IndicatorValue, type RangeMember } from '../../core/ranges';
import type { HistoryRecord } from './historyList';
import { isNormalRecord } from './historyList';

// One weighing of the history as the screen shows it: the status line, the
// time line, the weight and every indicator with its range text, judged for
// the member in use (gender, and age for the body-age bands).

export interface IndicatorLine {
  key: string;
  label: string;
  value: string;
  unit: string;
  text: string;
  /** "detect-worse", "detect-standard", "detect-more" or "". */
  textClass: string;
}

export interface RecordView {
  status: string;
  time: string;
  weight: string;
  indicators: IndicatorLine[];
}

export const historyTexts = {
  title: '历史详情数据',
  empty: '暂无记录',
  normal: '数据正常',
  abnormal: '数据异常',
  delete: '删除',
  confirmDelete: '是否确定删除此数据？',
  abnormalEntry: (time: string) => `数据异常 ${time}`,
  exportCsv: '导出CSV',
  exportJson: '导出JSON',
  exported: '导出成功',
  exportFailed: '导出失败',
  noValue: '-',
  loadingMore: '正在加载更多记录…',
} as const;

type Line = readonly [key: string, field: string, label: string, unit: string];

/** Indicator key of the range table, record field, label and unit, in the order shown. */
const LINES: readonly Line[] = [
  ['BMI', 'bmi', 'BMI', ''],
  ['BF', 'fat_percentage', '脂肪率', '%'],
  ['water', 'body_water', '体水分', '%'],
  ['sFat', 'subcutaneous_fat', '皮下脂肪', '%'],
  ['inFat', 'visceral_fat', '内脏脂肪', '级'],
  ['staticEnergy', 'static_energy', '静态能量消耗', '卡路里'],
  ['BMR', 'metabolism', '基础代谢', '卡路里'],
  ['muscle', 'muscle', '肌肉量', '%'],
  ['bone', 'bone', '骨量', 'KG'],
  ['boneRisk', 'osteoporotic', '骨质疏松风险', ''],
  ['bodyAge', 'body_age', '身体年龄', ''],
];

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function classOf(key: string, text: string, rangeClass: string): string {
  return indicatorTextClass(key, text, rangeClass === '' ? '' : 'detect-' + rangeClass);
}

/** The member in use as the range texts judge it: gender, and age in whole years (NaN when unknown). */
export function rangeMemberOf(member: Partial<MemberRecord> | null): RangeMember {
  const age = member && hasValue(member.age as IndicatorValue) ? Number(member.age) : NaN;
  return { gender: Number(member?.gender ?? 0), age };
}

/** The view of one record; the body-age bands of the range table are set for the member's age first. */
export function recordView(record: HistoryRecord, member: Partial<MemberRecord> | null): RecordView {
  const judged = rangeMemberOf(member);
  setBodyAgeRange(judged.age);
  const indicators = LINES.map(([key, field, label, unit]): IndicatorLine => {
    const value = record[field] as IndicatorValue;
    // An indicator the weighing did not give (a young child's) reads "-", without a unit or a band.
    if (!hasValue(value)) return { key, label, unit: '', value: NO_FIGURE, text: NO_FIGURE, textClass: '' };
    if (key === 'staticEnergy') return { key, label, unit, value: indicatorFigure(value), text: '标准', textClass: 'detect-standard' };
    const [text, rangeClass] = getRangeText(key, value, judged, key === 'bone' ? (record.weight as IndicatorValue) : undefined);
    return { key, label, unit, value: indicatorFigure(value), text, textClass: classOf(key, text, rangeClass) };
  });
  return {
    status: isNormalRecord(record) ? historyTexts.normal : historyTexts.abnormal,
    time: shown(record.weigh_date_time),
    weight: shown(record.weight),
    indicators,
  };
}

/** No record shown: every line reads "-" (after the last record was deleted). */
export function emptyIndicators(): IndicatorLine[] {
  return LINES.map(([key, , label]) => ({ key, label, unit: '', value: NO_FIGURE, text: NO_FIGURE, textClass: '' }));
}

/** The delete question, naming the record: its moment and its weight on a second line. */
export function deleteQuestion(record: HistoryRecord): string {
  const weight = record.weight === undefined || record.weight === null || record.weight === '' ? '' : ` ${String(record.weight)}KG`;
  return `${historyTexts.confirmDelete}\n${shown(record.weigh_date_time)}${weight}`.trimEnd();
}
