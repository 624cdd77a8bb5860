import type { CSSProperties } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * The base styles react-native-web gives its own View and Text, declared as the library declares
 * them: the same declarations under the same names make the same class names, so a plain element
 * with them looks exactly as the library's would.
 */
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
  // The library's types know neither the raw keys nor these browser-only values.
} as unknown as Record<string, ViewStyle>);

/** What an element carries for a style: its class names and what is left inline. */
export interface HostStyle {
  className: string;
  style?: CSSProperties;
}

// On the web, StyleSheet itself resolves styles into the class names and the inline style that
// the library's elements carry (its types describe only the phones' StyleSheet).
const resolve = StyleSheet as unknown as (
  style: StyleProp<ViewStyle | TextStyle>,
  options: { writingDirection: 'ltr' | 'rtl' },
) => [string | null | undefined, CSSProperties | null | undefined];

function hostStyle(style: StyleProp<ViewStyle | TextStyle>): HostStyle {
  const [className, inline] = resolve(style, { writingDirection: 'ltr' });
  return inline ? { className: className ?? '', style: inline } : { className: className ?? '' };
}

/** What a plain element needs to look as a View with this style. */
export function viewStyle(style: StyleProp<ViewStyle>): HostStyle {
  return hostStyle([base.view$raw, style]);
}

/** What a plain element needs to look as a pressable View (a button) with this style. */
export function pressableStyle(style: StyleProp<ViewStyle>): HostStyle {
  return hostStyle([base.view$raw, base.pressable, style]);
}

/** What a plain element needs to look as a Text with this style, held to `lines` lines. */
export function textStyle(style: StyleProp<TextStyle>, lines?: number): HostStyle {
  const many = lines !== undefined && lines > 1;
  return hostStyle([
    many && ({ WebkitLineClamp: lines } as TextStyle),
    base.text$raw,
    lines === 1 && base.textOneLine,
    many && base.textMultiLine,
    style,
  ]);
}
