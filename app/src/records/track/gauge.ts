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

/**
 * The category of an average BMI; none for a period without a weighing (the
 * server's zero, or nothing): no BMI is no leanness.
 */
export function gaugeCategory(avgBmi: unknown): GaugeCategory | null {
  const bmi = avgBmi === null || avgBmi === undefined || avgBmi === '' ? NaN : Number(avgBmi);
  if (!Number.isFinite(bmi) || bmi <= 0) return null;
  if (bmi < 18.5) return CATEGORIES[0];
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

// Geometry of the dial, in px of the 200 × 200 ring box: its centre, the
// pointer from just outside the centre texts to the ring, the labels just
// outside the ring. Angles turn clockwise from the top, as the pointer does.
export const DIAL = { centre: 100, pointerFrom: 50, pointerTo: 88, labelRadius: 116 } as const;

/** A point at `radius` from the dial's centre in the direction `angle`, in px of the ring box. */
export function dialPoint(angle: number, radius: number): { x: number; y: number } {
  const turn = (angle * Math.PI) / 180;
  return { x: DIAL.centre + radius * Math.sin(turn), y: DIAL.centre - radius * Math.cos(turn) };
}

export interface GaugeLabel {
  word: string;
  range: string;
  place: string;
  /** Where the label's centre sits: at its category's pointer angle, outside the ring. */
  x: number;
  y: number;
}

const RANGES: Record<GaugeCategory['index'], { range: string; place: string }> = {
  0: { range: '<18.5', place: 'thin' },
  1: { range: '18.5-24', place: 'standard' },
  2: { range: '24-28', place: 'plump' },
  3: { range: '>28', place: 'obese' },
};

/** The labels around the ring, in the order 偏瘦, 肥胖, 微胖, 标准, each where its category's pointer points. */
export const GAUGE_LABELS: readonly GaugeLabel[] = [0, 3, 2, 1].map((index) => {
  const category = CATEGORIES[index];
  return { word: category.word, ...RANGES[category.index], ...dialPoint(category.angle, DIAL.labelRadius) };
});

// The ring itself: the segments as arcs of one circle in a 180 × 180 box,
// from the top clockwise in drawing order, the hole 78 % of the ring's width.
export const RING = { size: 180, outer: 90, hole: 0.78 } as const;

export interface RingArc {
  colour: string;
  /** The circle's radius (the middle of the ring) and the stroke's width. */
  radius: number;
  width: number;
  /** The stroke's dash (the arc, then the rest of the circle) and where it starts along the circle. */
  dash: string;
  offset: number;
}

/** The ring's arcs: each segment's share of the circle, in order, together the whole circle. */
export function ringArcs(segments: readonly GaugeSegment[] = GAUGE_SEGMENTS): RingArc[] {
  const inner = RING.outer * RING.hole;
  const radius = (RING.outer + inner) / 2;
  const width = RING.outer - inner;
  const circle = 2 * Math.PI * radius;
  const total = segments.reduce((sum, segment) => sum + segment.value, 0);
  let start = 0;
  return segments.map((segment) => {
    const length = total > 0 ? (segment.value / total) * circle : 0;
    const arc = { colour: segment.colour, radius, width, dash: `${length} ${circle - length}`, offset: -start };
    start += length;
    return arc;
  });
}
