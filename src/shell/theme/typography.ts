import type { TextStyle } from 'react-native';

import { colors } from './colors';
import { scaleH } from './metrics';
import { textHalo } from './shadows';
import { textFontFiles } from './textFonts';

export const weights = ['Thin', 'Light', 'Regular', 'Medium', 'Bold', 'Black'] as const;
export type Weight = (typeof weights)[number];

const numericWeight: Record<Weight, NonNullable<TextStyle['fontWeight']>> = {
  Thin: '100',
  Light: '300',
  Regular: '400',
  Medium: '500',
  Bold: '700',
  Black: '900',
};

/** Family names of the two type families, e.g. "BrandonGrotesque-Medium". */
export const familyNames = {
  display: (weight: Weight) => `BrandonGrotesque-${weight}`,
  text: (weight: Weight) => `BrandonText-${weight}`,
};

/**
 * The font of a family and weight: the registered family name when the build ships its file,
 * otherwise the system font (no family) at the same weight.
 */
export function fontOf(family: keyof typeof familyNames, weight: Weight): TextStyle {
  const name = familyNames[family](weight);
  if (name in textFontFiles) return { fontFamily: name };
  return { fontWeight: numericWeight[weight] };
}

type FontKey = `display${Weight}` | `text${Weight}`;

/** Family names by role and weight, for styles that set `fontFamily` themselves. */
export const fonts = Object.fromEntries(
  weights.flatMap((w) => [
    [`display${w}`, fontOf('display', w).fontFamily],
    [`text${w}`, fontOf('text', w).fontFamily],
  ]),
) as Record<FontKey, string | undefined>;

/** Text roles for a window's scaler; all in the text grey unless stated. */
export function textStylesFor(scaleH: (size: number) => number) {
  return {
    headline: { ...fontOf('display', 'Light'), fontSize: scaleH(44), color: colors.text },
    introduction: { ...fontOf('display', 'Regular'), fontSize: scaleH(22), color: colors.text },
    title: { ...fontOf('display', 'Regular'), fontSize: scaleH(30), color: colors.text },
    body: {
      ...fontOf('display', 'Regular'),
      fontSize: scaleH(18),
      lineHeight: scaleH(22),
      color: colors.text,
    },
    button: {
      ...fontOf('display', 'Regular'),
      fontSize: scaleH(26),
      color: colors.white,
      ...textHalo,
    },
    input: { ...fontOf('display', 'Light'), fontSize: scaleH(22), color: colors.text },
  } satisfies Record<string, TextStyle>;
}

/**
 * Text roles on the window the app started with; screens read `useMetrics().textStyles`.
 * @deprecated start-time value: read `useMetrics()`
 */
export const textStyles = textStylesFor(scaleH);
