/**
 * Renders one screen of this feature on a controller with fake ports, recording the alerts it
 * raises and the routes it opens, so that tests read string keys and press alert buttons.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppProvider } from '@/app/AppContext';
import { AppController } from '@/app/AppController';
import { createController } from '@/app/startApp';
import type { AppState } from '@/core/state/appState';
import { APIError, NetworkError } from '@/core/api';
import * as navigationService from '@/shell/navigation/navigationService';
import type { AlertButton, AlertBody } from '@/shell/comms/Comms';
import { type FakePorts, makeFakePorts } from '@/test/fakes';
import { identityStrings } from '@/test/strings';

/**
 * The arguments of one `showAlert` call as they were passed. With the identity strings, title and
 * button titles read as keys, such as 'txt-whoops' and 'btn-ok'.
 */
export interface RecordedAlert {
  title: string;
  body: AlertBody;
  buttons: AlertButton[];
}

/** Every key these screens look up, so the identity table answers them before the served one exists. */
const KEYS = [
  'btn-cancel',
  'btn-change-password',
  'btn-confirm-email',
  'btn-contact-send',
  'btn-contact-us',
  'btn-delete',
  'btn-delete-account',
  'btn-email-sign-in',
  'btn-enable-notifications',
  'btn-lets-go',
  'btn-new-code',
  'btn-new-email',
  'btn-next',
  'btn-not-now',
  'btn-oh-no',
  'btn-ok',
  'btn-privacy',
  'btn-terms',
  'btn-try-again-now',
  'btn-welcome-apple',
  'btn-welcome-email',
  'btn-welcome-fb',
  'btn-welcome-google',
  'btn-welcome-twitter',
  'btn-yes',
  'coming-soon',
  'contact-thanks',
  'demo-social-disabled',
  'err-invalid-code',
  'err-invalid-email',
  'err-no-email',
  'err-no-password',
  'err-too-many-reqs',
  'err-user-disabled',
  'err-weak-password',
  'err-wrong-password',
  'label-email',
  'label-password',
  'txt-accept-terms',
  'txt-apple-not-setup',
  'txt-are-you-sure',
  'txt-change-language',
  'txt-chooser-aupair',
  'txt-chooser-family',
  'txt-code-sent',
  'txt-contact-intro',
  'txt-delete-account-blurb',
  'txt-delete-account-confirm',
  'txt-delete-account-reason',
  'txt-enabled',
  'txt-enter-new-password',
  'txt-enter-reset-code',
  'txt-fb-no-email',
  'txt-forgot-password',
  'txt-forgot-password-confirm',
  'txt-how-it-works',
  'txt-language',
  'txt-legal',
  'txt-login-duplicate-provider',
  'txt-logout-sure',
  'txt-new-code-sent',
  'txt-new-password',
  'txt-newsletter-body',
  'txt-no-notifications',
  'txt-no-play-store',
  'txt-no-thanks',
  'txt-notifications',
  'txt-notifications-intro',
  'txt-notifications-title',
  'txt-offline',
  'txt-offline-intro',
  'txt-open-settings',
  'txt-password-been-changed',
  'txt-please-enter-msg',
  'txt-register-intro',
  'txt-register-title',
  'txt-reset-code',
  'txt-reset-duplicate-provider',
  'txt-safety',
  'txt-sent-resent-code',
  'txt-settings',
  'txt-sign-out',
  'txt-terms-intro',
  'txt-welcome-intro',
  'txt-welcome-title',
  'txt-whoops',
  'txt-yes-please',
  'txt-your-account',
];

/**
 * What a test holds: the controller and its ports for arranging, `show` for rendering, and the
 * recordings for checking. `alerts` is the live array, so it grows as the screen raises more.
 */
export interface Harness {
  app: AppController;
  ports: FakePorts;
  alerts: RecordedAlert[];
  /** Routes opened through the screen's own navigation prop. */
  navigation: { navigate: jest.Mock; goBack: jest.Mock; setParams: jest.Mock };
  /** Routes opened through the process-wide navigation service. */
  routed: jest.SpyInstance;
  // Screens take their own route props.
  show: (Screen: ComponentType<any>, params?: object) => ReturnType<typeof render>;
  lastAlert: () => RecordedAlert;
  pressAlertButton: (title: string) => Promise<void>;
}

/** State as a test writes it: records may be plain object literals. */
export type HarnessState = Omit<Partial<AppState>, 'me' | 'currentProfile'> & {
  me?: Record<string, unknown> | null;
  currentProfile?: Record<string, unknown> | null;
};

/**
 * Builds everything but renders nothing: strings and state are in place before `show`, so the
 * first render already sees them. An entry in `strings` wins over the identity entry of the same
 * key; with { 'btn-ok': 'Fine' } the button has to be pressed as 'Fine'.
 */
export function makeHarness(
  state: HarnessState = {},
  keyValues: Record<string, string> = {},
  strings: Record<string, string> = {},
): Harness {
  const ports = makeFakePorts(keyValues);
  const app = createController(ports);
  app.lex.setStrings(
    identityStrings({ ...Object.fromEntries(KEYS.map((key) => [key, key])), ...strings }),
  );
  // The cast lets tests give partial records for `me` and `currentProfile`; fields a screen reads
  // but the test left out are simply undefined.
  app.setState(state as Partial<AppState>);
  const alerts: RecordedAlert[] = [];
  // Replaces the method on this controller's own comms object, so alerts are recorded instead of
  // shown and no button handler runs until `pressAlertButton` is called.
  jest.spyOn(app.comms, 'showAlert').mockImplementation((title, body, buttons) => {
    alerts.push({ title, body, buttons });
  });
  // This spy sits on the module, not on the harness: harnesses made in the same test file share
  // it, and calls add up until the mocks are cleared or restored.
  const routed = jest.spyOn(navigationService, 'navigate').mockImplementation(() => {});
  // Silenced so that nothing reaches a real navigator; unlike `navigate`, its spy is not handed to
  // the test.
  jest.spyOn(navigationService, 'reset').mockImplementation(() => {});
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };

  // Looks at the array when called, so it gives the newest alert at that moment. With an empty
  // array the index is -1, the lookup gives undefined, and the error names the cause.
  const lastAlert = () => {
    const alert = alerts[alerts.length - 1];
    if (!alert) throw new Error('no alert was shown');
    return alert;
  };

  return {
    app,
    ports,
    alerts,
    navigation,
    routed,
    // Without `params` the route still exists but its `params` is undefined, so a screen that
    // reads fields from it needs them passed here.
    show: (Screen, params) =>
      render(
        <AppProvider controller={app}>
          <Screen navigation={navigation} route={{ params }} />
        </AppProvider>,
      ),
    lastAlert,
    pressAlertButton: async (title) => {
      // Only the newest alert is searched, by exact title, and the first match wins. An alert
      // raised by the pressed button becomes the newest one for the next press.
      const button = lastAlert().buttons.find((b) => b.title === title);
      if (!button) throw new Error(`the last alert has no button ${title}`);
      // The async form of `act` lets promise callbacks and state updates started by the handler
      // settle before the test goes on. A button without `onClick` counts as pressed and does
      // nothing.
      await act(async () => {
        button.onClick?.();
      });
    },
  };
}

/** The failures the screens tell apart, by name, for tables of cases. */
export const failures = {
  network: () => new NetworkError(),
  api: (code: string, status = 400) => new APIError(status, code),
  plain: () => new Error('Bad API response with status code 200: <html>'),
};

/**
 * An error shaped like those of native SDKs, whose `code` may be text or a number; the type of the
 * given code is kept, so 1001 does not become '1001'.
 */
export function coded(code: string | number): Error & { code: string | number } {
  return Object.assign(new Error(`failed with ${code}`), { code });
}

/** Answers one API path with the given record, or fails with the given error. */
export function reply(ports: FakePorts, path: string, answer: unknown, method?: string): void {
  // Errors are translated into what the transport would have delivered, so the app's own API code
  // has to build its error again. The general `Error` test comes last because it also matches
  // subclasses.
  if (answer instanceof APIError) {
    const refusal = answer;
    ports.http.on(path, () => ({ status: refusal.status, text: refusal.message }), method);
  } else if (answer instanceof NetworkError) {
    // `fetch` reports a lost connection by rejecting with a TypeError, and the fake port imitates
    // that here.
    ports.http.on(path, () => new TypeError('Network request failed'), method);
  } else if (answer instanceof Error) {
    // A successful status with a body that is not JSON stands for an answer that cannot be read.
    ports.http.on(path, () => ({ status: 200, text: '<html>' }), method);
  } else {
    ports.http.on(path, answer, method);
  }
}

/** Requests sent to an API path (method, body fields). */
export function sent(
  ports: FakePorts,
  path: string,
): { method: string; fields: Record<string, unknown> }[] {
  // The query is cut off before the comparison, and only the end has to match: '/v1/login?x=1'
  // becomes '/v1/login' and is found by '/login'. A short path can therefore match several
  // endpoints.
  return ports.http.requests
    .filter((r) => r.url.split('?')[0].endsWith(path))
    .map((r) => {
      // A request without a method is a GET, as in `fetch`.
      const method = r.init.method ?? 'GET';
      let fields: Record<string, unknown> = {};
      if (r.init.body instanceof FormData) {
        const form = r.init.body as FormData & { _parts?: [string, unknown][] };
        // React Native's FormData keeps its parts in _parts and has no entries().
        fields = Object.fromEntries(
          typeof form.entries === 'function' ? [...form.entries()] : (form._parts ?? []),
        );
      } else if (typeof r.init.body === 'string') {
        fields = JSON.parse(r.init.body) as Record<string, unknown>;
      } else {
        // Without a form or text body the fields come from the query, as text: '?page=2' gives {
        // page: '2' }. A repeated name keeps its last value, and the URL has to be absolute.
        fields = Object.fromEntries(new URL(r.url).searchParams.entries());
      }
      return { method, fields };
    });
}
