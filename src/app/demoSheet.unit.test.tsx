/*
 * Checks the sheet without rendering anything: the alert and the navigation reference are mocks,
 * so the test reads the element tree handed to `showAlert` and calls the handlers itself. Pressing
 * a row must send one navigation reset and answer with that identity; "cancel" must answer null.
 */
import type { DemoIdentity } from '@/platform/local/demoSocial';

jest.mock('@/shell/comms/Comms', () => ({ showAlert: jest.fn() }));
jest.mock('@/shell/navigation/navigationService', () => {
  // Jest lifts the mock above the imports, so the state has to be built inside the factory. It
  // never changes, because `dispatch` only records.
  const state = {
    key: 'root',
    index: 1,
    routeNames: ['RootStack', 'AlertModal'],
    routes: [
      { key: 'r', name: 'RootStack' },
      { key: 'a', name: 'AlertModal' },
    ],
    type: 'stack',
    stale: false,
  };
  return {
    navigationRef: { isReady: () => true, getRootState: () => state, dispatch: jest.fn() },
  };
});

const ANN: DemoIdentity = { id: 'g1', name: 'Ann', email: 'ann@x.y', note: '' };

describe('the sheet', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { showAlert } = require('@/shell/comms/Comms') as { showAlert: jest.Mock };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { navigationRef } = require('@/shell/navigation/navigationService') as {
    navigationRef: { dispatch: jest.Mock };
  };
  const BOB: DemoIdentity = { id: 'g2', name: 'Bob', email: null, note: 'no e-mail address' };
  type Row = { props: { onPress: () => void; testID: string } };

  it('offers one row per identity and "cancel"; a row closes the alert and picks', async () => {
    showAlert.mockClear();
    // The sheet module is the real one; its own imports still get the mocks above.
    const { chooseInSheet } = jest.requireActual('./demoSheet') as typeof import('./demoSheet');
    const chosen = chooseInSheet('google', [ANN, BOB]);
    const [[title, body, buttons]] = showAlert.mock.calls as [
      [string, { props: { children: Row[] } }, { title: string }[]],
    ];
    expect(title).toBe('Google (demo)');
    expect(buttons.map((b) => b.title)).toEqual(['cancel']);
    const rows = body.props.children;
    expect(rows.map((r) => r.props.testID)).toEqual(['demo-identity-g1', 'demo-identity-g2']);
    // Pressed twice on purpose. The mocked state still lists the alert after the first press, so
    // only the `picked` flag prevents a second dispatch.
    rows[1].props.onPress();
    rows[1].props.onPress();
    // The alert leaves the route list once; the screen beneath stays.
    expect(navigationRef.dispatch).toHaveBeenCalledTimes(1);
    const [[action]] = navigationRef.dispatch.mock.calls as [
      [{ type: string; payload: { routes: { name: string }[]; index: number } }],
    ];
    expect(action.type).toBe('RESET');
    expect(action.payload.routes.map((r) => r.name)).toEqual(['RootStack']);
    // Two routes less the alert leave one, so the index drops from 1 to 0; an unchanged 1 would
    // point past the end.
    expect(action.payload.index).toBe(0);
    await expect(chosen).resolves.toBe(BOB);
  });

  it('"cancel" resolves with nobody', async () => {
    showAlert.mockClear();
    const { chooseInSheet } = jest.requireActual('./demoSheet') as typeof import('./demoSheet');
    const chosen = chooseInSheet('apple', [ANN]);
    const [[, , buttons]] = showAlert.mock.calls as [[unknown, unknown, { onClick: () => void }[]]];
    // The real alert is not there to run the button, so its handler is called directly.
    buttons[0].onClick();
    await expect(chosen).resolves.toBeNull();
  });
});
