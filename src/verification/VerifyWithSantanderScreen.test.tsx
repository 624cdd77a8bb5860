/**
 * The bank screen through the real route tree: the form with its phone filter and prefix, the
 * request with the public id, the hand-over to the system opener, and every unusable answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NetworkError } from '@/core/api';
import { overrideConfigForTests } from '@/core/config';
import { PENDING_BANK_FLOW_KEY } from '@/core/deeplinks';
import type { ProfileRecord } from '@/core/profile';
import { colors } from '@/shell/theme';
import type { FakeHttp } from '@/test/fakes';

import {
  alertShown,
  currentRoute,
  flatStyle,
  hold,
  ME,
  openVerificationRoute,
  pickInChooser,
  press,
  pressAlertButton,
  queryOf,
  refuse,
  requestsTo,
  type,
  waitForAlert,
} from './verificationTesting';
import { forgetPrefixes } from './phoneEntry';
import { bankRed } from './verificationTheme';

jest.setTimeout(20000);
// The overridden configuration and the remembered prefixes live outside the rendered tree and
// would otherwise carry over into the next test.
afterEach(() => {
  overrideConfigForTests(null);
  forgetPrefixes();
});

/**
 * Plain http is accepted here because the address belongs to the local service. Its 'state' value
 * is what the app stores for the return from the bank.
 */
const BANK =
  'http://localhost:8080/bank/santander/authorize?session=abcdefghijklmnopqrstuv&state=st-1';
// (8 + 1000) × 7: the asker's id in its public form.
const PUBLIC_ID = '7056';

/**
 * Returns once the loader is gone and the form can be typed into. A test in which the loader stays
 * has to open the route by itself.
 */
async function open(setup: (http: FakeHttp) => void = bank(), me: ProfileRecord = ME) {
  const app = await openVerificationRoute('VerifyWithSantanderScreen', {
    http: setup,
    me,
    keyValues: {},
    params: { title: 'Verify With Santander' },
  });
  await waitFor(() => expect(screen.queryByTestId('ActivityScreen')).toBeNull());
  return app;
}

/**
 * Gives back a setup function, so an answer can be passed straight to open. The answer may be a
 * text, any other value, or a function that fails.
 */
function bank(answer: unknown = BANK) {
  return (http: FakeHttp) => http.on('/santander/uri', answer);
}

/**
 * The default phone number holds a space and a hyphen. The field drops the space and keeps the
 * hyphen, so '0151 234-56' is sent as '0151234-56'.
 */
async function fill(phone = '0151 234-56') {
  await type('santander-firstname-prompt', 'Ann');
  await type('santander-lastname-prompt', 'Example');
  await type('santander-phone-prompt', phone);
}

/**
 * A function and not a stored element, because the form is drawn anew after the typing and the
 * button has to be looked up at that moment.
 */
const begin = () => screen.getByTestId('santander-btn-begin-idv');

describe('the form', () => {
  it('shows the logo and its texts', async () => {
    await open();
    for (const key of [
      'santander-get-started',
      'santander-next-1',
      'santander-next-2',
      'santander-next-3',
      'santander-next-4',
      'santander-next-5',
      'santander-next-6',
    ]) {
      expect(screen.getByText(key)).toBeTruthy();
    }
    expect(screen.getByTestId('santander-logo')).toBeTruthy();
  });

  // Spaces, brackets and letters are dropped, while hyphens stay. A leading '+49' or '0049' leaves
  // the field, so '+49 (0)151' keeps '0151'. The fifth row has 20 digits and is cut to the first
  // 15.
  it.each([
    ['0151 234 56', '015123456'],
    ['0151-234-56', '0151-234-56'],
    ['+49 (0)151', '0151'],
    ['0049 151 2345-678', '1512345-678'],
    ['0151 2345 6789 0123 4567', '015123456789012'],
    ['x', ''],
  ])('the phone field turns %j into %j', async (typed, kept) => {
    await open();
    await type('santander-phone-prompt', typed);
    expect(screen.getByTestId('santander-phone-prompt').props.value).toBe(kept);
  });

  // One empty field of the three is enough to disable the button; the last row, with all of them
  // filled, is the one that enables it.
  it.each([
    ['', 'Example', '0151', true],
    ['Ann', '', '0151', true],
    ['Ann', 'Example', '', true],
    ['Ann', 'Example', '0151', false],
  ])('first %j, last %j, phone %j: begin disabled %s', async (first, last, phone, off) => {
    await open();
    await type('santander-firstname-prompt', first);
    await type('santander-lastname-prompt', last);
    await type('santander-phone-prompt', phone);
    expect(begin().props.accessibilityState).toEqual({ disabled: off });
    // The colour is checked along with the state, so a disabled button cannot keep the look of an
    // active one.
    expect(flatStyle('santander-btn-begin-idv').backgroundColor).toBe(
      off ? colors.secondary : bankRed,
    );
  });

  // The configured address is used as it stands: no language is put into it, unlike the app's own
  // pages.
  it('"santander-idv-url" opens the configured information page whole in the viewer', async () => {
    await open();
    await press('santander-idv-url');
    await waitFor(() => expect(currentRoute()?.name).toBe('BrowserScreen'));
    expect(currentRoute()?.params).toMatchObject({
      title: '',
      url: 'http://localhost:8080/bank/santander/info',
    });
  });
});

describe('the prefix', () => {
  // The prefix is shown with its plus sign and sent without it. A nationality that is empty,
  // unknown or missing falls back to '+44', so the form has a prefix in each of these cases.
  it.each([
    ['DE', '+49', '49'],
    ['US', '+1', '1'],
    ['JM', '+1876', '1876'],
    ['', '+44', '44'],
    ['XX', '+44', '44'],
    [undefined, '+44', '44'],
  ])('a nationality %j shows %s and sends %s', async (nationality, shown, sent) => {
    const app = await open(bank(), { ...ME, nationality });
    expect(screen.getByTestId('santander-prefix-text').props.children).toBe(shown);
    await fill();
    await press('santander-btn-begin-idv');
    await waitFor(() => expect(requestsTo(app.ports.http, '/santander/uri')).toHaveLength(1));
    expect(queryOf(requestsTo(app.ports.http, '/santander/uri')[0].url).phonePrefix).toBe(sent);
  });

  it('choosing "Germany (+49)" in the chooser shows "+49" and sends "49"', async () => {
    // The empty nationality makes the form start at '+44', so the '+49' seen later can only come
    // from the choice.
    const app = await open(bank(), { ...ME, nationality: '' });
    await press('santander-prefix');
    expect(currentRoute()?.params).toMatchObject({
      title: 'txt-choose-prefix',
      searchText: 'txt-choose-countries-prompt',
      parameterName: 'value',
      values: '',
      allowMultiple: false,
      transition: 'RightTransition',
    });
    // The first argument is what is typed into the search, the second the country code of the
    // entry to pick.
    await pickInChooser('Germ', 'DE');
    expect(screen.getByTestId('santander-prefix-text').props.children).toBe('+49');
    await fill();
    await press('santander-btn-begin-idv');
    await waitFor(() => expect(requestsTo(app.ports.http, '/santander/uri')).toHaveLength(1));
    expect(queryOf(requestsTo(app.ports.http, '/santander/uri')[0].url).phonePrefix).toBe('49');
  });
});

describe('a pasted international number', () => {
  // The longest known prefix wins: '+1 876 555 0100' gives '+1876' and '5550100', while '+1 212
  // 555 0100' stays at '+1' and keeps '2125550100'. With no known prefix, as in '+999 123', the
  // prefix stays as it was and all the digits remain in the field.
  it.each([
    ['its own prefix', 'DE', '+49 151 2345 6789', '+49', '15123456789'],
    ['another prefix', 'DE', '+44 7700 900123', '+44', '7700900123'],
    ['a long prefix', 'DE', '+1 876 555 0100', '+1876', '5550100'],
    ['the same prefix as a shared one', 'US', '+1 212 555 0100', '+1', '2125550100'],
    ['no known prefix', 'DE', '+999 123', '+49', '999123'],
  ])(
    'with %s moves it to the prefix and keeps every digit',
    async (_n, nat, pasted, shown, kept) => {
      await open(bank(), { ...ME, nationality: nat });
      await type('santander-phone-prompt', pasted);
      expect(screen.getByTestId('santander-prefix-text').props.children).toBe(shown);
      expect(screen.getByTestId('santander-phone-prompt').props.value).toBe(kept);
    },
  );

  // A prefix is picked and then replaced by a pasted number. The nationality alone would give
  // '+49' on the second opening, so the '+44' shows that the last prefix is remembered beyond the
  // life of the form.
  it('the prefix chosen stays when the form opens again', async () => {
    await open(bank(), { ...ME, nationality: 'DE' });
    await press('santander-prefix');
    await pickInChooser('Germ', 'DE');
    await type('santander-phone-prompt', '+44 7700 900123');
    expect(screen.getByTestId('santander-prefix-text').props.children).toBe('+44');
    await open(bank(), { ...ME, nationality: 'DE' });
    expect(screen.getByTestId('santander-prefix-text').props.children).toBe('+44');
  });
});

describe('beginning the verification', () => {
  it('asks with the public id and the fields, opens the address, then shows the page again', async () => {
    const app = await open();
    await fill('0151 234-56');
    await press('santander-btn-begin-idv');
    await waitFor(() => expect(app.ports.linking.callsOf('openURL')).toEqual([[BANK]]));
    // The comparison is of the whole query, so a field added to the request or left out of it
    // makes the test fail.
    expect(queryOf(requestsTo(app.ports.http, '/santander/uri')[0].url)).toEqual({
      requesterUserId: PUBLIC_ID,
      firstName: 'Ann',
      lastName: 'Example',
      phonePrefix: '49',
      phone: '0151234-56',
    });
    // The loader stays for the hand-over, then the page comes back with its fields.
    expect(screen.getByTestId('ActivityScreen')).toBeTruthy();
    // The loader stays for a while after the address has been opened, so the wait is longer than
    // the library's usual one.
    await screen.findByTestId('santander-form', {}, { timeout: 3000 });
    // The flag may be false or gone from the map; both mean that nothing is loading.
    expect(app.controller.state.loading.verifyWithSantanderScreen).toBeFalsy();
    expect(screen.getByTestId('santander-firstname-prompt').props.value).toBe('Ann');
    expect(alertShown()).toBeNull();
    // The flow is remembered with the address's state, for the return link.
    const stored = JSON.parse(app.ports.keyValue.data.get(PENDING_BANK_FLOW_KEY) ?? 'null');
    // The stored flow holds the asker's plain id, 8, and not the public form that went into the
    // request.
    expect(stored).toMatchObject({ requesterId: 8, state: 'st-1' });
  });

  it('an https address is used anywhere; outside the local build only https', async () => {
    // The override is in place before the screen opens. The host differs from the local service,
    // so it is the https scheme that makes the address acceptable.
    overrideConfigForTests({ CONFIG: 'production' });
    const secure = 'https://bank.example/sign-in?x=1';
    const app = await open((http) => http.on('/santander/uri', secure));
    await fill();
    await press('santander-btn-begin-idv');
    await waitFor(() => expect(app.ports.linking.callsOf('openURL')).toEqual([[secure]]));
  });

  // An answer has to be a text with an absolute address of an accepted scheme. The look-alike has
  // the local host and port, so comparing the host alone would let it pass. The last row is https,
  // but URL parsing strips line breaks, so it must be refused by its raw text.
  it.each([
    ['a number', 42],
    ['an object', { url: BANK }],
    ['null', null],
    ['an empty text', ''],
    ['blanks', '   '],
    ['plain http elsewhere', 'http://bank.example/sign-in'],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['a javascript: look-alike', 'javascript://localhost:8080/%0aalert(1)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative address', '/bank/santander/authorize'],
    ['an address with a line break', 'https://bank.example/\nx'],
  ])('an answer that is %s opens nothing and alerts the start failure', async (_c, answer) => {
    const app = await open(bank(answer));
    await fill();
    await press('santander-btn-begin-idv');
    expect(await waitForAlert()).toEqual({
      title: 'txt-whoops',
      body: 'txt-idv-sant-gen-err',
      buttons: ['btn-ok'],
    });
    expect(app.ports.linking.callsOf('openURL')).toEqual([]);
    expect(app.controller.state.loading.verifyWithSantanderScreen).toBeFalsy();
    // No flow may be remembered for an address that was not opened, or a later return link could
    // be matched with it.
    expect(app.ports.keyValue.data.has(PENDING_BANK_FLOW_KEY)).toBe(false);
    await pressAlertButton('btn-ok');
    expect(screen.getByTestId('santander-lastname-prompt').props.value).toBe('Example');
  });

  // The answer is the same local address that the other tests open; the build setting alone turns
  // it into a refused one.
  it('local http on the local service is refused outside the local build', async () => {
    overrideConfigForTests({ CONFIG: 'production' });
    const app = await open();
    await fill();
    await press('santander-btn-begin-idv');
    expect((await waitForAlert())?.body).toBe('txt-idv-sant-gen-err');
    expect(app.ports.linking.callsOf('openURL')).toEqual([]);
  });

  // A lost connection gets this screen's own start-failure text, a server error the general
  // service text, and a refusal its code behind 'err-'. The asker can correct a phone number that
  // way and try again.
  it.each([
    ['the network', () => new NetworkError(), 'txt-idv-sant-gen-err'],
    ['a server failure', refuse(500, 'oops'), 'err-service-failed'],
    ['a refusal', refuse(409, 'no-verification-request'), 'err-no-verification-request'],
    [
      'a number the bank calls invalid',
      refuse(400, 'invalid-phone-number'),
      'err-invalid-phone-number',
    ],
  ])(
    'a request failing through %s clears the loader, says why, keeps the fields',
    async (_c, fail, text) => {
      const app = await open(bank(fail));
      await fill();
      await press('santander-btn-begin-idv');
      expect(await waitForAlert()).toEqual({
        title: 'txt-whoops',
        body: text,
        buttons: ['btn-ok'],
      });
      expect(app.controller.state.loading.verifyWithSantanderScreen).toBeFalsy();
      await pressAlertButton('btn-ok');
      expect(screen.getByTestId('santander-phone-prompt').props.value).toBe('0151234-56');
    },
  );

  it('an opener that refuses the address alerts and forgets the flow', async () => {
    const app = await open();
    // Just the next opening fails, and it is arranged before the press. The request for the
    // address itself succeeds, so the failure lies in the hand-over.
    app.ports.linking.failNext('openURL', new Error('no browser'));
    await fill();
    await press('santander-btn-begin-idv');
    expect((await waitForAlert())?.body).toBe('txt-idv-sant-gen-err');
    expect(app.controller.state.loading.verifyWithSantanderScreen).toBeFalsy();
    expect(app.ports.keyValue.data.has(PENDING_BANK_FLOW_KEY)).toBe(false);
  });

  it('a second tap while the address is asked for does nothing', async () => {
    const app = await open();
    // The answer is held back so that both taps fall into the time when the address is still being
    // asked for.
    const release = hold(app.ports.http, '/santander/uri');
    await fill();
    const button = begin();
    await act(async () => {
      // Both presses share one act and so come before the next render, when the loader would take
      // the button's place.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await release();
    // The opener is waited for before the requests are counted, so a second request would have had
    // its chance to appear.
    await waitFor(() => expect(app.ports.linking.callsOf('openURL')).toHaveLength(1));
    expect(requestsTo(app.ports.http, '/santander/uri')).toHaveLength(1);
  });

  it('without the asker open it shows the loader and sends nothing', async () => {
    // The shared open helper cannot serve here: it waits for the loader to go, and without a
    // partner the loader stays.
    const app = await openVerificationRoute('VerifyWithSantanderScreen', {
      http: bank(),
      partner: null,
      keyValues: {},
    });
    expect(screen.getByTestId('ActivityScreen')).toBeTruthy();
    expect(requestsTo(app.ports.http, '/santander/uri')).toHaveLength(0);
  });
});

it('publishes its close operation, which goes back one screen', async () => {
  await open();
  // The parameter bears this screen's own name, so it is distinct from the one the verification
  // screen publishes.
  const close = (currentRoute()?.params as Record<string, unknown>).closeVerifyWithSantanderScreen;
  expect(typeof close).toBe('function');
  await waitFor(() => (close as () => void)());
  expect(currentRoute()?.name).toBe('ContactScreen');
});
