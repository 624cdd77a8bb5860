/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { pressableStyle, textStyle, viewStyle } from './hostStyles.web';

// The browser's own components, to compare the plain elements with.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
const { Pressable, StyleSheet, Text, View } =
  jest.requireActual<typeof import('react-native')>('react-native-web');

// react-dom ships no type declarations here; this is the part the test uses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot: (host: Element) => { render: (node: ReactNode) => void; unmount: () => void };
};
// React's `act` warns in an environment that does not carry this flag, so it is set before
// anything is rendered.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each call renders into its own new host, so the cases never share an element. `act` flushes the
 * render before it returns; without it `firstElementChild` could still be null here.
 */
function drawn(node: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  act(() => createRoot(host).render(node));
  return host.firstElementChild as HTMLElement;
}

const styles = StyleSheet.create({
  box: { width: 120, padding: 8, backgroundColor: '#fff', borderRadius: 6, alignItems: 'center' },
  line: { fontSize: 22, color: '#333', textAlign: 'center', marginTop: 4 },
});

describe('plain elements styled as the browser components', () => {
  // The last two columns are functions, so styles resolve and elements are made inside each test.
  // A line count of 1 brings in `textOneLine`; 9 brings in `textMultiLine` and the line clamp.
  it.each([
    ['a View', () => viewStyle(styles.box), () => <View style={styles.box} />],
    ['a pressable View', () => pressableStyle(styles.box), () => <Pressable style={styles.box} />],
    ['a Text', () => textStyle(styles.line), () => <Text style={styles.line}>a</Text>],
    [
      'a one-line Text',
      () => textStyle(styles.line, 1),
      () => (
        <Text style={styles.line} numberOfLines={1}>
          a
        </Text>
      ),
    ],
    [
      'a Text of nine lines',
      () => textStyle(styles.line, 9),
      () => (
        <Text style={styles.line} numberOfLines={9}>
          a
        </Text>
      ),
    ],
  ])('%s carries the same classes and inline style as the component', (_, made, component) => {
    const element = drawn(component());
    const host = made();
    // Sorted because the order of names in a class attribute does not affect which rules win; a
    // missing or extra name still fails.
    expect(host.className.split(' ').sort()).toEqual(element.className.split(' ').sort());
    const plain = document.createElement('div');
    // Passing the inline style through a real element lets jsdom write both sides in the same
    // form. `hostStyle` leaves `style` out when nothing is inline, hence the empty object.
    Object.assign(plain.style, host.style ?? {});
    expect(plain.style.cssText).toBe(element.style.cssText);
  });
});
