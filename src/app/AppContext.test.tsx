/*
 * Checks `useApp()` without a selector, from a controller built on fake ports down to the text on
 * screen. The test changes the state through controller operations, and a probe component under
 * AppProvider shows three fields of what it receives. The probe also pushes every context into an
 * array owned by the test, so the operations on the latest one can be inspected. Without a
 * provider the render must throw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppState } from '@/core/state';
import { makeFakePorts } from '@/test/fakes';

import { AppController } from './AppController';
import { createController } from '@/app/startApp';
import { AppProvider, useApp } from './AppContext';

// Every operation screens may call through the app context.
const OPERATIONS = [
  'syncToAPI',
  'init',
  'startLoader',
  'stopLoader',
  'wait',
  'updateMe',
  'setNewState',
  'loginWithEmail',
  'signInWithGoogle',
  'signInWithApple',
  'signInWithFacebook',
  'signInWithTwitter',
  'handleLoggedIn',
  'logout',
  'loadUserData',
  'search',
  'updateSearchParam',
  'updateSearchResultsIndex',
  'removeProfileFromSearchResults',
  'sendChatMessage',
  'emailSupport',
  'listenToChat',
  'stopListeningToChat',
] as const;

type WholeContext = AppState & { app: AppController };

function Probe({ seen }: { seen: WholeContext[] }) {
  const context = useApp();
  seen.push(context);
  // Unset values show as `-`, or `false` for the loader, so a fresh state reads `-|false|-`.
  return (
    <Text testID="probe">
      {`${context.language ?? '-'}|${String(context.loading.detailScreen ?? false)}|${String(context.me?.name ?? '-')}`}
    </Text>
  );
}

describe('app context', () => {
  it('shows the current state after every change and carries the operations', () => {
    const controller = createController(makeFakePorts());
    const seen: WholeContext[] = [];
    render(
      <AppProvider controller={controller}>
        <Probe seen={seen} />
      </AppProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('-|false|-');

    // `act` lets React finish the re-render that each change triggers before the text is compared.
    act(() => controller.setNewState({ language: 'de' }));
    act(() => controller.startLoader('detailScreen'));
    act(() => controller.updateMe({ name: 'Ann' }));
    expect(screen.getByTestId('probe')).toHaveTextContent('de|true|Ann');

    act(() => controller.stopLoader('detailScreen'));
    expect(screen.getByTestId('probe')).toHaveTextContent('de|false|Ann');

    const last = seen[seen.length - 1];
    for (const name of OPERATIONS) expect(typeof last.app[name]).toBe('function');
  });

  it('outside the provider fails loudly', () => {
    // React reports an error thrown while rendering through `console.error`; the stub keeps this
    // expected one out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe seen={[]} />)).toThrow('useController outside AppProvider');
    quiet.mockRestore();
  });
});
