import type { WeighRecordRow } from '../weigh/weighRecord.table';
import { wallClockOffset } from './zoneOffset';

// A member's whole history as a file: one row per weighing, oldest first, the
// moment in ISO 8601 local time with the offset of the holder's time zone
// (a stored moment is the phone's wall-clock time), one column per indicator
// with its unit. CSV carries a byte order mark, so spreadsheet programs read
// it as UTF-8; JSON does not (JSON text never starts with one).

export type ExportFormat = 'csv' | 'json';

export const exportFormats: readonly ExportFormat[] = ['csv', 'json'];

type Column = {
  /** CSV header: the name the app shows, with the unit. */
  header: string;
  /** JSON field name, with the unit. */
  key: string;
  value(row: WeighRecordRow, zone: string | undefined): string | number | null;
};

const figure = (name: keyof WeighRecordRow) => (row: WeighRecordRow): number | null => {
  const value = row[name];
  return value === null || value === undefined ? null : Number(value);
};

const COLUMNS: Column[] = [
  { header: '时间', key: 'time', value: (row, zone) => isoLocalTime(row.weigh_time, zone) },
  { header: '体重(kg)', key: 'weight_kg', value: figure('weight') },
  { header: 'BMI', key: 'bmi', value: figure('bmi') },
  { header: '脂肪率(%)', key: 'fat_percentage_pct', value: figure('fat_percentage') },
  { header: '体水分(%)', key: 'body_water_pct', value: figure('body_water') },
  { header: '皮下脂肪(%)', key: 'subcutaneous_fat_pct', value: figure('subcutaneous_fat') },
  { header: '内脏脂肪(级)', key: 'visceral_fat_level', value: figure('visceral_fat') },
  { header: '肌肉量(%)', key: 'muscle_pct', value: figure('muscle') },
  { header: '骨量(kg)', key: 'bone_kg', value: figure('bone') },
  { header: '基础代谢(kcal)', key: 'metabolism_kcal', value: figure('metabolism') },
  { header: '静态能量消耗(kcal)', key: 'static_energy_kcal', value: figure('static_energy') },
  { header: '骨质疏松风险(指数)', key: 'osteoporotic_index', value: figure('osteoporotic') },
  { header: '身体年龄(岁)', key: 'body_age_years', value: figure('body_age') },
  { header: '健康评分(分)', key: 'score_points', value: figure('score') },
  { header: '体重变化(kg)', key: 'weight_change_kg', value: figure('weight_change') },
  { header: '数据状态', key: 'status', value: (row) => (Number(row.status) === 1 ? '正常' : '异常') },
];

const BOM = '\uFEFF';

function two(value: number): string {
  return String(Math.trunc(value)).padStart(2, '0');
}

/**
 * "2026-12-24T08:30:00+08:00" of a stored moment "2026-12-24 08:30:00", with
 * the offset of `zone` at that wall-clock time; without a zone (an app that
 * does not send one), the server's own zone.
 */
export function isoLocalTime(weighTime: string, zone?: string): string {
  const [date, time] = weighTime.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute, second] = time.split(':').map(Number);
  const offset =
    (zone === undefined ? null : wallClockOffset(zone, { year, month, day, hour, minute, second })) ??
    -new Date(year, month - 1, day, hour, minute, second).getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const size = Math.abs(offset);
  return `${date}T${time}${sign}${two(size / 60)}:${two(size % 60)}`;
}

function csvCell(value: string | number | null): string {
  if (value === null) return '';
  const cell = String(value);
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function exportCsv(rows: WeighRecordRow[], zone?: string): string {
  const lines = [COLUMNS.map((column) => csvCell(column.header)).join(',')];
  for (const row of rows) lines.push(COLUMNS.map((column) => csvCell(column.value(row, zone))).join(','));
  return BOM + lines.join('\r\n') + '\r\n';
}

export function exportJson(rows: WeighRecordRow[], zone?: string): string {
  return JSON.stringify(rows.map((row) => Object.fromEntries(COLUMNS.map((column) => [column.key, column.value(row, zone)]))));
}

export const exportTypes: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  json: 'application/json; charset=utf-8',
};

/** The file name offered for the download. */
export function exportFileName(memberId: number, format: ExportFormat): string {
  return `qelo-${memberId}-weighings.${format}`;
}
