/*
 * Holds the card and link colours to a contrast of at least 4.5:1, and checks the contrast helper
 * itself against known pairs.
 */
import { colors } from '@/shell/theme';

import { cardColors, linkText } from './verificationTheme';
import { contrast } from '@/test/contrast';

describe('verification colours', () => {
  it('knows the contrast of a known pair', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21);
    // Precision 1 accepts a result less than 0.05 away from 2.03.
    expect(contrast('#f5a623', '#ffffff')).toBeCloseTo(2.03, 1);
  });

  // Runs once per entry, so a colour added to `cardColors` is tested too.
  it.each(Object.entries(cardColors))('white text on the %s card reaches 4.5:1', (_n, card) => {
    expect(contrast(colors.white, card)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['the top of the background', colors.backgroundTop],
    ['the bottom of the background', colors.backgroundBottom],
  ])('links on %s reach 4.5:1', (_n, background) => {
    expect(contrast(linkText.color, background)).toBeGreaterThanOrEqual(4.5);
  });
});
