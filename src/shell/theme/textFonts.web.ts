/* eslint-disable @typescript-eslint/no-require-imports -- the bundler takes font files only as require()d assets */
/**
 * The web's copies of the text fonts: the same weights as the phones', as WOFF2 (made by
 * scripts/build-web-fonts.mjs). Both family names share one file, which the browser loads once.
 */
const jost = {
  Light: require('../../../assets/fonts/web/Jost_300Light.woff2'),
  Regular: require('../../../assets/fonts/web/Jost_400Regular.woff2'),
  Medium: require('../../../assets/fonts/web/Jost_500Medium.woff2'),
  Bold: require('../../../assets/fonts/web/Jost_700Bold.woff2'),
} as const;

export const textFontFiles: Record<string, number> = Object.fromEntries(
  Object.entries(jost).flatMap(([weight, file]) => [
    [`BrandonGrotesque-${weight}`, file],
    [`BrandonText-${weight}`, file],
  ]),
);
