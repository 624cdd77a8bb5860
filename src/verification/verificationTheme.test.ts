import { colors } from '@/shell/theme';

import { cardColors, linkText } from './verificationTheme';

/** WCAG contrast of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('verification colours', () => {
  it('knows the contrast of a known pair', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21);
    expect(contrast('#f5a623', '#ffffff')).toBeCloseTo(2.03, 1);
  });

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
