import { brandFont, iconFont } from './glyphs';
import { textFontFiles } from './textFonts';

/** Every font the app registers, by family name. */
export function fontFiles(): Record<string, number> {
  return {
    [iconFont]: require('../../../assets/fonts/zelvora-icons.ttf'),
    [brandFont]: require('../../../assets/fonts/zelvora-brands.ttf'),
    ...textFontFiles,
  };
}
