/*
 * Checks the photo address `cardTexts` builds: its size follows the screen's pixel ratio, and it
 * is null without `ph`.
 */
import { PixelRatio } from 'react-native';

import { cardTexts } from './resultCardParts';

describe('result card photo', () => {
  it.each([
    [1, 80],
    [2, 160],
    [3, 240],
  ])('on a %p× screen is asked for at %p pixels square', (ratio, side) => {
    const pixelRatio = jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    try {
      expect(cardTexts({ ph: 'p4', na: 'Ana' }).photoUrl).toMatch(
        new RegExp(`/p4/${side}/${side}$`),
      );
    } finally {
      // Runs even when the expectation throws, so the faked ratio cannot leak into later tests.
      pixelRatio.mockRestore();
    }
  });

  it('is absent without a photo', () => {
    expect(cardTexts({ na: 'Ana' }).photoUrl).toBeNull();
  });
});
