/*
 * Covers the pure parts behind the tracking screen: the gauge's category and score, the geometry
 * of its ring and pointer, the month's slot labels, and the sentence that puts the chart into
 * words. Inputs go straight into the functions, with no canvas, timers or server. The ring cases
 * read each arc back from its dash string and offset and compare it with the segment list it was
 * made from.
 */
import { describe, expect, it } from 'vitest';
import { dialPoint, DIAL, gaugeCategory, GAUGE_LABELS, GAUGE_SEGMENTS, gaugeScore, RING, ringArcs } from './gauge';
import { chartSummary } from './chartSummary';
import { monthLabels } from './trackPeriods';

describe('gauge', () => {
  // The pairs sit on either side of each limit: a limit belongs to the category above it, so 18.5,
  // 24 and 28 already count as the higher one. A BMI given as text is read as a number.
  it.each([
    [18.4, '偏瘦', 110],
    [18.5, '标准', 340],
    [23.99, '标准', 340],
    [24, '微胖', 237],
    [27.9, '微胖', 237],
    [28, '肥胖', 180],
    [5, '偏瘦', 110],
    ['25.3', '微胖', 237],
  ])('an average BMI of %s is "%s" at %i°', (bmi, word, angle) => {
    expect(gaugeCategory(bmi)).toMatchObject({ word, angle });
  });

  it.each([[0], [undefined], [null], ['']])('a period without a weighing (average BMI %j) has no category', (bmi) => {
    expect(gaugeCategory(bmi)).toBeNull();
  });

  it.each([
    [20, '标准'],
    [10, '偏瘦'],
    [26, '微胖'],
    [30, '肥胖'],
  ])('the label nearest the pointer\'s tip for a BMI of %i is "%s", and the pointer stays off the centre texts', (bmi, word) => {
    const category = gaugeCategory(bmi);
    if (!category) throw new Error('no category');
    const tip = dialPoint(category.angle, DIAL.pointerTo);
    const distance = (label: { x: number; y: number }) => Math.hypot(label.x - tip.x, label.y - tip.y);
    // The list is copied first because sort works in place and would reorder the shared
    // GAUGE_LABELS for the other cases.
    const nearest = [...GAUGE_LABELS].sort((a, b) => distance(a) - distance(b))[0];
    expect(nearest.word).toBe(word);
    expect(category.word).toBe(word);
    // the centre texts ("周平均", "84分", the word) fit in a circle of about 48 px
    expect(DIAL.pointerFrom).toBeGreaterThanOrEqual(48);
  });

  // Scores are rounded up, not to the nearest: 72.01 becomes 73 while 72 stays 72. Zero counts as
  // no score, like undefined and empty text.
  it.each([
    [72.1, 73],
    [72, 72],
    [72.01, 73],
    ['88.5', 89],
    [0, null],
    [undefined, null],
    ['', null],
  ])('an average score of %s shows as %s', (score, shown) => {
    expect(gaugeScore(score)).toBe(shown);
  });
});

describe('the gauge\'s ring', () => {
  const circle = (arc: { radius: number }) => 2 * Math.PI * arc.radius;
  const dash = (arc: { dash: string }) => arc.dash.split(' ').map(Number);

  it('lays the segments round the circle from the top in drawing order, in their shares, together once round', () => {
    const arcs = ringArcs();
    expect(arcs.map((arc) => arc.colour)).toEqual(GAUGE_SEGMENTS.map((segment) => segment.colour));
    let along = 0;
    arcs.forEach((arc, index) => {
      // The dash and the gap add up to one circumference, so the pattern shows a single dash per
      // turn; the negative offset moves it past the lengths already laid.
      const [length, rest] = dash(arc);
      expect(length + rest).toBeCloseTo(circle(arc), 6);
      // each arc starts where the one before ended
      expect(-arc.offset).toBeCloseTo(along, 6);
      expect(length / circle(arc)).toBeCloseTo(GAUGE_SEGMENTS[index].value / 100, 6);
      along += length;
    });
    expect(along).toBeCloseTo(circle(arcs[0]), 6);
  });

  it('is a band from the box\'s edge in to 78 % of its radius, inside its box, under the pointer\'s tip', () => {
    for (const arc of ringArcs()) {
      // The radius runs along the middle of the stroke, so half the width lies on either side of
      // it.
      expect(arc.radius + arc.width / 2).toBeCloseTo(RING.size / 2, 6);
      expect(arc.radius - arc.width / 2).toBeCloseTo((RING.size / 2) * 0.78, 6);
      // the pointer's tip (in the 200 px ring box, 10 px padding) ends on the band
      const tip = DIAL.pointerTo;
      expect(tip).toBeGreaterThan(arc.radius - arc.width / 2);
      expect(tip).toBeLessThanOrEqual(arc.radius + arc.width / 2);
    }
  });

  it('draws a segment list without values as no arcs at all rather than dividing by zero', () => {
    // The gauge's ringArcs keeps one arc of length 0 per segment here, whereas the function of
    // that name in ringChart returns an empty list.
    const arcs = ringArcs([{ value: 0, colour: '#000' }, { value: 0, colour: '#fff' }]);
    expect(arcs.map((arc) => dash(arc)[0])).toEqual([0, 0]);
  });
});

describe('month labels', () => {
  // Labels depend on the position alone: with 31 points the last one stays empty, and with 28 the
  // list ends at 25 because position 30 is not reached.
  it.each([
    [31, ['1', '5', '10', '15', '20', '25', '30']],
    [30, ['1', '5', '10', '15', '20', '25', '30']],
    [28, ['1', '5', '10', '15', '20', '25']],
  ])('%i points get the labels %j, empty elsewhere', (points, shown) => {
    const labels = monthLabels(points);
    expect(labels).toHaveLength(points);
    expect(labels.filter((label) => label !== '')).toEqual(shown);
    expect(labels.slice(0, 5)).toEqual(['1', '', '', '', '5']);
  });
});

describe('the chart in words', () => {
  // Gaps are left out of the average and of the first and last values: (70.3 + 70.1 + 69.9) / 3
  // gives 70.1. Scores of 0 beside missing weights still read as no data.
  it.each([
    ['a week with gaps', [null, 70.3, null, 70.1, 69.9, null, null], [null, 83.5, null, 84, 84.5, null, null], '2027.01.04-2027.01.10：平均体重70.1KG，第一次70.3KG，最后一次69.9KG；平均评分84.0分，第一次83.5分，最后一次84.5分'],
    ['a period without weighings', [null, null], [0, 0], '2027.01.04-2027.01.10：暂无数据'],
    ['weights without scores (a young child)', [25.6, 25.8], [null, null], '2027.01.04-2027.01.10：平均体重25.7KG，第一次25.6KG，最后一次25.8KG'],
  ])('%s', (_name, weight, score, text) => {
    expect(chartSummary('2027.01.04-2027.01.10', weight, score)).toBe(text);
  });
});
