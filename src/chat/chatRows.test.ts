/*
 * Tests how raw conversation records become the rows of the chat screen. Records go through
 * chatRows, which yields notices and bubbles or skips them; withDeliveries then merges in this
 * device's unacknowledged messages, and withDayLines adds the date lines. The string table is
 * installed once before all tests, because notice texts are looked up while rows are built.
 * Expected times and days assume that the tests run in Vienna's time zone.
 */
import { clockTime } from '@/core/dates';
import { installLex, Lex } from '@/core/lexicon';
import { colors, glyphs } from '@/shell/theme';
import { identityStrings } from '@/test/strings';

import {
  chatRows,
  minuteTime,
  NOTICE_KINDS,
  showsTo,
  withDayLines,
  withDeliveries,
  type ChatRow,
} from './chatRows';

const ME = 'fid-me';
const context = { ownFirebaseId: ME, partnerName: 'bea', ownEmail: 'me@example.com' };

// Strings not listed here come out as their own key, which is why some notices below expect a key
// as their text.
beforeAll(() => {
  const lex = new Lex();
  // Placeholders visible, so that what fills them can be read.
  lex.setStrings(
    identityStrings({
      'txt-verification-request-made': 'made [1]',
      'txt-verification-request': 'request [1] [2]',
      'txt-idv-congrats-them': 'passed [1]',
      'txt-idv-fail-them': 'failed [1]',
    }),
  );
  installLex(lex);
});

/**
 * Builds a system record naming the given users. Its own text must never show up in a row: notices
 * take their words from the string table, and unknown types are dropped.
 */
const system = (type: unknown, showToFids: unknown, extra: Record<string, unknown> = {}) => ({
  key: 'k1',
  text: 'service text',
  createdAt: 1_700_000_000_000,
  systemMessageType: type,
  showToFids,
  ...extra,
});

describe('system notices', () => {
  // Columns are the type, glyph, text with its placeholders filled, colour and the action, if the
  // notice has one.
  it.each<[string, string, string, string, string | undefined]>([
    ['VERIFICATION_REQUEST_SENT', glyphs.verification, 'made bea', colors.secondary, undefined],
    [
      'VERIFICATION_REQUEST',
      glyphs.verification,
      'request bea me@example.com',
      colors.secondary,
      'chooser',
    ],
    [
      'VERIFICATION_INFO_ADDED',
      glyphs.verification,
      'txt-verification-info-done',
      colors.secondary,
      undefined,
    ],
    ['VERIFICATION_YOU_PASSED', glyphs.verified, 'txt-idv-congrats-you', colors.success, undefined],
    ['VERIFICATION_YOU_FAILED', glyphs.close, 'txt-idv-fail-you', colors.danger, undefined],
    ['VERIFICATION_THEY_PASSED', glyphs.verified, 'passed bea', colors.success, undefined],
    ['VERIFICATION_THEY_FAILED', glyphs.close, 'failed bea', colors.danger, 'moreInfo'],
  ])(
    '%s draws its glyph, text and colour for the users it names',
    (type, icon, text, color, action) => {
      const [row] = chatRows([system(type, [ME])], context);
      expect(row).toEqual({
        kind: 'notice',
        key: 'k1',
        icon,
        text,
        color,
        createdAt: 1_700_000_000_000,
        ...(action ? { action } : {}),
      });
      // Pins the code point behind each glyph, since comparing icon with the same constant would
      // still pass if the constant changed.
      expect(icon.codePointAt(0)?.toString(16)).toBe(
        { [glyphs.verification]: 'e80b', [glyphs.verified]: 'e813', [glyphs.close]: 'e805' }[icon],
      );
    },
  );

  it.each(Object.keys(NOTICE_KINDS))('%s is not drawn for a user it does not name', (type) => {
    expect(chatRows([system(type, ['fid-bea'])], context)).toEqual([]);
  });

  // Ids count only as list entries or as map values. A map with the id as its key has just true as
  // a value, so it names nobody.
  it.each<[string, unknown, boolean]>([
    ['a list naming the user', ['fid-bea', ME], true],
    ['a map naming the user', { a: 'fid-bea', b: ME }, true],
    ['an empty list', [], false],
    ['a text', ME, false],
    ['a number', 7, false],
    ['null', null, false],
    ['absent', undefined, false],
    ['a map with the id as key only', { [ME]: true }, false],
  ])('showToFids as %s shows the notice: %s', (_case, fids, shown) => {
    expect(showsTo(fids, ME)).toBe(shown);
    expect(chatRows([system('VERIFICATION_YOU_PASSED', fids)], context)).toHaveLength(
      shown ? 1 : 0,
    );
  });

  // The empty id does stand in the list, so plain equality would match; showsTo has to refuse an
  // empty id before it compares.
  it('a user without a realtime-database id sees no notice', () => {
    expect(showsTo([''], '')).toBe(false);
  });
});

describe('bubbles', () => {
  // Only senderFirebaseId decides the side. The senderId of the first record plays no part, and a
  // record without any sender counts as received.
  it('are sent by the own id, from any device, and received otherwise', () => {
    const rows = chatRows(
      [
        { key: 'a', text: 'mine', createdAt: 1, senderFirebaseId: ME, senderId: '99' },
        { key: 'b', text: 'theirs', createdAt: 2, senderFirebaseId: 'fid-bea' },
        { key: 'c', text: 'nobody', createdAt: 3 },
      ],
      context,
    );
    // Testing kind narrows the row type for TypeScript, and yields false, hence a failure, if a
    // row is not a bubble.
    expect(rows.map((r) => [r.key, r.kind === 'bubble' && r.type])).toEqual([
      ['a', 'sent'],
      ['b', 'received'],
      ['c', 'received'],
    ]);
  });

  it('shows the local time as HH:mm', () => {
    // 2027-03-07 23:05 UTC is 00:05 the next day in the tests' zone (Vienna).
    const [row] = chatRows(
      [{ key: 'a', text: 't', createdAt: Date.UTC(2027, 2, 7, 23, 5), senderFirebaseId: ME }],
      context,
    );
    expect(row.kind === 'bubble' && row.time).toBe('00:05');
  });
});

// Minute results are cached, so these tests compare them with a fresh clockTime around the moments
// where a cache by minute could go wrong.
describe('minuteTime', () => {
  // Every 7.5 minutes across the night the clocks go forward (01:00 UTC, 2027-03-28, Vienna),
  // and back (01:00 UTC, 2027-10-31), and a few moments before 1970.
  const across = (start: number) => Array.from({ length: 25 }, (_, i) => start + i * 450_000);
  // Before 1970 the minute number must be rounded down: -1, -59,999 and -60,000 all fall in minute
  // -1, while -60,001 belongs to minute -2. Cutting off the fraction would put -60,000 and -60,001
  // in the same minute.
  it.each([
    ['spring forward', across(Date.UTC(2027, 2, 28, 0, 0, 30))],
    ['fall back', across(Date.UTC(2027, 9, 31, 0, 0, 30))],
    ['before 1970', [-1, -59_999, -60_000, -60_001, Date.UTC(1969, 11, 31, 23, 59, 59)]],
  ])('agrees with the clock time, %s, asked once and again', (_case, moments) => {
    // The list is walked twice so that the second pass reads kept minutes. Pairing each result
    // with its moment makes a failure show which one it was.
    for (const at of [...moments, ...moments])
      expect([at, minuteTime(at)]).toEqual([at, clockTime(at)]);
  });
});

describe('records the database should not hold', () => {
  const big = 'x'.repeat(100 * 1024);
  // Null means that no row is drawn; otherwise only the listed fields are compared.
  it.each<[string, unknown, { kind?: string; text?: string; time?: string } | null]>([
    ['no text', { key: 'a', createdAt: 5, senderFirebaseId: ME }, null],
    ['a text that is a number', { key: 'a', text: 42, createdAt: 5 }, null],
    ['no createdAt', { key: 'a', text: 'hi' }, { kind: 'bubble', text: 'hi', time: '' }],
    [
      'a non-numeric createdAt',
      { key: 'a', text: 'hi', createdAt: 'yesterday' },
      { kind: 'bubble', text: 'hi', time: '' },
    ],
    [
      'a createdAt beyond any date',
      { key: 'a', text: 'hi', createdAt: 1e300 },
      { kind: 'bubble', text: 'hi', time: '' },
    ],
    ['an unknown systemMessageType', system('VERIFICATION_MAYBE', [ME]), null],
    ['a systemMessageType that is not a text', system(7, [ME]), null],
    ['a system message whose showToFids is a text', system('VERIFICATION_YOU_PASSED', ME), null],
    ['not a record', 'hello', null],
    ['null', null, null],
    ['a 100 kB message', { key: 'a', text: big, createdAt: 5 }, { kind: 'bubble', text: big }],
  ])('%s is drawn or skipped without failing', (_case, record, expected) => {
    const rows = chatRows([record], context);
    if (expected === null) expect(rows).toEqual([]);
    else expect(rows).toEqual([expect.objectContaining(expected)]);
  });

  // The position in the list stands in for the key, here #0 and #1, so two such rows do not
  // collide.
  it('a message without a key still gets one of its own', () => {
    const rows = chatRows(
      [
        { text: 'a', createdAt: 1 },
        { text: 'b', createdAt: 2 },
      ],
      context,
    );
    expect(new Set(rows.map((r) => r.key)).size).toBe(2);
  });
});

describe('withDeliveries', () => {
  const bubble = (key: string, createdAt: number): ChatRow => ({
    kind: 'bubble',
    key,
    type: 'sent',
    text: key,
    time: '',
    createdAt,
  });
  // Times ten apart leave room to place a message between two rows.
  const rows = [bubble('a', 10), bubble('b', 20), bubble('c', 30)];

  // The entry's state is sending in both cases; only the connection turns it into waiting. Rows
  // without a matching key keep no delivery at all.
  it.each<[boolean, string]>([
    [true, 'sending'],
    [false, 'waiting'],
  ])('connected %s marks an unacknowledged message %s', (connected, delivery) => {
    const out = withDeliveries(
      rows,
      [{ key: 'c', text: 'c', createdAt: 30, state: 'sending' }],
      connected,
    );
    expect(out.map((r) => r.kind === 'bubble' && r.delivery)).toEqual([
      undefined,
      undefined,
      delivery,
    ]);
  });

  // The refused message has no row, so one is made and inserted by time: from the end, 30 is later
  // than 25 and is passed, 20 is not, so it lands between b and c.
  it('puts a refused message back at its place in time, marked not sent', () => {
    const out = withDeliveries(
      rows,
      [{ key: 'x', text: 'lost', createdAt: 25, state: 'failed' }],
      true,
    );
    expect(out.map((r) => [r.key, r.kind === 'bubble' && r.delivery])).toEqual([
      ['a', undefined],
      ['b', undefined],
      ['x', 'failed'],
      ['c', undefined],
    ]);
  });

  it('leaves the rows alone when nothing is on its way', () => {
    // Checks identity, not just equal content: with nothing outgoing the same array comes back.
    expect(withDeliveries(rows, [], false)).toBe(rows);
  });
});

describe('date lines', () => {
  // Vienna time (the tests' zone): Wednesday 6 January 2027, 09:30.
  const NOW = new Date(2027, 0, 6, 9, 30).getTime();
  // Takes months from 1 to 12 and local time, with noon as the default hour.
  const at = (y: number, m: number, d: number, h = 12, min = 0) =>
    new Date(y, m - 1, d, h, min).getTime();
  const words = { today: 'Today', yesterday: 'Yesterday' };
  const bubble = (key: string, createdAt: number): ChatRow => ({
    kind: 'bubble',
    key,
    type: 'received',
    text: key,
    time: minuteTime(createdAt),
    createdAt,
  });
  // Reduces rows to short strings: a date line shows its text after a dash, any other row its key.
  const lines = (rows: ChatRow[]) =>
    rows.map((row) => (row.kind === 'day' ? `— ${row.text}` : row.key));

  // The times sit close to midnight on purpose. 23:59 and 00:00 must fall on different days, and
  // 00:01 on 6 January is still 5 January in UTC, so days have to be local ones.
  it('puts a line before the first message of each day, in the interface language', () => {
    const rows = [
      bubble('dec', at(2026, 12, 28, 23, 59)),
      bubble('jan4-a', at(2027, 1, 4, 0, 0)),
      bubble('jan4-b', at(2027, 1, 4, 18)),
      bubble('yesterday', at(2027, 1, 5, 8)),
      bubble('today-a', at(2027, 1, 6, 0, 1)),
      bubble('today-b', at(2027, 1, 6, 9, 29)),
    ];
    expect(lines(withDayLines(rows, NOW, 'en', words))).toEqual([
      '— Mon 28 Dec 2026',
      'dec',
      '— Mon 4 Jan',
      'jan4-a',
      'jan4-b',
      '— Yesterday',
      'yesterday',
      '— Today',
      'today-a',
      'today-b',
    ]);
    // Weekday and month follow the language argument, while the words for the nearest two days are
    // passed in by the caller.
    expect(
      lines(withDayLines(rows, NOW, 'de', { today: 'Heute', yesterday: 'Gestern' })).filter((l) =>
        l.startsWith('—'),
      ),
    ).toEqual(['— Mo., 28. Dez. 2026', '— Mo., 4. Jan.', '— Gestern', '— Heute']);
  });

  it('an unknown language reads as English, and a row without a time starts no day', () => {
    // A createdAt of 0 marks a row without a usable time; taken as a date it would add a line for
    // 1 January 1970.
    const rows = [bubble('early', at(2027, 1, 2)), { ...bubble('no time', 0), time: '' }];
    expect(lines(withDayLines(rows, NOW, 'xx', words))).toEqual([
      '— Sat 2 Jan',
      'early',
      'no time',
    ]);
    expect(withDayLines([], NOW, 'en', words)).toEqual([]);
  });

  // Deliveries are merged before the date lines are added. In the opposite order the new message
  // would come after the lines were set and get none for its day.
  it('a message sent on this device at a new day gets its line too', () => {
    const rows = withDeliveries(
      [bubble('yesterday', at(2027, 1, 5, 22))],
      [{ key: 'mine', text: 'late', createdAt: at(2027, 1, 6, 9), state: 'sending' }],
      false,
    );
    expect(lines(withDayLines(rows, NOW, 'en', words))).toEqual([
      '— Yesterday',
      'yesterday',
      '— Today',
      'mine',
    ]);
  });
});
