import glyphMap from '../../../assets/fonts/glyphs.json';

/** Font family of the app's own icon font (private-use glyphs from U+E800). */
export const iconFont = 'zelvora-icons';
/** Font family of the sign-in logos. */
export const brandFont = 'zelvora-brands';

export type GlyphName = keyof typeof glyphMap.icons;
export type BrandName = keyof typeof glyphMap.brands;

function characters<K extends string>(table: Record<K, string>): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of Object.keys(table) as K[]) {
    out[name] = String.fromCodePoint(Number.parseInt(table[name], 16));
  }
  return out;
}

/** The icon font's glyphs by name, as the one-character texts to draw. */
export const glyphs: Record<GlyphName, string> & {
  /** Aliases by the role a screen uses a glyph for. */
  language: string;
  settingsChevron: string;
  send: string;
  hide: string;
  tick: string;
  cross: string;
  placeholder: string;
} = (() => {
  const base = characters(glyphMap.icons);
  return {
    ...base,
    language: base.chat,
    settingsChevron: base.chevronRight,
    send: base.chevronRight,
    hide: base.passwordVisible,
    tick: base.check,
    cross: base.close,
    placeholder: base.profile,
  };
})();

/** The brand font's logos (and the e-mail envelope) by sign-in provider. */
export const brandGlyphs: Record<BrandName, string> = characters(glyphMap.brands);

/** The glyph of a code point, e.g. glyph(0xe806) is the check mark. */
export function glyph(codePoint: number): string {
  return String.fromCodePoint(codePoint);
}
