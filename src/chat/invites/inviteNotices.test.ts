// The invitation notices the service writes into a conversation, as the chat draws them.
import { chatRows } from '@/chat/chatRows';
import { installLex, Lex } from '@/core/lexicon';

import de from '../../../server/src/content/strings/de.json';
import en from '../../../server/src/content/strings/en.json';

/**
 * The reader in these tests is ME, so the same notice reads "You" or "Bea" depending on whose id
 * stands in `by`.
 */
const ME = 'fid-me';
const BEA = 'fid-bea';
// 18:00 in Vienna (where the tests run), noon in Bogotá.
const AT = Date.parse('2027-01-14T17:00:00Z');

/**
 * A notice with every field the drawing needs, shown to both members. Its `text` appears in none
 * of the expected lines: the sentence has to come from the type, the time and the zone.
 */
const notice = (type: string, over: Record<string, unknown> = {}) => ({
  key: 'n1',
  text: 'service text',
  createdAt: AT - 86_400_000,
  systemMessageType: type,
  showToFids: { 0: ME, 1: BEA },
  inviteId: '-inv',
  kind: 'video',
  at: AT,
  zone: 'America/Bogota',
  ...over,
});

/**
 * Rows of another kind come out as the name of their kind, so an unexpected row breaks the
 * comparison instead of vanishing from it.
 */
const texts = (messages: unknown[], language: string) =>
  chatRows(messages, { ownFirebaseId: ME, partnerName: 'Bea', ownEmail: '', language }).map(
    (row) => (row.kind === 'notice' ? row.text : row.kind),
  );

describe('invitation notices', () => {
  it.each([
    [
      'en',
      en,
      [
        'Bea proposed a call: Thu 14 Jan, 18:00 your time — 12:00 in Bogotá',
        'You proposed a call: Thu 14 Jan, 18:00 your time — 12:00 in Bogotá',
        'You accepted the call: Thu 14 Jan, 18:00 your time — 12:00 in Bogotá',
        'Bea accepted the call: Thu 14 Jan, 18:00 your time — 12:00 in Bogotá',
        'Call called off: Thu 14 Jan, 18:00 your time — 12:00 in Bogotá',
      ],
    ],
    [
      'de',
      de,
      [
        'Bea hat einen Anruf vorgeschlagen: Do., 14. Jan., 18:00 bei dir — 12:00 in Bogotá',
        'Du hast einen Anruf vorgeschlagen: Do., 14. Jan., 18:00 bei dir — 12:00 in Bogotá',
        'Du hast den Anruf angenommen: Do., 14. Jan., 18:00 bei dir — 12:00 in Bogotá',
        'Bea hat den Anruf angenommen: Do., 14. Jan., 18:00 bei dir — 12:00 in Bogotá',
        'Anruf abgesagt: Do., 14. Jan., 18:00 bei dir — 12:00 in Bogotá',
      ],
    ],
  ])(
    'are drawn in %s for the reader’s clock, "you" for the reader’s own',
    (language, table, expected) => {
      // The string table must be installed before the rows are built, because the sentences come
      // from it; `language` is passed separately to `chatRows`.
      const lex = new Lex();
      lex.setStrings(table as Record<string, string>);
      installLex(lex);
      // Same order as the expected sentences. The declined notice carries no `by`, and its
      // sentence names nobody.
      const messages = [
        notice('CALL_INVITE_PROPOSED', { by: BEA }),
        notice('CALL_INVITE_PROPOSED', { by: ME }),
        notice('CALL_INVITE_ACCEPTED', { by: ME }),
        notice('CALL_INVITE_ACCEPTED', { by: BEA }),
        notice('CALL_INVITE_DECLINED'),
      ];
      expect(texts(messages, language)).toEqual(expected);
    },
  );

  it('draws nothing for another reader or without a usable time', () => {
    // Each notice fails for one reason: the reader is not among those it is shown to, the time is
    // a word instead of a number, or the zone is missing. An explicit undefined is needed for the
    // last, since it overwrites the helper's default zone.
    expect(
      texts(
        [
          notice('CALL_INVITE_PROPOSED', { by: BEA, showToFids: [BEA] }),
          notice('CALL_INVITE_PROPOSED', { by: BEA, at: 'tomorrow' }),
          notice('CALL_INVITE_ACCEPTED', { by: BEA, zone: undefined }),
        ],
        'en',
      ),
    ).toEqual([]);
  });
});
