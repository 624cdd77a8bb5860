import * as Font from 'expo-font';

import { brandFont, iconFont } from './glyphs';
import { textFontFiles } from './textFonts';

/** Registers the icon fonts and the text fonts; the app calls it once at start. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    [iconFont]: require('../../../assets/fonts/zelvora-icons.ttf'),
    [brandFont]: require('../../../assets/fonts/zelvora-brands.ttf'),
    ...textFontFiles,
  });
}
