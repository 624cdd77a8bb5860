/*
 * Checks the pure sizing functions by passing them window sizes and a platform name directly, so
 * no case depends on the device or on the start-time values the module also exports. The cases
 * build on each other as the code does: first the two scalers, then the sizes derived from them,
 * then the frame that a caller works out before deriving sizes. Most expectations are written
 * against the 375 by 667 design frame, where the factor is 1.
 */
import { frameFor, metricsFor, minColumnWidth, scalersFor } from './metrics';

describe('scaleH and scaleHF', () => {
  it.each([
    // width, height, size, scaleH, scaleHF
    [375, 667, 10, 10, 10],
    [375, 667, 104, 104, 104],
    [750, 667, 30, 30, 60], // twice as wide, as high: the smaller ratio wins
    [750, 1334, 30, 60, 60],
    [375, 1334, 30, 30, 30], // twice as high: the width ratio wins
    [320, 568, 100, 85, 85.33333333333334],
    [320, 568, 10, 9, 8.533333333333333],
    [414, 896, 89, 98, 98.256],
  ])('%i×%i: scaleH(%i) = %i, scaleHF = %f', (width, height, size, h, hf) => {
    // At 320×568 the window is slightly wider in proportion than the design frame, so scaleH uses
    // 568/667 = 0.8516 and gives 85 for 100, while scaleHF keeps 320/375 and gives 85.33.
    const { scaleH, scaleHF } = scalersFor(width, height);
    expect(scaleH(size)).toBe(h);
    expect(scaleHF(size)).toBeCloseTo(hf, 10);
  });
});

describe('derived sizes', () => {
  it.each([
    ['ios', 89],
    ['web', 89],
    ['android', 67],
  ])('on %s the header is %i high on the design frame', (os, header) => {
    const m = metricsFor(375, 667, os);
    expect(m.headerHeight).toBe(header);
    // The page is what the header and the 60-high tab bar leave: 518 on iOS and web, 540 on
    // Android.
    expect(m.pageHeight).toBe(667 - header - 60);
  });

  it('computes the columns, card and spacing steps from the window', () => {
    // Both ratios are exactly 2 here, so 208 and 72 are the doubled margins of 104 and 36.
    const m = metricsFor(750, 1334, 'ios');
    expect(m.innerWidth).toBe(750 - 208);
    expect(m.innerWidthWide).toBe(750 - 72);
    expect(m.cardWidth).toBe(640);
    expect(m.cardHeight).toBe(Math.round(1.41 * 640));
    expect(m.spacing).toEqual([0, 20, 40, 60, 80, 100]);
    expect(m.tabBarHeight).toBe(120);
    expect(m.drawerWidth).toBe(560);
  });

  it('rounds the card height from the scaled width', () => {
    // 320 at 0.8516 is 273; 1.41 × 273 = 384.93
    expect(metricsFor(320, 568, 'ios').cardHeight).toBe(385);
  });
});

describe('the frame the app is drawn in', () => {
  it.each([
    ['a phone-sized browser: the whole window', 375, 667, 'web', 375, 667],
    ['a desktop window: a phone-shaped column', 1280, 800, 'web', 480, 800],
    ['a tall desktop window: a column of the height', 1280, 1334, 'web', 750, 1334],
    ['a phone on its side in a browser', 667, 375, 'web', minColumnWidth, 375],
    ['a narrow window: never wider than the window', 320, 900, 'web', 320, 900],
    ['phones: always the whole window', 1024, 768, 'ios', 1024, 768],
  ])('%s', (_name, width, height, os, frameWidth, frameHeight) => {
    // At 1280×800 the proportional column is 450, which the minimum raises to 480; at 320×900 it
    // is 506, which the window cuts to 320.
    expect(frameFor(width, height, os)).toEqual({ width: frameWidth, height: frameHeight });
  });
});
