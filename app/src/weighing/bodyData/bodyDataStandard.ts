// The fixed bands of the body data slides: per indicator the band edges (by
// gender where they differ: male, female), the band names and their colour
// classes, and where a value falls. The bone-loss risk bands fall: they run
// from high values to low.

export type SlideKey = 'bmi' | 'zfl' | 'tsf' | 'pxzf' | 'nzzfdj' | 'jrl' | 'gl' | 'jtnlxh' | 'jcdx' | 'gzssfx';

/** 1 yellow, 2 green (standard), 3 pink, 4 red. */
export type ColourClass = 1 | 2 | 3 | 4;

export const COLOURS: Record<ColourClass, string> = { 1: '#ffc028', 2: '#5dcdbf', 3: '#ff6f92', 4: '#d42933' };

export interface BandStandard {
  /** Rising band edges, or for a gender split [male, female]. The falling table lists its edges as they fall. */
  boundaries: number[] | [number[], number[]];
  names: string[];
  colours: ColourClass[];
  falling?: boolean;
}

const FOUR = ['偏瘦', '标准', '微胖', '肥胖'];
const LOW_STANDARD_HIGH = ['偏低', '标准', '偏高'];

export const bodyDataStandard: Record<SlideKey, BandStandard> = {
  bmi: { boundaries: [18.5, 24, 28], names: FOUR, colours: [1, 2, 3, 4] },
  zfl: { boundaries: [[13, 21, 25], [16, 25, 30]], names: FOUR, colours: [1, 2, 3, 4] },
  tsf: { boundaries: [[53.6, 57], [49.5, 52.9]], names: LOW_STANDARD_HIGH, colours: [1, 2, 3] },
  pxzf: { boundaries: [[8.6, 16.7], [18.5, 26.7]], names: LOW_STANDARD_HIGH, colours: [1, 2, 3] },
  nzzfdj: { boundaries: [7, 14], names: ['标准', '偏高', '严重超标'], colours: [2, 3, 4] },
  jrl: { boundaries: [[44, 52.4], [36.5, 42.5]], names: LOW_STANDARD_HIGH, colours: [1, 2, 3] },
  gl: { boundaries: [[2.8, 3], [2.4, 2.6]], names: LOW_STANDARD_HIGH, colours: [1, 2, 3] },
  jtnlxh: { boundaries: [], names: ['标准'], colours: [1] },
  jcdx: { boundaries: [[1510], [1120]], names: ['未达标', '达标'], colours: [1, 2] },
  gzssfx: { boundaries: [-1, -4], names: ['风险低', '中风险', '高风险'], colours: [1, 2, 3], falling: true },
};

function isSplit(boundaries: BandStandard['boundaries']): boundaries is [number[], number[]] {
  return Array.isArray(boundaries[0]);
}

/** The band edges for a gender (0 male, 1 female; anything else counts as male). */
export function boundariesFor(key: SlideKey, gender: unknown): number[] {
  const { boundaries } = bodyDataStandard[key];
  if (!isSplit(boundaries)) return boundaries as number[];
  return Number(gender) === 1 ? boundaries[1] : boundaries[0];
}

/**
 * The band of a value: for rising edges b0 < b1 < …, band 0 below b0, band k
 * from b(k−1) up to below bk, the last band from the last edge; for the
 * falling bone-loss edges −1, −4: band 0 above −1, band 1 above −4 up to −1,
 * band 2 from −4 down. null for a value that is missing or not a number.
 */
export function bandIndex(key: SlideKey, value: unknown, gender: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const number = Number(value);
  if (!Number.isFinite(number)) return null;
  const edges = boundariesFor(key, gender);
  if (bodyDataStandard[key].falling) {
    const band = edges.findIndex((edge) => number > edge);
    return band === -1 ? edges.length : band;
  }
  const band = edges.findIndex((edge) => number < edge);
  return band === -1 ? edges.length : band;
}
