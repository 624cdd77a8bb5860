/*
 * Checks that sizes on the screen follow the window while the app is running. Each test sets a
 * window size, renders the whole app, resizes, and reads the flattened styles of the same elements
 * again. The window size is shared by the whole module, so it is put back after each test.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { showAlert } from '@/shell/comms/Comms';
import { renderApp, settleTransitions } from '@/test/renderApp';

function resizeTo(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  // Dimensions tells its listeners at once; act lets the redraw they cause finish before the next
  // expectation.
  act(() => Dimensions.set({ window: size, screen: size }));
}

const start = Dimensions.get('window');
afterEach(() => resizeTo(start.width, start.height));

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('the root follows the window', () => {
  it('sizes its column and an open alert from the window of the moment; the alert stays open', async () => {
    resizeTo(375, 667);
    await renderApp();
    // Phones draw on the whole window.
    expect(styleOf('appColumn')).toMatchObject({ width: 375 });

    await act(async () => {
      showAlert('Title', 'Body', [{ title: 'ok' }]);
      await settleTransitions();
    });
    const dialog = screen.getByTestId('AlertModal');
    expect(styleOf('alert-title')).toMatchObject({ fontSize: 30 });

    resizeTo(750, 1334);
    expect(styleOf('appColumn')).toMatchObject({ width: 750 });
    expect(styleOf('alert-title')).toMatchObject({ fontSize: 60 });
    // Twice the width and height of 375 × 667 doubles the text: the title goes from 30 to 60.
    expect(styleOf('alert-body')).toMatchObject({ fontSize: 44 });
    // The same alert, not a new one.
    expect(screen.getByTestId('AlertModal')).toBe(dialog);
  });

  it('draws the disconnected view at the new size', async () => {
    resizeTo(375, 667);
    await renderApp({ startUp: true, strings: null, http: {} });
    expect(await screen.findByTestId('DisconnectedScreen')).toBeTruthy();
    expect(styleOf('disconnected-title')).toMatchObject({ fontSize: 44 });
    resizeTo(414, 896);
    // 414 × 896 is taller than the design frame: the width scales (414 / 375).
    expect(styleOf('disconnected-title')).toMatchObject({ fontSize: Math.round((414 / 375) * 44) });
    // With 414 / 375 = 1.104, the title's 44 becomes 48.576, rounded to 49, and the corner's 50
    // becomes 55.2, rounded to 55.
    expect(styleOf('corner-top-left')).toMatchObject({ width: Math.round((414 / 375) * 50) });
  });
});
