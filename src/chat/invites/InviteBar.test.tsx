/**
 * Invitations in the conversation, through the real route tree on fake ports: the proposal card
 * and its answers, the upcoming call and its calendar file, proposing a time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ProfileRecord } from '@/core/state/appState';
import { makeAuthUser, type FakePorts } from '@/test/fakes';
import { renderApp } from '@/test/renderApp';
import { identityStrings } from '@/test/strings';

import { saveIcs } from './saveIcs';

// Single waits below may take five seconds, which is already Jest's default limit for a whole
// test.
jest.setTimeout(30000);
// The mock keeps the file from reaching the platform and records the name and text it was called
// with. Jest hoists this call above the imports, so the bar gets the mock too.
jest.mock('./saveIcs', () => ({ saveIcs: jest.fn(async () => {}) }));

/**
 * The `firebaseId` values matter here: they form the path of the pair's invitations and decide
 * whose proposal a record is.
 */
const ME: ProfileRecord = {
  id: 5,
  firebaseId: 'me5',
  name: 'Ann',
  type: 'a',
  email: 'ann@example.com',
  isDemo: 0,
};
const BEA: ProfileRecord = { id: 8, firebaseId: 'bea8', name: 'Bea', type: 'f', isDemo: 0 };
const LIVE = { ...ME, profileStatus: 'l', moderationStatus: 'NONE' };
/**
 * Where the pair's invitations lie in the fake database: the two `firebaseId` values joined by a
 * hyphen.
 */
const INVITES = 'invites/me5-bea8';
const HOUR = 3600 * 1000;

// The real template, so that the two clocks read as people see them.
const STRINGS = identityStrings({ 'txt-invite-time-both': '[1] your time — [2] in [3]' });

/**
 * An open video proposal from the partner for this time tomorrow, made an hour ago. `over` is
 * spread last, so a test names only the fields it cares about.
 */
const invite = (over: Record<string, unknown>) => ({
  proposer: BEA.firebaseId,
  kind: 'video',
  at: Date.now() + 24 * HOUR,
  zone: 'America/Bogota',
  state: 'proposed',
  createdAt: Date.now() - HOUR,
  updatedAt: Date.now() - HOUR,
  ...over,
});

/**
 * Starts the app signed in as Ann and opens her chat with Bea. The keys of `invites` become the
 * record ids. It returns once the bar is drawn, which can be before the invitations have arrived,
 * so tests wait for a card with `findBy` queries.
 */
async function openChat(invites: Record<string, unknown>): Promise<FakePorts> {
  const app = await renderApp({
    authUser: makeAuthUser({ email: ME.email }),
    keyValues: { hasNaggedNoNotifications: 'YES' },
    strings: STRINGS,
    http: (http) => {
      http
        .on('/me', () => ({ status: 200, text: JSON.stringify(LIVE) }))
        .on('/users/8', BEA)
        .on('/me/favourites', []);
    },
    // Written while the ports are prepared, so the records are there when the conversation starts
    // to listen.
    preparePorts: (ports) => {
      for (const [key, value] of Object.entries(invites))
        ports.db.write(`${INVITES}/${key}`, value);
    },
  });
  // The profiles have to be in the state before the route opens, because the bar reads the
  // partner's name and id from `currentProfile`.
  act(() =>
    app.controller.setState({
      me: ME,
      currentProfile: BEA,
      language: 'en',
      appconfig: { availableLanguages: {}, verificationEnabled: true },
    }),
  );
  await app.openRoute('ChatScreen', { id: BEA.id, name: BEA.name });
  // The bar draws nothing until its store exists, so finding it also shows that the store is
  // ready.
  await screen.findByTestId('inviteBar', {}, { timeout: 5000 });
  return app.ports;
}

/**
 * Reads a record back from the fake database, to check what was stored and not only what is drawn.
 */
const written = (ports: FakePorts, path: string) => ports.db.read(path) as Record<string, unknown>;

describe('a proposal from the partner', () => {
  it('shows the partner’s time beside the reader’s and is accepted from the card', async () => {
    const at = Date.now() + 24 * HOUR;
    const ports = await openChat({ one: invite({ at }) });
    const card = await screen.findByTestId('inviteProposal');
    expect(within(card).getByText('txt-invite-from-video')).toBeTruthy();
    // The tests run in Vienna: six hours ahead of Bogotá in winter, seven in summer.
    const vienna = new Date(at);
    // Pads both parts to two digits, so 7 and 5 give '07:05'.
    const hhmm = (h: number, m: number) =>
      `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
    // Bogotá is five hours behind UTC all year. The moment is shifted by that and then read with
    // the UTC getters: 17:00 UTC becomes 12:00, whatever zone the machine is in.
    const bogota = new Date(at - 5 * HOUR);
    // Only a part of the line is compared, so a day may stand before the reader's time.
    expect(within(card).getByTestId('inviteProposal-time').props.children).toContain(
      `${hhmm(vienna.getHours(), vienna.getMinutes())} your time — `,
    );
    // The `$` ties the partner's clock to the end of the line.
    expect(within(card).getByTestId('inviteProposal-time').props.children).toMatch(
      new RegExp(`${hhmm(bogota.getUTCHours(), bogota.getUTCMinutes())} in Bogotá$`),
    );
    // The async `act` lets the write and the redraw that follows it settle before the record is
    // read.
    await act(async () => fireEvent.press(within(card).getByTestId('btn-invite-accept')));
    expect(written(ports, `${INVITES}/one`)).toMatchObject({ state: 'accepted', at });
    // The seeded value was an hour old when it was made, so it can't pass this check; only a fresh
    // `updatedAt` does.
    expect(written(ports, `${INVITES}/one`).updatedAt as number).toBeGreaterThan(Date.now() - HOUR);
    // Accepted, it becomes the upcoming call; the card is gone.
    await screen.findByTestId('upcomingCall');
    expect(screen.queryByTestId('inviteProposal')).toBeNull();
  });

  it('is declined from the card', async () => {
    const ports = await openChat({ one: invite({}) });
    // The card draws once the invitations' listen has answered.
    const decline = await screen.findByTestId('btn-invite-decline');
    await act(async () => fireEvent.press(decline));
    // The record stays in the database with a new state; declining does not delete it.
    expect(written(ports, `${INVITES}/one`).state).toBe('declined');
    await waitFor(() => expect(screen.queryByTestId('inviteProposal')).toBeNull());
  });

  // One record for each reason: a time an hour ago, an answer already given, and a kind that is
  // neither 'video' nor 'audio'.
  it('leaves out what has passed, what is answered and what does not parse', async () => {
    await openChat({
      passed: invite({ at: Date.now() - HOUR }),
      declined: invite({ state: 'declined' }),
      broken: invite({ kind: 'chat' }),
    });
    expect(screen.queryByTestId('inviteProposal')).toBeNull();
    expect(screen.queryByTestId('upcomingCall')).toBeNull();
    // With nothing to show, the bar still offers to propose a time.
    expect(screen.getByTestId('btn-invite-propose')).toBeTruthy();
  });
});

describe('one’s own proposal', () => {
  it('waits for an answer and can be withdrawn', async () => {
    // Ann's own `firebaseId` as the proposer turns the card to its other side, with no button to
    // accept.
    const ports = await openChat({ mine: invite({ proposer: ME.firebaseId }) });
    const card = await screen.findByTestId('inviteProposal');
    expect(within(card).getByText('txt-invite-mine-video')).toBeTruthy();
    expect(within(card).queryByTestId('btn-invite-accept')).toBeNull();
    await act(async () => fireEvent.press(within(card).getByTestId('btn-invite-withdraw')));
    // Withdrawing stores the same state as declining; no state of its own exists for it here.
    expect(written(ports, `${INVITES}/mine`).state).toBe('declined');
  });
});

describe('the upcoming call', () => {
  it('hands a calendar file with the call in UTC to the platform', async () => {
    // A fixed moment far ahead, so that the call is still to come and the file's name and times
    // can be compared letter for letter.
    const at = Date.parse('2031-05-06T07:08:00Z');
    await openChat({ call: invite({ state: 'accepted', at, kind: 'audio' }) });
    await screen.findByTestId('upcomingCall');
    expect(screen.getByText('txt-invite-upcoming-audio')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('btn-invite-calendar')));
    // The first call is the right one, as no other test here presses the calendar button.
    const [name, text] = (saveIcs as jest.Mock).mock.calls[0] as [string, string];
    expect(name).toBe('zelvora-call-20310506T070800Z.ics');
    expect(text).toContain('DTSTART:20310506T070800Z\r\n');
    // The key itself stands in the summary because the test's strings give this one no text. The
    // line ends in CRLF, as the iCalendar format asks.
    expect(text).toContain('SUMMARY:txt-invite-summary-audio\r\n');
  });
});

describe('proposing a time', () => {
  it('opens the screen from the bar and, instead of the partner’s time, replaces it', async () => {
    const ports = await openChat({ theirs: invite({ kind: 'audio' }) });
    await act(async () => fireEvent.press(screen.getByTestId('btn-invite-other')));
    await screen.findByTestId('ProposeTimeScreen', {}, { timeout: 5000 });
    // The kind of the proposal answered is taken over, and can be changed.
    expect(screen.getByTestId('btn-invite-audio').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Changes the kind that was taken over from 'audio' to 'video', so the record below shows that
    // the choice wins.
    await act(async () => fireEvent.press(screen.getByTestId('btn-invite-video')));
    await act(async () => fireEvent.press(screen.getByTestId('btn-invite-send')));
    // A new proposal is pushed as a record of its own; the one it answers is changed separately,
    // as checked further down.
    const pushed = ports.db.calls.filter((c) => c.method === 'push');
    expect(pushed).toHaveLength(1);
    const [path, record] = pushed[0].args as [string, Record<string, unknown>];
    expect(path).toBe(INVITES);
    expect(record).toMatchObject({
      proposer: ME.firebaseId,
      kind: 'video',
      state: 'proposed',
      replaces: 'theirs',
    });
    // Tomorrow at six in the evening, on this machine's clock.
    const at = new Date(record.at as number);
    // The screen's starting time was left untouched, so its default is what gets sent.
    expect([at.getHours(), at.getMinutes()]).toEqual([18, 0]);
    expect(record.at as number).toBeGreaterThan(Date.now());
    // The partner's proposal is closed by the same sending, so it no longer waits for an answer.
    expect(written(ports, `${INVITES}/theirs`).state).toBe('replaced');
    await screen.findByTestId('ChatScreen');
  });
});
