/*
 * Runs the app through the shared render helper and checks what the root shows when start-up
 * fails, succeeds or is retried, and how it treats the Android back button. Start-up is steered by
 * the helper's options: an HTTP path without an answer makes it fail, and a null string table
 * forces the build's own texts. The back button tests replace the platform's handler registry with
 * a local list, which every press then walks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { navigationRef } from '@/shell/navigation/navigationService';
import { LANGUAGE_CHOOSER_WAIT_MS } from '@/core/startup/Startup';
import { renderApp, settleTransitions } from '@/test/renderApp';

/**
 * French is on offer here but has no failure texts in the build, which is what the English
 * fallback case relies on.
 */
const appconfig = {
  availableLanguages: {
    en: { name: 'English', flag: '🇬🇧' },
    de: { name: 'Deutsch', flag: '🇩🇪' },
    fr: { name: 'Français', flag: '🇫🇷' },
  },
};

const ENGLISH = {
  title: 'No connection',
  body: 'We cannot reach Zelvora right now. Please check your internet connection and try again.',
  button: 'Try again',
};
const GERMAN = {
  title: 'Keine Verbindung',
  body: 'Zelvora ist gerade nicht erreichbar. Bitte prüfe deine Internetverbindung und versuche es noch einmal.',
  button: 'Erneut versuchen',
};

/** Start-up waits before it opens the language chooser; the chooser moves in inside act. */
async function chooserWait() {
  // Waits in real time, with 50 ms to spare so that start-up's own timer fires first. Being inside
  // act, the state updates it causes are applied before the transition is settled.
  await act(() => new Promise((resolve) => setTimeout(resolve, LANGUAGE_CHOOSER_WAIT_MS + 50)));
  await act(settleTransitions);
}

/**
 * Cuts off the query before comparing, so "/configs/app?a=1" counts as a request for
 * "/configs/app". The list is never reset, so the number covers all attempts since the app was
 * rendered.
 */
function configRequests(ports: { http: { requests: { url: string }[] } }): number {
  return ports.http.requests.filter((r) => r.url.split('?')[0].endsWith('/configs/app')).length;
}

describe('root before a string table exists', () => {
  it.each([
    ['the stored language', { language: 'de' }, true, GERMAN],
    ['English for a language the texts lack', { language: 'fr' }, true, ENGLISH],
    ['English when no language is known yet', {}, false, ENGLISH],
    // A language counts once start-up has taken it on, after the configuration.
    [
      'English when the configuration never came, whatever is stored',
      { language: 'de' },
      false,
      ENGLISH,
    ],
  ])('shows the build’s failure texts in %s', async (_case, keyValues, configAnswers, texts) => {
    await renderApp({
      startUp: true,
      strings: null,
      keyValues,
      // The string table request finds no route, so start-up fails after the language is set.
      http: configAnswers ? { '/configs/app': appconfig } : {},
    });
    // Start-up fails asynchronously, so the screen has to be awaited; once it is there, the texts
    // can be read directly.
    expect(await screen.findByTestId('DisconnectedScreen')).toBeTruthy();
    expect(screen.getByTestId('disconnected-title')).toHaveTextContent(texts.title);
    expect(screen.getByTestId('disconnected-body')).toHaveTextContent(texts.body);
    expect(screen.getByText(texts.button)).toBeTruthy();
  });

  it('retry rebuilds the tree from "Activity" and runs start-up again', async () => {
    const { ports, controller } = await renderApp({ startUp: true, strings: null });
    await screen.findByTestId('DisconnectedScreen');
    expect(configRequests(ports)).toBe(1);

    // The answer is added only after the first attempt has failed, so the retry is the first run
    // to get past the configuration.
    ports.http.on('/configs/app', appconfig);
    await act(async () => {
      fireEvent.press(screen.getByText(ENGLISH.button));
    });
    expect(controller.state.status).toBeNull();
    // One request from the failed start-up plus one from the retry.
    expect(configRequests(ports)).toBe(2);
    // No stored language: the chooser follows the rebuilt tree's first route.
    expect(screen.getByTestId('Activity')).toBeTruthy();
    await chooserWait();
    expect(screen.getByTestId('LanguageChooserScreen')).toBeTruthy();
  });
});

describe('root with a string table', () => {
  it('shows only the retry, with the table’s texts', async () => {
    // Without HTTP answers start-up fails as before, but strings is left out instead of null, so
    // the texts come from the table.
    await renderApp({ startUp: true });
    await screen.findByTestId('DisconnectedScreen');
    expect(screen.getByTestId('disconnected-title')).toHaveTextContent('txt-offline');
    expect(screen.getByTestId('disconnected-body')).toHaveTextContent('txt-offline-intro');
    expect(screen.getByText('btn-try-again-now')).toBeTruthy();
  });

  it('starts on "Activity" and runs start-up once on first showing', async () => {
    const { ports } = await renderApp({ startUp: true, http: { '/configs/app': appconfig } });
    expect(screen.getByTestId('Activity')).toBeTruthy();
    await chooserWait();
    expect(screen.getByTestId('LanguageChooserScreen')).toBeTruthy();
    // Counted after the chooser has opened, so a second start-up during the wait would show up
    // here as well.
    expect(configRequests(ports)).toBe(1);
  });
});

describe('Android back button', () => {
  // BackHandler as Android runs it: the newest handler first, until one reports it handled.
  let handlers: (() => boolean | null | undefined)[] = [];
  const originalOS = Platform.OS;

  beforeEach(() => {
    handlers = [];
    // Must stay configurable, or afterEach could not define the property again to put the old
    // value back.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler as () => boolean);
      // Removal goes by identity and assigns a new array, so the last test can see whether the
      // root unsubscribed the very function it registered.
      return { remove: () => void (handlers = handlers.filter((h) => h !== handler)) };
    });
  });

  afterEach(() => {
    // Restoring mocks undoes the spy but not a redefined property, so the platform is put back by
    // hand.
    Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
    jest.restoreAllMocks();
  });

  async function pressBack() {
    await act(async () => {
      // With handlers [a, b], b runs first and a only if b returns something falsy. The walk uses
      // a copy, so a handler may unsubscribe while it runs.
      for (const handler of [...handlers].reverse()) if (handler()) return;
    });
  }

  const current = () => navigationRef.getCurrentRoute()?.name;

  it('changes nothing on a screen or on an alert, also after a retry', async () => {
    const { openRoute, waitForRoute, controller } = await renderApp();
    await openRoute('ContactScreen');
    expect(current()).toBe('ContactScreen');
    await pressBack();
    expect(current()).toBe('ContactScreen');

    await openRoute('AlertModal', { title: 'Hello', body: 'there', buttons: [{ title: 'ok' }] });
    await waitForRoute('AlertModal');
    await pressBack();
    expect(current()).toBe('AlertModal');
    expect(screen.getByTestId('AlertModal')).toBeTruthy();

    // The disconnected state drops the tree; the rebuilt one must swallow the button too.
    await act(async () => controller.showRootDisconnected());
    // Clearing the status directly brings the tree back without pressing the retry button.
    await act(async () => controller.setState({ status: null }));
    await openRoute('ContactScreen');
    expect(current()).toBe('ContactScreen');
    await pressBack();
    expect(current()).toBe('ContactScreen');
  });

  it('lets go of the button when the root goes away', async () => {
    const { unmount } = await renderApp();
    // Without this check the zero after unmounting would also pass if no handler had ever been
    // registered.
    expect(handlers.length).toBeGreaterThan(0);
    unmount();
    expect(handlers).toHaveLength(0);
  });
});
