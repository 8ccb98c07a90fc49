/*
 * Builds chart options from small shapes and inspects them as plain data, without creating a
 * chart. Where the options hold functions (splits, label texts, scale ranges), the tests call them
 * as the library would and compare the results with the shape the options were made from.
 */
import type uPlot from 'uplot';
import { describe, expect, it } from 'vitest';
import { FILL, lineOptions } from './chartClump';
import { SCORE_COLOUR, WEIGHT_COLOUR } from './chartColours';
import { lineShape } from './chartShape';
import { monthLabels, WEEK_LABELS } from './trackPeriods';

// The line chart's set-up as the library is given it: the two series in their
// colours with gaps, every slot's grid line under its label, the ranges of
// the data, and nothing that answers the pointer (a tap opens the history).

type Axis = NonNullable<uPlot.Options['axes']>[number];
/**
 * An empty object is enough here: the functions in lineOptions ignore the chart they are passed
 * and answer from the shape, so no canvas is needed.
 */
const chart = {} as uPlot;

function xLabels(axis: Axis, shape: ReturnType<typeof lineShape>): string[] {
  const splits = typeof axis.splits === 'function' ? axis.splits(chart, 0, 0, 0, 0, 0) : [];
  if (typeof axis.values !== 'function') throw new Error('the x axis has no label function');
  return axis.values(chart, splits, 0, 0, 0).map(String).slice(0, shape.labels.length);
}

describe('line chart set-up', () => {
  it('draws weight and score in the legend\'s colours, as lines with gaps over a light fill', () => {
    const options = lineOptions(lineShape(WEEK_LABELS, [70], [84]), 360, 140);
    const [, weight, score] = options.series;
    expect(weight).toMatchObject({ label: '体重', stroke: WEIGHT_COLOUR, fill: FILL, spanGaps: false, points: { show: true, fill: WEIGHT_COLOUR } });
    expect(score).toMatchObject({ label: '健康评分', stroke: SCORE_COLOUR, fill: FILL, spanGaps: false, points: { show: true, fill: SCORE_COLOUR } });
    expect(options.series).toHaveLength(3);
    expect({ width: options.width, height: options.height }).toEqual({ width: 360, height: 140 });
    expect(options.legend?.show).toBe(false);
    expect(options.cursor?.show).toBe(false);
  });

  it.each([
    ['week', WEEK_LABELS, WEEK_LABELS],
    ['month', monthLabels(30), ['1', '', '', '', '5']],
  ])('the %s\'s x axis has a split at every slot, labelled with the slot\'s label', (_kind, labels, start) => {
    // Both series are empty on purpose: the splits come from the slots, not from the values, so a
    // period without weighings keeps its full grid.
    const shape = lineShape(labels, [], []);
    const axis = lineOptions(shape, 360, 140).axes?.[0];
    if (!axis) throw new Error('no x axis');
    const splits = typeof axis.splits === 'function' ? axis.splits(chart, 0, 0, 0, 0, 0) : [];
    expect(splits).toEqual(labels.map((_, index) => index));
    expect(xLabels(axis, shape)).toEqual(labels);
    expect(xLabels(axis, shape).slice(0, start.length)).toEqual(start);
  });

  it('sets both scales to the data\'s ranges, the empty period\'s too', () => {
    // For the first shape the values run from 69.9 to 84, so the margin is 1.41 and the y range
    // [68, 86]; the second has no values and gets [0, 1]. Both span seven slots, x from -0.5 to
    // 6.5.
    for (const shape of [lineShape(WEEK_LABELS, [null, 70.3, 69.9], [null, 84]), lineShape(WEEK_LABELS, [], [])]) {
      const { x, y } = lineOptions(shape, 360, 140).scales ?? {};
      const range = (scale: uPlot.Scale | undefined) => (typeof scale?.range === 'function' ? scale.range(chart, 0, 0, 'x') : null);
      expect(x?.time).toBe(false);
      expect(range(x)).toEqual(shape.xRange);
      expect(range(y)).toEqual(shape.yRange);
    }
  });
});
