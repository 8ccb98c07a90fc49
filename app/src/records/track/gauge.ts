// The ring gauge of the tracking screen: four fixed segments, the category of
// the period's average BMI with its word and pointer angle, and the centre texts.

export interface GaugeSegment {
  value: number;
  colour: string;
}

/** In drawing order. */
export const GAUGE_SEGMENTS: readonly GaugeSegment[] = [
  { value: 23, colour: '#ffaf6f' },
  { value: 18, colour: '#b93658' },
  { value: 14, colour: '#fe5f88' },
  { value: 45, colour: '#5dcdbf' },
];

/** The labels around the ring: the word and its BMI range. */
export const GAUGE_LABELS = [
  { word: '偏瘦', range: '<18.5', place: 'thin' },
  { word: '肥胖', range: '>28', place: 'obese' },
  { word: '微胖', range: '24-28', place: 'plump' },
  { word: '标准', range: '18.5-24', place: 'standard' },
] as const;

export interface GaugeCategory {
  index: 0 | 1 | 2 | 3;
  word: string;
  /** Degrees the pointer turns to. */
  angle: number;
}

const CATEGORIES: readonly GaugeCategory[] = [
  { index: 0, word: '偏瘦', angle: 110 },
  { index: 1, word: '标准', angle: 340 },
  { index: 2, word: '微胖', angle: 237 },
  { index: 3, word: '肥胖', angle: 180 },
];

/** The category of an average BMI; a missing or unreadable one counts as below 18.5. */
export function gaugeCategory(avgBmi: unknown): GaugeCategory {
  const bmi = Number(avgBmi);
  if (!Number.isFinite(bmi) || bmi < 18.5) return CATEGORIES[0];
  if (bmi < 24) return CATEGORIES[1];
  if (bmi < 28) return CATEGORIES[2];
  return CATEGORIES[3];
}

/** The average score as the gauge shows it: the smallest whole number not below it; null keeps the old one (zero or missing). */
export function gaugeScore(scoreAvg: unknown): number | null {
  const score = Number(scoreAvg);
  if (!Number.isFinite(score) || score === 0) return null;
  // 72.1 is 72.09999… in binary: round to hundredths first, so only a real fraction goes up.
  return Math.ceil(Math.round(score * 100) / 100);
}
