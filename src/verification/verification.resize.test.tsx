/**
 * The verification screens on a window that changes: cards, logo and form re-lay at the new
 * size and keep what was typed or ticked.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { FakeHttp } from '@/test/fakes';

import { forgetPrefixes } from './phoneEntry';
import { flatStyle, openVerificationRoute, press, type } from './verificationTesting';
import { verificationGlyphs } from './verificationTheme';

jest.setTimeout(20000);

/**
 * The size before any test, put back after each one because Dimensions is shared by the whole test
 * file.
 */
const started = Dimensions.get('window');
function windowOf(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}
afterEach(() => {
  windowOf(started.width, started.height);
  // Remembered prefixes live in a module-level map, so they would otherwise carry over into the
  // next test.
  forgetPrefixes();
});

async function open(route: 'VerifyWithSantanderScreen' | 'VerificationScreen') {
  await openVerificationRoute(route, {
    // checkCanVerify takes exactly this answer as CAN.
    http: (http: FakeHttp) => http.on('/users/8/chats', 'can-verify'),
    keyValues: {},
    params: { id: 8 },
  });
  // Waits for the loader to go, since the form and the card cannot be measured before.
  await waitFor(() => expect(screen.queryByTestId('ActivityScreen')).toBeNull());
}

const tick = () =>
  StyleSheet.flatten(screen.getByText(verificationGlyphs.check).props.style) as {
    fontSize: number;
  };

describe('on a window that changes', () => {
  it('the bank form: the logo keeps to 70 % of the page and the names typed stay', async () => {
    windowOf(375, 667);
    await open('VerifyWithSantanderScreen');
    await type('santander-firstname-prompt', 'Ann');
    const field = screen.getByTestId('santander-firstname-prompt');
    // 70 % of 375 is 262.5, and the height is a quarter of that, 65.625. At 750 wide both double.
    expect(flatStyle('santander-logo')).toMatchObject({ width: 262.5, height: 65.625 });

    windowOf(750, 1334);
    expect(flatStyle('santander-logo')).toMatchObject({ width: 525, height: 131.25 });
    // The same element as before the change: the field was laid out again, not mounted anew, which
    // would also lose its focus.
    expect(screen.getByTestId('santander-firstname-prompt')).toBe(field);
    expect(field.props.value).toBe('Ann');
  });

  it('the request: the card and the tick grow, the ticked terms stay ticked', async () => {
    windowOf(375, 667);
    await open('VerificationScreen');
    await press('verification-terms');
    expect(flatStyle('verification-card')).toMatchObject({ padding: 20, borderRadius: 10 });
    expect(tick().fontSize).toBe(18);

    windowOf(750, 1334);
    // Twice the width gives twice the padding, radius and tick size: 20 to 40, 10 to 20, 18 to 36.
    expect(flatStyle('verification-card')).toMatchObject({ padding: 40, borderRadius: 20 });
    expect(tick().fontSize).toBe(36);
    expect(screen.getByTestId('verification-terms').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });
});
