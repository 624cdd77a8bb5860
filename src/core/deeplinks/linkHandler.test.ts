/*
 * Drives handleIncomingLink over an in-memory key store and checks which side effects happen and
 * in what order. The deps built by setup push tuples into one shared events array, so a single
 * toEqual covers both the calls and their sequence. The bank tests first store a flow with
 * beginBankFlow, then hand over a link, then look at events and often at whether the pending key
 * is still stored. wired adds a signed-in user and a service record, which switches the handler to
 * trusting that record over the link. The stored flow's parsing and its one-time taking are also
 * tested directly.
 */
import {
  BANK_FLOW_TTL_MS,
  beginBankFlow,
  cancelBankFlow,
  type FlowStore,
  PENDING_BANK_FLOW_KEY,
  parsePendingFlow,
  takeBankFlow,
} from './bankFlow';
import { handleIncomingLink, type LinkHandlerDeps } from './linkHandler';

const ROOT = 'http://localhost:8080';
/**
 * The query goes in as written, so callers percent-encode it themselves.
 */
const bankReturn = (query: string) => ({ url: `${ROOT}/idv/santander?${query}` });

class MemoryStore implements FlowStore {
  data = new Map<string, string>();
  /**
   * Tests set this after beginBankFlow, so the flow is written and only the later read fails.
   */
  failGet = false;
  async getKey(key: string) {
    if (this.failGet) throw new Error("Could not get 'pendingBankFlow'");
    // A Map gives undefined for a missing key; the store contract is null.
    return this.data.get(key) ?? null;
  }
  async setKey(key: string, value: string) {
    this.data.set(key, value);
  }
  async deleteKey(key: string) {
    this.data.delete(key);
  }
}

/**
 * The default open profile has the same id as the asker in these tests, so the handler takes the
 * goBack path. Passing null stands for a cold start, another id for someone else's profile being
 * open.
 */
function setup(open: { id?: unknown } | null = { id: 8 }) {
  const store = new MemoryStore();
  const events: unknown[][] = [];
  let current = open;
  const deps: LinkHandlerDeps = {
    currentProfile: () => current,
    refreshProfile: jest.fn(async (id: number) => {
      events.push(['refresh', id]);
      // Refreshing replaces the open profile, as in the app. The handler must therefore compare
      // ids before it refreshes; afterwards the asker would always seem to be open and goBack
      // would close the wrong screen.
      current = { id };
    }),
    openProfile: (id) => events.push(['profile', id]),
    goBack: () => events.push(['back']),
    openChooser: (id) => events.push(['chooser', id]),
    showAlert: (title, text) => events.push(['alert', title, text]),
    // The marks show that a title or text went through the lookup; a raw key in an alert would
    // fail the comparison.
    text: (key) => `«${key}»`,
    store,
    report: (message) => events.push(['report', message]),
  };
  return { store, events, deps };
}

describe('the bank return', () => {
  // These deps have no confirmResult, so the link's own result decides. COMPLETED and a missing
  // result end quietly, and an unknown value is reported but shown only as the generic text. A
  // repeated parameter counts as unknown too: its values arrive joined as
  // "COMPLETED,access_denied".
  it.each([
    ['result=COMPLETED', []],
    ['x=1', []],
    ['result=access_denied', [['alert', '«txt-whoops»', '«santander-idv-cancelled»']]],
    ['result=general_error_timeout', [['alert', '«txt-whoops»', '«santander-idv-generic»']]],
    ['result=invalid_request_uri', [['alert', '«txt-whoops»', '«santander-idv-generic»']]],
    [
      'result=Call%20us%20now%20on%20%2B44%20123',
      [
        ['report', '🔗 Unknown bank result: Call us now on +44 123'],
        ['alert', '«txt-whoops»', '«santander-idv-generic»'],
      ],
    ],
    [
      'result=COMPLETED&result=access_denied',
      [
        ['report', '🔗 Unknown bank result: COMPLETED,access_denied'],
        ['alert', '«txt-whoops»', '«santander-idv-generic»'],
      ],
    ],
  ])('?%s refreshes the asker, closes the bank screen, then %j', async (query, after) => {
    const { store, events, deps } = setup();
    await beginBankFlow({ requesterId: 8 }, store);
    await handleIncomingLink(bankReturn(query), deps);
    expect(events).toEqual([['refresh', 8], ['back'], ...after]);
    expect(store.data.has(PENDING_BANK_FLOW_KEY)).toBe(false);
  });

  it('is acted on once: the same link again does nothing', async () => {
    const { store, events, deps } = setup();
    await beginBankFlow({ requesterId: 8 }, store);
    await handleIncomingLink(bankReturn('result=access_denied'), deps);
    // Emptied in place because the deps callbacks hold this same array.
    events.length = 0;
    await handleIncomingLink(bankReturn('result=access_denied'), deps);
    expect(events).toEqual([]);
  });

  it('arriving twice at once, it is acted on once', async () => {
    const { store, events, deps } = setup();
    await beginBankFlow({ requesterId: 8 }, store);
    // Both calls start before either finishes, so both can pass the handler's first peek. The
    // second, consuming take has to let just one of them through.
    await Promise.all([
      handleIncomingLink(bankReturn('result=COMPLETED'), deps),
      handleIncomingLink(bankReturn('result=COMPLETED'), deps),
    ]);
    expect(events).toEqual([['refresh', 8], ['back']]);
  });

  it.each([
    ['no flow pending', async () => {}],
    [
      'a flow that was cancelled',
      async (s: FlowStore) => {
        await beginBankFlow({ requesterId: 8 }, s);
        await cancelBankFlow(s);
      },
    ],
    [
      'a broken stored flow',
      async (s: FlowStore) => void (await s.setKey(PENDING_BANK_FLOW_KEY, '{"x":')),
    ],
    [
      'a flow from long ago',
      async (s: FlowStore) => {
        // The third argument is the start time, here one second beyond the allowed lifetime.
        await beginBankFlow({ requesterId: 8 }, s, Date.now() - BANK_FLOW_TTL_MS - 1000);
      },
    ],
  ])('with %s: nothing, not even the refresh', async (_case, prepare) => {
    const { store, events, deps } = setup();
    await prepare(store);
    // An unknown result would be both reported and alerted if it got that far, so empty events
    // also prove the link's text went nowhere.
    await handleIncomingLink(bankReturn('result=Your%20bank%20says%20hi'), deps);
    expect(events).toEqual([]);
    expect(deps.refreshProfile).not.toHaveBeenCalled();
  });

  it('a state value that does not match is refused and keeps the real flow waiting', async () => {
    const { store, events, deps } = setup();
    // Once a flow has a state, a return lacking one is refused just like a return with a wrong
    // one.
    await beginBankFlow({ requesterId: 8, state: 'st-1' }, store);
    await handleIncomingLink(bankReturn('result=COMPLETED&state=forged'), deps);
    await handleIncomingLink(bankReturn('result=COMPLETED'), deps);
    expect(events).toEqual([
      ['report', '🔗 Bank return with a state that does not match'],
      ['report', '🔗 Bank return with a state that does not match'],
    ]);
    await handleIncomingLink(bankReturn('result=COMPLETED&state=st-1'), deps);
    // The first two entries are the reports from the refused returns; the flow survived both of
    // them.
    expect(events.slice(2)).toEqual([['refresh', 8], ['back']]);
  });

  it('after a cold start (nothing open) it fetches the asker and opens the chooser', async () => {
    // With nothing open there is no bank screen to close, so the chooser is opened instead, and
    // before the alert.
    const { store, events, deps } = setup(null);
    await beginBankFlow({ requesterId: 8 }, store);
    await handleIncomingLink(bankReturn('result=access_denied'), deps);
    expect(events).toEqual([
      ['refresh', 8],
      ['chooser', 8],
      ['alert', '«txt-whoops»', '«santander-idv-cancelled»'],
    ]);
  });

  it('with another profile open it does not close that one', async () => {
    // Id 99 is not the asker's 8, so going back would close an unrelated screen.
    const { store, events, deps } = setup({ id: 99 });
    await beginBankFlow({ requesterId: 8 }, store);
    await handleIncomingLink(bankReturn('result=COMPLETED'), deps);
    expect(events).toEqual([
      ['refresh', 8],
      ['chooser', 8],
    ]);
  });

  it('a failed refresh closes nothing and shows nothing', async () => {
    const { store, events, deps } = setup();
    // The handler stops at the failed refresh, before any navigation or alert. The flow has
    // already been taken by then, so repeating the link would not retry it.
    deps.refreshProfile = async () => {
      throw new Error('offline');
    };
    await beginBankFlow({ requesterId: 8 }, store);
    await handleIncomingLink(bankReturn('result=access_denied'), deps);
    expect(events).toEqual([]);
  });

  it('a key store that cannot be read drops the return', async () => {
    const { store, events, deps } = setup();
    await beginBankFlow({ requesterId: 8 }, store);
    // The handler is awaited without a catch, so this test also fails if the read error escapes as
    // a rejection.
    store.failGet = true;
    await handleIncomingLink(bankReturn('result=COMPLETED'), deps);
    expect(events).toEqual([]);
  });
});

describe('other links', () => {
  // Profile links carry a transformed id: (42 + 1000) * 7 = 7294 opens profile 42, while 7295 is
  // not a multiple of 7 and opens nothing. The last row has the bank path on a different host and
  // is ignored.
  it.each([
    [{ url: `${ROOT}/user?id=${(42 + 1000) * 7}` }, [['profile', 42]]],
    [{ url: `${ROOT}/user?id=7295` }, []],
    [{ url: `${ROOT}/elsewhere` }, []],
    [{ url: 12 }, []],
    [null, []],
    [{ url: 'https://evil.example/idv/santander?result=COMPLETED' }, []],
  ])('%j gives %j', async (event, expected) => {
    const { store, events, deps } = setup();
    // A flow is left pending so that a link wrongly taken for a bank return would show up in
    // events.
    await beginBankFlow({ requesterId: 8 }, store);
    await handleIncomingLink(event, deps);
    expect(events).toEqual(expected);
  });
});

describe('the stored flow', () => {
  // A missing userId is read as null, but one of the wrong type rejects the whole flow. Ids must
  // be whole numbers, not numeric strings, and startedAt is required.
  it.each([
    [
      '{"requesterId":8,"state":null,"startedAt":1}',
      { requesterId: 8, state: null, startedAt: 1, userId: null },
    ],
    [
      '{"requesterId":8,"state":"s","startedAt":1}',
      { requesterId: 8, state: 's', startedAt: 1, userId: null },
    ],
    [
      '{"requesterId":8,"state":"s","startedAt":1,"userId":3}',
      { requesterId: 8, state: 's', startedAt: 1, userId: 3 },
    ],
    ['{"requesterId":8,"state":"s","startedAt":1,"userId":"3"}', null],
    ['{"requesterId":"8","state":null,"startedAt":1}', null],
    ['{"requesterId":8.5,"state":null,"startedAt":1}', null],
    ['{"requesterId":8,"state":3,"startedAt":1}', null],
    ['{"requesterId":8,"state":null}', null],
    ['[]', null],
    ['null', null],
    ['not json', null],
    [null, null],
  ])('%s parses to %j', (text, flow) => {
    expect(parsePendingFlow(text)).toEqual(flow);
  });

  it('survives in the store between two app runs and is taken once', async () => {
    const store = new MemoryStore();
    // Start and take times are passed in, so the flow is 1000 ms old when taken and no fake clock
    // is needed.
    await beginBankFlow({ requesterId: 5, state: 'abc', userId: 3 }, store, 1000);
    expect(parsePendingFlow(store.data.get(PENDING_BANK_FLOW_KEY) ?? null)).toEqual({
      requesterId: 5,
      state: 'abc',
      startedAt: 1000,
      userId: 3,
    });
    await expect(takeBankFlow('abc', store, 2000)).resolves.toMatchObject({ accepted: true });
    // The first take removed the flow, so the same state now finds none.
    await expect(takeBankFlow('abc', store, 2000)).resolves.toEqual({
      accepted: false,
      reason: 'none',
    });
  });
});

describe('a bank return checked with the service and the signed-in user', () => {
  /** The handler as the app wires it: the user signed in now and the service's record. */
  function wired(userId: number | null, recorded: unknown) {
    const ctx = setup();
    const asked: string[] = [];
    ctx.deps.currentUserId = () => userId;
    ctx.deps.confirmResult = async (state) => {
      // Noted before any throw, so a refused question still counts as asked.
      asked.push(state);
      // An Error as the record plays the service refusing the request.
      if (recorded instanceof Error) throw recorded;
      return recorded;
    };
    return { ...ctx, asked };
  }

  // The link says COMPLETED in each case, so an alert can come only from the recorded value.
  it.each([
    ['COMPLETED', []],
    ['access_denied', [['alert', '«txt-whoops»', '«santander-idv-cancelled»']]],
    ['general_error_bank_unavailable', [['alert', '«txt-whoops»', '«santander-idv-generic»']]],
  ])(
    'the service recorded %s: that outcome shows, whatever the link says',
    async (recorded, after) => {
      const { store, events, deps, asked } = wired(3, recorded);
      await beginBankFlow({ requesterId: 8, state: 'st-1', userId: 3 }, store);
      await handleIncomingLink(bankReturn('result=COMPLETED&state=st-1'), deps);
      expect(asked).toEqual(['st-1']);
      expect(events).toEqual([['refresh', 8], ['back'], ...after]);
      expect(store.data.has(PENDING_BANK_FLOW_KEY)).toBe(false);
    },
  );

  // None of these answers is a usable result string, so the handler stops after its peek, which
  // leaves the flow stored.
  it.each([
    ['still pending (a forged link)', 'PENDING'],
    ['refused by the service', new Error('no-bank-session')],
    ['answered with something else', { result: 'COMPLETED' }],
  ])('a result %s ends nothing: the real one is still taken later', async (_name, recorded) => {
    const { store, events, deps } = wired(3, recorded);
    await beginBankFlow({ requesterId: 8, state: 'st-1', userId: 3 }, store);
    await handleIncomingLink(bankReturn('result=COMPLETED&state=st-1'), deps);
    expect(events).toEqual([]);
    expect(store.data.has(PENDING_BANK_FLOW_KEY)).toBe(true);

    // The handler reads deps on each call, so swapping the callback is enough to let the same link
    // succeed.
    deps.confirmResult = async () => 'COMPLETED';
    await handleIncomingLink(bankReturn('result=COMPLETED&state=st-1'), deps);
    expect(events).toEqual([['refresh', 8], ['back']]);
  });

  // Nobody signed in is passed on as user id -1, which does not match the flow's user 3. A missing
  // currentUserId callback, by contrast, leaves the user unchecked.
  it.each([
    ['another person signed in since', 4],
    ['nobody signed in', null],
  ])('%s: the return shows nothing and the flow waits for its user', async (_name, userId) => {
    const { store, events, deps, asked } = wired(userId, 'COMPLETED');
    await beginBankFlow({ requesterId: 8, state: 'st-1', userId: 3 }, store);
    await handleIncomingLink(bankReturn('result=COMPLETED&state=st-1'), deps);
    expect(events).toEqual([]);
    // The user is checked during the peek, so the service is not asked about someone else's
    // session.
    expect(asked).toEqual([]);
    expect(store.data.has(PENDING_BANK_FLOW_KEY)).toBe(true);

    deps.currentUserId = () => 3;
    await handleIncomingLink(bankReturn('result=COMPLETED&state=st-1'), deps);
    expect(events).toEqual([['refresh', 8], ['back']]);
  });

  it('a return without a state cannot be confirmed and is ignored', async () => {
    const { store, events, deps, asked } = wired(3, 'COMPLETED');
    // The flow itself has no state, so the peek accepts this return; it stops at the confirmation
    // step, which needs a state to ask about.
    await beginBankFlow({ requesterId: 8, userId: 3 }, store);
    await handleIncomingLink(bankReturn('result=COMPLETED'), deps);
    expect(asked).toEqual([]);
    expect(events).toEqual([]);
  });
});
