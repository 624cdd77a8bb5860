/*
 * Checks call notices from the raw message to the text of a chat row, using the real English and
 * German string tables, so that a wrong key or a wrong placeholder shows up as a wrong sentence. A
 * second group reads the source files beside this test and makes sure that the text keys they
 * mention exist in both tables.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chatRows } from '@/chat/chatRows';
import { installLex, Lex } from '@/core/lexicon';

import en from '../../../server/src/content/strings/en.json';
import de from '../../../server/src/content/strings/de.json';

const FAMILY = 'fam1';
const AUPAIR = 'aup0';

/**
 * Replaces the installed lexicon, so each test has to call it before it builds rows.
 */
function useTable(table: Record<string, string>) {
  const lex = new Lex();
  lex.setStrings(table);
  installLex(lex);
}

/**
 * The text is a fallback that must not appear: each expected sentence differs from it, which
 * proves that the type and the fields were used. The family is the caller throughout.
 */
const notice = (type: string, fields: Record<string, unknown>) => ({
  key: `-${type}`,
  text: 'English fallback',
  createdAt: 1_760_000_000_000,
  systemMessageType: type,
  // As the database hands a list back.
  showToFids: { 0: FAMILY, 1: AUPAIR },
  callerFid: FAMILY,
  ...fields,
});

/**
 * Ordinary messages get a prefix, so that a notice wrongly shown as a bubble fails the comparison.
 */
const textsFor = (own: string, messages: unknown[]) =>
  chatRows(messages, { ownFirebaseId: own, partnerName: 'X', ownEmail: '' }).map((r) =>
    r.kind === 'notice' ? r.text : `bubble: ${r.text}`,
  );

describe('call notices in the conversation', () => {
  // The same missed call reads differently for each side: the one called sees a missed call, the
  // caller sees no answer. Lengths change unit: 720 seconds become 12 min, while 45 stay seconds.
  it.each([
    ['en', en, AUPAIR, 'CALL_ENDED', { callKind: 'video', callSeconds: 720 }, 'Video call, 12 min'],
    ['en', en, FAMILY, 'CALL_ENDED', { callKind: 'audio', callSeconds: 45 }, 'Audio call, 45 s'],
    [
      'de',
      de,
      AUPAIR,
      'CALL_ENDED',
      { callKind: 'video', callSeconds: 720 },
      'Videoanruf, 12 Min.',
    ],
    ['en', en, AUPAIR, 'CALL_MISSED', { callKind: 'video' }, 'Missed video call'],
    ['en', en, FAMILY, 'CALL_MISSED', { callKind: 'video' }, 'Video call, no answer'],
    ['de', de, AUPAIR, 'CALL_MISSED', { callKind: 'audio' }, 'Verpasster Audioanruf'],
    ['en', en, FAMILY, 'CALL_DECLINED', { callKind: 'audio' }, 'Audio call declined'],
    ['de', de, AUPAIR, 'CALL_DECLINED', { callKind: 'video' }, 'Videoanruf abgelehnt'],
  ] as const)('%s, read by %s: %s', (_lang, table, reader, type, fields, expected) => {
    useTable(table as Record<string, string>);
    expect(textsFor(reader, [notice(type, fields)])).toEqual([expected]);
  });

  it('shows a notice only to those it names, and leaves other messages as they are', () => {
    useTable(en as Record<string, string>);
    const messages = [
      notice('CALL_MISSED', { callKind: 'video', showToFids: [FAMILY] }),
      { key: '-m', text: 'Hello', createdAt: 1, senderFirebaseId: FAMILY },
    ];
    expect(textsFor(AUPAIR, messages)).toEqual(['bubble: Hello']);
    expect(textsFor(FAMILY, messages)).toEqual(['Video call, no answer', 'bubble: Hello']);
  });
});

describe('the texts of calls', () => {
  // Test files are left out, so that a key named only in a test does not count as used.
  const sources = readdirSync(__dirname)
    .filter((name) => /\.tsx?$/.test(name) && !name.includes('.test.'))
    .map((name) => readFileSync(join(__dirname, name), 'utf8'));
  // Finds only keys written out in full between single quotes; a key put together at run time
  // would escape this check. The set folds repeated mentions into one.
  const used = new Set(
    sources.flatMap((s) => [...s.matchAll(/'((?:txt|btn)-call-[a-z0-9-]+)'/g)].map((m) => m[1])),
  );

  it.each([
    ['en', en],
    ['de', de],
  ])('are all in the %s table', (_lang, table) => {
    // Guards against an empty pass: if the pattern stopped matching, the list of missing keys
    // would be empty as well.
    expect(used.size).toBeGreaterThan(20);
    expect(
      [...used].filter((key) => typeof (table as Record<string, unknown>)[key] !== 'string'),
    ).toEqual([]);
  });
});
