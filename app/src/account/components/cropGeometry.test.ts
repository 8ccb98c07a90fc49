/*
 * Checks the crop arithmetic on worked numbers, from placing the frame in its container, through
 * fitting a picture into it, to mapping the frame back to the picture's own pixels.
 */
import { describe, expect, it } from 'vitest';
import { centredFrame, cropRectangle, fitIntoFrame } from './cropGeometry';

describe('crop geometry', () => {
  it.each([
    [390, 500, { left: 70, top: 125, width: 250, height: 250 }],
    [250, 250, { left: 0, top: 0, width: 250, height: 250 }],
  ])('the frame in a %s × %s container is %j', (width, height, frame) => {
    expect(centredFrame(width, height)).toEqual(frame);
  });

  // For 800 × 600 the smaller ratio wins: 250 / 800 = 0.3125 gives 250 × 187.5, and half of the
  // spare 62.5 moves the top from 125 to 156.25. The 100 × 100 picture is enlarged by 2.5.
  it.each([
    [800, 600, { left: 70, top: 156.25, width: 250, height: 187.5 }],
    [600, 800, { left: 101.25, top: 125, width: 187.5, height: 250 }],
    [100, 100, { left: 70, top: 125, width: 250, height: 250 }],
  ])('"[ ]" fits a %s × %s picture into the frame: %j', (naturalWidth, naturalHeight, shown) => {
    expect(fitIntoFrame(naturalWidth, naturalHeight, centredFrame(390, 500))).toEqual(shown);
  });

  // In the last row the factor is 400 / 800 = 0.5, so the offset (70 - 20) / 0.5 is 100 and the
  // side 250 / 0.5 is 500.
  it.each([
    // shown picture, natural width, frame → the part in the picture's pixels
    [{ left: 70, top: 125, width: 250, height: 250 }, 500, { left: 70, top: 125, width: 250, height: 250 }, { left: 0, top: 0, width: 500, height: 500 }],
    [{ left: -30, top: 25, width: 800, height: 600 }, 800, { left: 70, top: 125, width: 250, height: 250 }, { left: 100, top: 100, width: 250, height: 250 }],
    [{ left: 20, top: 75, width: 400, height: 300 }, 800, { left: 70, top: 125, width: 250, height: 250 }, { left: 100, top: 100, width: 500, height: 500 }],
  ])('shown at %j of natural width %s, the frame %j takes %j', (shown, naturalWidth, frame, part) => {
    expect(cropRectangle(shown, naturalWidth, frame)).toEqual(part);
  });
});
