/*
 * Checks that the menu and the settings screen follow a change of window size while they stay
 * mounted. Each test sets a size, renders the screen inside the metrics and app providers, changes
 * the size and reads the flattened styles again. The menu test also spreads its taps over the
 * change, which shows that the component was redrawn and not mounted anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppProvider } from '@/app/AppContext';
import { fakeScreenProps } from '@/shell/navigation/fakeScreenProps';
import { MetricsProvider, themeMetricsFor } from '@/shell/theme';

import { makeHarness } from '@/onboarding/testing/screenHarness';

import { Menu } from './Menu';
import { SettingsScreen } from './SettingsScreen';

/**
 * Wrapped in act so that the redraws set off by the dimension change are finished before the next
 * expectation reads a style.
 */
function resizeTo(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const start = Dimensions.get('window');
// Dimensions are global to the test process, so the starting size is put back after each test.
afterEach(() => resizeTo(start.width, start.height));

const me = { id: 4, email: 'eve@example.com', type: 'f', subscriptionStatus: 'ACTIVE' };

/** The screen as the root draws it: inside the metrics of the window and the app context. */
function showInRoot(name: 'Menu' | 'SettingsScreen') {
  const h = makeHarness({
    me,
    language: 'en',
    appconfig: { availableLanguages: { en: { flag: '🇬🇧', name: 'English' } } },
  });
  render(
    <MetricsProvider>
      <AppProvider controller={h.app}>
        {name === 'Menu' ? (
          <Menu {...fakeScreenProps(name, { ...h.navigation })} />
        ) : (
          <SettingsScreen {...fakeScreenProps(name, { ...h.navigation })} />
        )}
      </AppProvider>
    </MetricsProvider>,
  );
  return h;
}

/**
 * The tap zone is hidden from assistive technology, and queries may skip such elements unless told
 * otherwise. Flattening merges style arrays into one object.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('the menu when the window changes', () => {
  it('re-lays its logo, corners and entries at the new size and keeps its tap count', () => {
    // At 375 × 667 the scale is 1, so the design values 210, 58, 50 and 26 come out unchanged.
    resizeTo(375, 667);
    const h = showInRoot('Menu');
    const small = themeMetricsFor(375, 667, 'ios');
    expect(styleOf('menuLogo')).toMatchObject({ width: small.scaleH(210), height: 58 });
    expect(styleOf('menuTapZone')).toMatchObject({ width: 50, height: 58 });
    expect(StyleSheet.flatten(screen.getByText('txt-legal').props.style).fontSize).toBe(26);

    // Five taps of the support gesture before the window changes …
    const tap = () =>
      fireEvent.press(screen.getByTestId('menuTapZone', { includeHiddenElements: true }));
    for (let i = 0; i < 5; i += 1) tap();

    // Twice the height doubles the scaled values: 210 becomes 420, 58 becomes 116 and 26 becomes
    // 52.
    resizeTo(750, 1334);
    expect(styleOf('menuLogo')).toMatchObject({ width: 420, height: 116 });
    expect(styleOf('menuTapZone')).toMatchObject({ width: 100, height: 116 });
    expect(StyleSheet.flatten(screen.getByText('txt-legal').props.style).fontSize).toBe(52);

    // … and six after: the eleventh shows the alert only if the count survived the resize.
    for (let i = 0; i < 5; i += 1) tap();
    // Five and five taps make ten, which are still counted silently. A count lost in the resize
    // would stand at 5 here, and the next tap would show nothing.
    expect(h.alerts).toHaveLength(0);
    tap();
    expect(h.alerts).toHaveLength(1);
    expect(h.lastAlert().title).toBe('Zelvora');
  });
});

describe('the settings when the window changes', () => {
  it('takes the wide column and type of the new window, and back', () => {
    resizeTo(375, 667);
    showInRoot('SettingsScreen');
    const column = () =>
      StyleSheet.flatten(screen.getByTestId('SettingsScreen-content').props.contentContainerStyle);
    const labelSize = () =>
      StyleSheet.flatten(screen.getByText('txt-sign-out').props.style).fontSize as number;
    // Both numbers are for scale 1; the label size of 22 is the reference for the comparisons
    // below.
    expect(column()).toMatchObject({ width: 375 - 36, paddingVertical: 20 });
    expect(labelSize()).toBe(22);

    // A phone turned on its side scales by the height and widens the column.
    resizeTo(667, 375);
    // The scale is now 375 / 667, about 0.56, so the padding of 20 shrinks to 11 (11.2 before
    // rounding). The expected label size is taken from the same metrics function the provider is
    // expected to follow.
    const turned = themeMetricsFor(667, 375, 'ios');
    expect(column()).toMatchObject({ width: turned.innerWidthWide, paddingVertical: 11 });
    expect(turned.innerWidthWide).toBe(667 - 20);
    expect(labelSize()).toBe(turned.scaleH(22));

    // Going back must restore the first values, which rules out sizes that build up from one
    // change to the next.
    resizeTo(375, 667);
    expect(column()).toMatchObject({ width: 375 - 36 });
    expect(labelSize()).toBe(22);
  });
});
