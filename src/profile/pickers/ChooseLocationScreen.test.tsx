/*
 * Drives the city search screen through the real navigation to it and back, with the place service
 * replaced by requests that stay open until a test answers them. A test types or touches a row,
 * picks a request by its position in the sending order, answers it, and then looks at the rows,
 * the current route and the reports the opener received. Holding the answers makes late, reversed
 * and failing ones repeatable. Positions matter throughout: a test that starts with a filled list
 * has already used request 0.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, Platform } from 'react-native';

import type { HttpResponse } from '@/core/ports/ports';
import type { FakePorts } from '@/test/fakes';

import { currentRoute, openPicker, press, pressBack } from './pickerTesting';

const PLACES = 'http://localhost:8080';
const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';

const prediction = (description: string, place_id: string, types = ['locality', 'political']) => ({
  description,
  place_id,
  types,
});
const ok = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) });

/**
 * Holds every place request until the test answers it, so answers can arrive in any order.
 * Requests are kept in the order they were sent.
 */
function holdRequests(ports: FakePorts) {
  // The caller gets this same array and the mock keeps pushing to it, so requests sent later
  // appear in it too. Copying it would freeze the list.
  const pending: {
    url: URL;
    init: RequestInit;
    answer: (reply: HttpResponse | Error) => Promise<void>;
  }[] = [];
  jest.spyOn(ports.http, 'fetch').mockImplementation(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({
          url: new URL(url),
          init,
          answer: async (reply) => {
            // The asynchronous act lets the screen's awaits and state updates finish, so a test
            // can look at the result right after answering.
            await act(async () => {
              if (reply instanceof Error) reject(reply);
              else resolve({ status: reply.status, text: async () => reply.text } as Response);
            });
          },
        });
      }),
  );
  return pending;
}

async function openLocation() {
  // preparePorts replaces this empty array while the picker is being opened, so it may be put into
  // the result only after openPicker has resolved.
  let pending: ReturnType<typeof holdRequests> = [];
  const app = await openPicker(
    'ChooseLocationScreen',
    {},
    { preparePorts: (ports) => (pending = holdRequests(ports)) },
  );
  return { ...app, pending };
}

async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId('txt-search-location'), text));
}

/**
 * queryAll gives an empty array when there are no rows, where getAll would throw. The hyphen in
 * the pattern keeps the list's own id, placeList, out of the match.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^place-/).map((node) => node.props.accessibilityLabel as string);

// Undoes the spies on fetch and Keyboard.dismiss, so that calls counted in one test don't leak
// into the next.
afterEach(() => jest.restoreAllMocks());

describe('ChooseLocationScreen search', () => {
  it('sends one unauthenticated autocomplete per change, with the key turned back from ROT13', async () => {
    const { pending } = await openLocation();
    await type('Gr');
    await type('GRAZ');
    expect(pending).toHaveLength(2);
    const [first, second] = pending;
    expect(first.url.origin + first.url.pathname).toBe(PLACES + AUTOCOMPLETE);
    // The whole parameter set is compared, so an additional parameter would fail too. The input
    // arrives in lower case although GRAZ was typed.
    expect(Object.fromEntries(second.url.searchParams)).toEqual({
      types: '(cities)',
      key: 'local-maps-key',
      input: 'graz',
    });
    expect((first.init.headers as Record<string, string>).Token).toBeUndefined();
  });

  // Each case first fills the list with Wien, so that a list left alone can be told from one that
  // was emptied. An unusable answer keeps the old rows, while an empty prediction list is a valid
  // answer and clears them.
  it.each([
    [
      'localities become rows, in order; other kinds are left out',
      {
        predictions: [
          prediction('Graz, Austria', 'g1'),
          prediction('Styria', 's1', ['administrative_area_level_1']),
        ],
      },
      ['Graz, Austria'],
    ],
    [
      'an answer without predictions changes nothing',
      { status: 'ZERO_RESULTS' },
      ['Wien, Austria'],
    ],
    [
      'an answer with a prediction that has no types is dropped whole',
      {
        predictions: [
          prediction('Graz, Austria', 'g1'),
          { description: 'Gratwein', place_id: 'x1' },
        ],
      },
      ['Wien, Austria'],
    ],
    ['an empty prediction list empties the list', { predictions: [] }, []],
  ])('%s', async (_case, answer, rows) => {
    const { pending } = await openLocation();
    await type('wien');
    await pending[0].answer(ok({ predictions: [prediction('Wien, Austria', 'w1')] }));
    expect(rowNames()).toEqual(['Wien, Austria']);
    await type('gra');
    await pending[1].answer(ok(answer));
    expect(rowNames()).toEqual(rows);
    expect(screen.queryByTestId('DisconnectedScreen')).toBeNull();
  });

  // Both texts are typed before the first answer, so request 0 is already outdated in either
  // order. Genova appears in its answer alone and would show up if that answer were used.
  it.each([
    ['in order', [0, 1]],
    ['out of order, the older one last', [1, 0]],
  ])(
    'two overlapping requests answered %s: the list shows the newer text’s answer',
    async (_c, order) => {
      const { pending } = await openLocation();
      await type('g');
      await type('graz');
      const answers = [
        ok({ predictions: [prediction('Genova, Italy', 'ge'), prediction('Graz, Austria', 'g1')] }),
        ok({ predictions: [prediction('Graz, Austria', 'g1')] }),
      ];
      for (const i of order) await pending[i].answer(answers[i]);
      expect(rowNames()).toEqual(['Graz, Austria']);
    },
  );

  // The failure branch needs the same check for the newest request as the success branch. Without
  // it, the outdated error would replace a good list with the disconnected view.
  it('an older request failing after the newer one answered leaves the newer list', async () => {
    const { pending } = await openLocation();
    await type('g');
    await type('graz');
    await pending[1].answer(ok({ predictions: [prediction('Graz, Austria', 'g1')] }));
    await pending[0].answer(new TypeError('Network request failed'));
    expect(screen.queryByTestId('DisconnectedScreen')).toBeNull();
    expect(rowNames()).toEqual(['Graz, Austria']);
  });

  it.each([
    ['ios', 'default'],
    ['android', 'visible-password'],
  ] as const)('on %s the input uses the keyboard type %s', async (os, keyboardType) => {
    // restoreAllMocks does not undo a redefined property, so the original descriptor is kept and
    // put back in the finally block, even when an expectation fails. The replacement must be
    // configurable for that to work.
    const real = Object.getOwnPropertyDescriptor(Platform, 'OS');
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    try {
      await openLocation();
      const input = screen.getByTestId('txt-search-location');
      expect(input.props).toMatchObject({ keyboardType, autoCorrect: false, autoFocus: true });
      expect(input.props.placeholder).toBe('txt-search-location');
    } finally {
      if (real) Object.defineProperty(Platform, 'OS', real);
    }
  });
});

/**
 * Several components could pass for the city. The expected report takes Graz-Stadt from
 * administrative_area_level_3 rather than Graz from the locality, and the country's short name AT
 * as the nationality.
 */
const details = {
  result: {
    address_components: [
      { types: ['locality', 'political'], long_name: 'Graz', short_name: 'Graz' },
      { types: ['administrative_area_level_3'], long_name: 'Graz-Stadt', short_name: 'G' },
      { types: ['administrative_area_level_1'], long_name: 'Steiermark', short_name: 'ST' },
      { types: ['country', 'political'], long_name: 'Austria', short_name: 'AT' },
    ],
    geometry: { location: { lat: 47.0707, lng: 15.4395 } },
  },
};

describe('ChooseLocationScreen choosing', () => {
  // Uses up request 0 for the list, so the next request a test causes is pending[1].
  async function withRow() {
    const opened = await openLocation();
    await type('graz');
    await opened.pending[0].answer(ok({ predictions: [prediction('Graz, Austria', 'g1')] }));
    return opened;
  }

  it('touching a place asks for its details and reports the five members after going back', async () => {
    const { pending, reports } = await withRow();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await press('place-g1');
    expect(pending[1].url.pathname).toBe(DETAILS);
    expect(Object.fromEntries(pending[1].url.searchParams)).toEqual({
      key: 'local-maps-key',
      placeid: 'g1',
    });
    await pending[1].answer(ok(details));
    expect(dismiss).toHaveBeenCalled();
    // routeAtCall shows that the screen had already gone back when the report came; reporting
    // first would record the picker's own route.
    expect(reports).toEqual([
      {
        result: {
          city: 'Graz-Stadt',
          nationality: 'AT',
          location: 'Graz, Austria',
          latitude: 47.0707,
          longitude: 15.4395,
        },
        routeAtCall: 'ContactScreen',
      },
    ]);
  });

  it('back dismisses the keyboard and goes back without a report', async () => {
    const { reports } = await withRow();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await pressBack();
    expect(dismiss).toHaveBeenCalled();
    expect(currentRoute()).toBe('ContactScreen');
    expect(reports).toEqual([]);
  });

  // Touching twice sends two details requests, and the second is answered first. That answer
  // leaves and reports, then the first one finds the screen already left and is dropped. With back
  // pressed first, the single answer comes too late and nothing is reported.
  it.each([
    ['back pressed before the details answer', 'back'],
    ['a second touch of the place', 'touch'],
  ])('%s: the screen goes back and reports only once', async (_c, second) => {
    const { pending, reports } = await withRow();
    await press('place-g1');
    if (second === 'back') await pressBack();
    else {
      await press('place-g1');
      await pending[2].answer(ok(details));
    }
    await pending[1].answer(ok(details));
    expect(currentRoute()).toBe('ContactScreen');
    expect(reports).toHaveLength(second === 'back' ? 0 : 1);
  });

  // The rows cover a request that rejects, an error status, a body that cannot be parsed, and a
  // well-formed details answer with no place in it. They must all end in the same view.
  it.each<[string, 'autocomplete' | 'details', HttpResponse | Error]>([
    ['autocomplete unreachable', 'autocomplete', new TypeError('Network request failed')],
    ['autocomplete refused', 'autocomplete', { status: 500, text: 'boom' }],
    ['autocomplete not JSON', 'autocomplete', { status: 200, text: '<html>' }],
    ['details unreachable', 'details', new TypeError('Network request failed')],
    ['details refused', 'details', { status: 403, text: 'denied' }],
    ['details without result', 'details', ok({ status: 'NOT_FOUND' })],
  ])('%s: the disconnected view without retry; only back leaves', async (_c, step, reply) => {
    const { pending, reports } = await withRow();
    if (step === 'autocomplete') {
      await type('graz');
      await pending[1].answer(reply);
    } else {
      await press('place-g1');
      await pending[1].answer(reply);
    }
    expect(screen.getByTestId('DisconnectedScreen')).toBeTruthy();
    expect(screen.queryByTestId('btn-try-again-now')).toBeNull();
    expect(currentRoute()).toBe('ChooseLocationScreen');
    // Back must still work here although the search field and the list are no longer rendered.
    await pressBack();
    expect(currentRoute()).toBe('ContactScreen');
    expect(reports).toEqual([]);
  });
});
