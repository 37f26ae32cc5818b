/*
 * Pins the complete look of the mark for each of the three trust states, so a change to any
 * transform, opacity or the check mark shows up here.
 */
import { markLook } from './talvik-mark-geometry';

describe('markLook', () => {
  it.each([
    [
      'verified',
      { glyphTransform: 'translate(60 45) scale(0.5)', glyphOpacity: 1, rimOpacity: 0.24, check: true },
    ],
    [
      'partial',
      { glyphTransform: 'translate(60 60) scale(0.44)', glyphOpacity: 0.55, rimOpacity: 0.24, check: false },
    ],
    [
      'unreviewed',
      { glyphTransform: 'translate(60 60) scale(0.44)', glyphOpacity: 0.24, rimOpacity: 0.14, check: false },
    ],
  ] as const)('%s', (state, expected) => {
    expect(markLook(state)).toEqual(expected);
  });
});
