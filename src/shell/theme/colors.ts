/** Colour roles. The values are the app's own; only the roles are fixed. */
export const colors = {
  primary: '#f0606e',
  primaryPressed: '#c94653',
  /** The primary hue dark enough for small text on white (4.7:1); the primary itself is 3.2:1. */
  primaryText: '#c94653',
  secondary: '#a9aeb4',
  info: '#2a9d9f',
  warning: '#f5a623',
  success: '#3cb371',
  danger: '#d9363e',
  white: '#ffffff',
  black: '#000000',
  text: '#4a4a4a',
  textLight: '#8a8a8a',
  lightGrey: '#e4e6e8',
  mediumGrey: '#9b9b9b',
  darkGrey: '#555a60',
  hairline: '#d8dadc',
  facebook: '#1877f2',
  google: '#4285f4',
  twitter: '#1da1f2',
  transparent: 'transparent',
  /** What a pressed face is overlaid with to darken it. */
  pressedShade: 'rgba(0, 0, 0, 0.18)',
  shadow: '#000000',
  headerTealStart: '#1f8f9b',
  headerTealEnd: '#3fc1b8',
  gold: '#d4af37',
  goldLight: '#f3d77a',
  backgroundTop: '#ffffff',
  backgroundBottom: '#e6f9fb',
  menuTeal: '#1f8f9b',
  menuDarkTeal: '#16656e',
  menuPeach: '#f8b58b',
  menuSalmon: '#f4907c',
  menuCoral: '#f0606e',
  menuPink: '#e8578f',
} as const;

export type ColorRole = keyof typeof colors;

/** The standard screen background: white at the top to a very pale cyan at the bottom. */
export const backgroundGradient = [colors.backgroundTop, colors.backgroundBottom] as const;
/** The header bar's diagonal teal and its gold bottom rule. */
export const headerGradient = [colors.headerTealStart, colors.headerTealEnd] as const;
export const headerRuleGradient = [colors.gold, colors.goldLight, colors.gold] as const;
