/*
 * Checks the scaling arithmetic by itself, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './web';

describe('fitWithin', () => {
  // In the third row the height decides: 100 / 480 is less than 200 / 640, and 640 × 100 / 480
  // rounds to 133.
  it.each([
    [[4000, 3000, 200, 200], { width: 200, height: 150 }],
    [[3000, 4000, 200, 200], { width: 150, height: 200 }],
    [[640, 480, 200, 100], { width: 133, height: 100 }],
    [[120, 80, 200, 200], { width: 120, height: 80 }],
    [[5000, 10, 200, 200], { width: 200, height: 1 }],
  ])('%j fits into %j, keeping proportions and never enlarging', ([w, h, maxW, maxH], expected) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual(expected);
  });
});
