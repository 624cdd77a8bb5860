/*
 * Opens alerts through the app's own `showAlert`, `showError` and `showConfirmation` on a fully
 * rendered app and checks the resulting `AlertModal` route. Most tests follow one path: render,
 * show the alert inside `act`, wait with `alertShown`, then read or press buttons by their titles.
 * The navigation state is read alongside the drawn view, because closing, replacing and running an
 * action are all visible there. With nothing else opened, the route beneath the alert is Activity.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showAlert, showConfirmation, showError } from '@/shell/comms/Comms';
import { navigationRef } from '@/shell/navigation/navigationService';
import { colors, textStyles } from '@/shell/theme';
import { renderApp, settleStep } from '@/test/renderApp';

/**
 * A function, so that the route is read at the moment of the call; the action test relies on this.
 */
const current = () => navigationRef.getCurrentRoute()?.name;

/** The alert once drawn and its opening transition has ended. */
async function alertShown() {
  const alert = await screen.findByTestId('AlertModal');
  await settleStep();
  return alert;
}

function buttonLabels(): string[] {
  // `queryAllByRole` returns an empty list where `getAllByRole` would throw, so an alert without
  // buttons gives []. The labels come in drawing order.
  return within(screen.getByTestId('AlertModal'))
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);
}

describe('AlertModal', () => {
  it('a second alert takes the place of the open one', async () => {
    await renderApp();
    await act(async () => showAlert('First', 'one', [{ title: 'b-one' }]));
    await alertShown();
    await act(async () => showAlert('Second', 'two', [{ title: 'b-two' }, { title: 'b-three' }]));
    expect(screen.getAllByTestId('AlertModal')).toHaveLength(1);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    expect(screen.getByTestId('alert-body')).toHaveTextContent('two');
    expect(buttonLabels()).toEqual(['b-two', 'b-three']);
    expect(screen.queryByText('First')).toBeNull();
    // The drawn view alone could hide a second route stacked under the first, so the navigation
    // state is counted as well.
    const routes = (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
    expect(routes.filter((name) => name === 'AlertModal')).toHaveLength(1);
  });

  it('shows the buttons in list order, coloured by role', async () => {
    await renderApp();
    // The three records cover each role once; a button with neither flag takes the default role
    // and the primary colour.
    await act(async () =>
      showAlert('t', 'b', [
        { title: 'gone', destructive: true },
        { title: 'keep', cancel: true },
        { title: 'plain' },
      ]),
    );
    await alertShown();
    expect(buttonLabels()).toEqual(['gone', 'keep', 'plain']);
    expect(screen.getByTestId('gone')).toHaveStyle({ backgroundColor: colors.danger });
    expect(screen.getByTestId('keep')).toHaveStyle({ backgroundColor: colors.info });
    expect(screen.getByTestId('plain')).toHaveStyle({ backgroundColor: colors.primary });
  });

  it('a button without an action only closes the alert', async () => {
    await renderApp();
    await act(async () => showAlert('t', 'b', [{ title: 'ok' }]));
    await alertShown();
    await act(async () => fireEvent.press(screen.getByTestId('ok')));
    // The route changes before the closing transition has ended, so the view is looked for only
    // after a further settle.
    await waitFor(() => expect(current()).toBe('Activity'));
    await settleStep();
    expect(screen.queryByTestId('AlertModal')).toBeNull();
  });

  it('runs the action after the alert has closed, from the screen beneath', async () => {
    await renderApp();
    const seen: (string | undefined)[] = [];
    // The action stores the route it sees when it runs, so an action run too early would record
    // AlertModal.
    await act(async () =>
      showAlert('t', 'b', [{ title: 'go', onClick: () => seen.push(current()) }]),
    );
    await alertShown();
    // Pressed without an async `act`, so that the next line runs before the zero-delay timer that
    // holds the action.
    fireEvent.press(screen.getByTestId('go'));
    expect(seen).toEqual([]);
    await waitFor(() => expect(seen).toEqual(['Activity']));
  });

  it('a second press while closing closes nothing else and runs one action', async () => {
    const { openRoute } = await renderApp();
    // With ContactScreen between Activity and the alert, a second go-back would land on Activity
    // and be noticed by the last assertion.
    await openRoute('ContactScreen');
    const first = jest.fn();
    const second = jest.fn();
    await act(async () =>
      showAlert('t', 'b', [
        { title: 'one', onClick: first },
        { title: 'two', onClick: second },
      ]),
    );
    await alertShown();
    // Both presses share one `act`, so the second arrives while the alert is still mounted and
    // already closing.
    await act(async () => {
      fireEvent.press(screen.getByTestId('one'));
      fireEvent.press(screen.getByTestId('two'));
    });
    // Waiting for the first action gives the timers time to run before the second is checked as
    // not called.
    await waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    expect(second).not.toHaveBeenCalled();
    expect(current()).toBe('ContactScreen');
  });

  it.each([
    ['with buttons', [{ title: 'ok' }]],
    ['without buttons', []],
  ])('ignores the system’s back request %s', async (_case, buttons) => {
    await renderApp();
    await act(async () => showAlert('stay', 'here', buttons));
    await alertShown();
    // `goBack` on the container dispatches the same GO_BACK action that the alert's `beforeRemove`
    // listener refuses.
    await act(async () => navigationRef.goBack());
    expect(current()).toBe('AlertModal');
    expect(screen.getByTestId('alert-title')).toHaveTextContent('stay');
  });

  it('without buttons shows no way to close', async () => {
    await renderApp();
    // An empty title draws no title element at all, which the last assertion checks.
    await act(async () => showAlert('', 'Closed for maintenance', []));
    await alertShown();
    expect(buttonLabels()).toEqual([]);
    expect(screen.queryByTestId('alert-title')).toBeNull();
  });

  it('shows a ready-made body unchanged and a text body in the introduction style', async () => {
    await renderApp();
    const view = <Text testID="custom-body">made here</Text>;
    await act(async () => showAlert('t', view, [{ title: 'ok' }]));
    await alertShown();
    expect(screen.getByTestId('custom-body')).toHaveTextContent('made here');
    expect(screen.queryByTestId('alert-body')).toBeNull();

    // This alert replaces the open one, so the same test covers both kinds of body; only text gets
    // the `alert-body` test ID.
    await act(async () => showAlert('t', 'words', [{ title: 'ok' }]));
    expect(screen.getByTestId('alert-body')).toHaveStyle({
      fontSize: textStyles.introduction.fontSize,
      fontFamily: textStyles.introduction.fontFamily,
    });
  });

  it('survives malformed button records', async () => {
    await renderApp();
    // null and 'x' are not objects and the third record has no title, so all three are dropped.
    // The fourth keeps its title but loses its action, as 'nope' is not a function.
    const buttons = [null, 'x', { onClick: 5 }, { title: 'fine', onClick: 'nope' }] as never;
    await act(async () => showAlert('t', 'b', buttons));
    await alertShown();
    expect(buttonLabels()).toEqual(['fine']);
    // The button whose action was dropped must still close the alert.
    await act(async () => fireEvent.press(screen.getByTestId('fine')));
    await waitFor(() => expect(current()).toBe('Activity'));
  });

  // The expected texts are the lexicon keys themselves, so the test does not depend on any
  // translation.
  it('showError and showConfirmation use the table’s keys', async () => {
    await renderApp();
    await act(async () => showError('txt-offline-intro'));
    await alertShown();
    expect(screen.getByTestId('alert-title')).toHaveTextContent('txt-whoops');
    expect(buttonLabels()).toEqual(['txt-oh-no']);

    const yes = jest.fn();
    // Shown over the error alert, so the labels below must be those of the confirmation alone.
    await act(async () => showConfirmation('txt-are-you-sure', 'sure?', yes));
    expect(buttonLabels()).toEqual(['btn-not-now', 'btn-yes']);
    // The info colour is that of the cancel role.
    expect(screen.getByTestId('btn-not-now')).toHaveStyle({ backgroundColor: colors.info });
    fireEvent.press(screen.getByTestId('btn-yes'));
    // The action waits for a timer after closing, hence the wait.
    await waitFor(() => expect(yes).toHaveBeenCalledTimes(1));
  });
});
