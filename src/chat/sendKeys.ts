/** The parts of a key press the input row looks at (react-native-web passes the DOM's). */
export interface KeyPress {
  key?: string;
  shiftKey?: boolean;
  nativeEvent?: { key?: string; shiftKey?: boolean; isComposing?: boolean };
  preventDefault?: () => void;
}

/**
 * On the web a physical Enter sends and Shift+Enter breaks the line; Enter that ends an input
 * method's composition (Japanese, Chinese, …) does neither. Phones keep Enter as a line break.
 */
export function isSendKey(os: string, event: KeyPress): boolean {
  if (os !== 'web') return false;
  const key = event.key ?? event.nativeEvent?.key;
  const shift = event.shiftKey ?? event.nativeEvent?.shiftKey ?? false;
  const composing = event.nativeEvent?.isComposing ?? false;
  return key === 'Enter' && !shift && !composing;
}
