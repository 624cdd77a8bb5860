/*
 * Drives the demo identity sheet inside the rendered app and reads both what it shows and the live
 * navigation state. The first test checks the title and the text of the rows. The second takes one
 * way out at a time, a row or "cancel", and waits for the alert route to go before it looks at the
 * answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '@/shell/navigation/navigationService';
import { renderApp } from '@/test/renderApp';

import { chooseInSheet } from './demoSheet';
import type { DemoIdentity } from '@/platform/local/demoSocial';

const identities: DemoIdentity[] = [
  { id: 'google-mia', name: 'Mia Hoffmann', email: 'mia@gmail.example', note: 'ordinary account' },
  { id: 'google-noemail', name: 'Kai Weber', email: null, note: 'no e-mail address' },
];

/**
 * A root state that does not exist yet counts as no alert open.
 */
const alertOpen = () =>
  (navigationRef.getRootState()?.routes ?? []).some((route) => route.name === 'AlertModal');

describe('demo identity sheet', () => {
  it('shows each identity with its name, address and note, titled by the provider', async () => {
    await renderApp();
    // The promise is dropped with `void` because it settles only on a press; returned to `act`, it
    // would keep the test waiting.
    await act(async () => void chooseInSheet('google', identities));
    const sheet = await screen.findByTestId('AlertModal');
    expect(within(sheet).getByTestId('alert-title')).toHaveTextContent('Google (demo)');
    const mia = within(sheet).getByTestId('demo-identity-google-mia');
    expect(within(mia).getByText('Mia Hoffmann')).toBeTruthy();
    expect(within(mia).getByText('mia@gmail.example — ordinary account')).toBeTruthy();
    // Without an address only the note is shown.
    const kai = within(sheet).getByTestId('demo-identity-google-noemail');
    expect(within(kai).getByText('no e-mail address')).toBeTruthy();
  });

  it.each([
    ['an identity row', 'demo-identity-google-mia', identities[0]],
    ['"cancel"', 'cancel', null],
  ])('%s closes the sheet, then answers', async (_name, testId, expected) => {
    await renderApp();
    // The placeholder lets TypeScript accept the later use, since it cannot see that the callback
    // assigns the variable.
    let chosen: Promise<DemoIdentity | null> = Promise.resolve(undefined as never);
    await act(async () => {
      chosen = chooseInSheet('facebook', identities);
    });
    await screen.findByTestId('AlertModal');
    await act(async () => fireEvent.press(screen.getByTestId(testId)));
    await waitFor(() => expect(alertOpen()).toBe(false));
    await expect(chosen).resolves.toEqual(expected);
    // The screen beneath is still there.
    expect(navigationRef.getRootState()?.routes.length).toBeGreaterThan(0);
  });
});
