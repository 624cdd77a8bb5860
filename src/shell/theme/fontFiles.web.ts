/* eslint-disable @typescript-eslint/no-require-imports -- the bundler takes font files only as require()d assets */
import { brandFont, iconFont } from './glyphs';
import { textFontFiles } from './textFonts';

/** Every font the web build registers, by family name, as WOFF2. */
export function fontFiles(): Record<string, number> {
  return {
    [iconFont]: require('../../../assets/fonts/web/zelvora-icons.woff2'),
    [brandFont]: require('../../../assets/fonts/web/zelvora-brands.woff2'),
    ...textFontFiles,
  };
}
