/*
 * Feeds good and malformed records into ChatSync and SearchSession through the test core's
 * database and key store, then checks what comes out the other side. The tests follow one path:
 * setup() fills the key store, realtime records are written before a listener starts, and the
 * expectations run once the pending promises have settled. The tables check three things together:
 * the part of a record that survives, the exact list of messages sent to the crash reporter, and
 * that the marker text reached none of its calls. Since a kind of broken value is reported once
 * per reporter, each test calls setup() for itself.
 */
import { ChatSync } from '@/core/chat/chatSync';
import type { ChatMessage, ChatPreview } from '@/core/state/appState';
import { SearchSession } from '@/core/search/SearchSession';
import { makeTestCore } from '@/test/testCore';

/** A marker inside every broken value: no report may carry it. */
const SECRET = 'SECRET-VALUE-9';

const flush = async () => {
  // Each await gives queued promise callbacks one turn, so chains of up to about twenty steps
  // finish here. Timers do not run in between; a longer chain would need a higher count.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

function setup(stored: Record<string, string> = {}) {
  const test = makeTestCore();
  // The texts go in as they are, without JSON encoding, so a test can store text that does not
  // parse.
  for (const [key, value] of Object.entries(stored)) test.ports.keyValue.data.set(key, value);
  // Opening a conversation asks about notifications once; that is not under test here.
  test.ports.keyValue.data.set('hasNaggedNoNotifications', 'YES');
  const chat = new ChatSync(test.ports, test.ui, test.core.broken);
  // Read at the time of the call, so it must be called after the flush or await that leads to the
  // report.
  const reports = () => test.ports.crash.callsOf('captureMessage').map(([m]) => String(m));
  // Searches every recorded call with all its arguments, not only the messages that reports()
  // lists.
  const neverTheValue = () => expect(JSON.stringify(test.ports.crash.calls)).not.toContain(SECRET);
  return { ...test, chat, reports, neverTheValue };
}

describe('realtime records', () => {
  // Columns: name, records by key, messages expected in the first list, reports. In the second row
  // both m2 (no text) and m3 (not a record) are refused, yet one message is expected, because both
  // are of the same kind. In the third row only the fields go: the text is sound, so the message
  // stays.
  it.each<[string, Record<string, unknown>, Partial<ChatMessage>[], string[]]>([
    [
      'good messages',
      {
        m1: { text: 'hi', createdAt: 1, senderId: '5', systemMessageType: 'X', showToFids: ['a'] },
      },
      [{ key: 'm1', text: 'hi', createdAt: 1, senderId: '5', systemMessageType: 'X' }],
      [],
    ],
    [
      'a message without text among good ones',
      { m1: { text: 'hi', createdAt: 1 }, m2: { createdAt: 2, senderName: SECRET }, m3: 'x' },
      [{ key: 'm1', text: 'hi', createdAt: 1 }],
      ['📡 Unexpected message shape in a realtime report'],
    ],
    [
      'fields of the wrong kind',
      { m1: { text: 'hi', createdAt: 'soon', senderId: 5, senderName: { n: SECRET } } },
      [{ key: 'm1', text: 'hi' }],
      ['📡 Unexpected message shape in a realtime report'],
    ],
  ])('a conversation with %s', async (_name, children, shown, reported) => {
    const { ports, chat, reports, neverTheValue } = setup();
    for (const [key, value] of Object.entries(children))
      ports.db.write(`messages/me-b/${key}`, value);
    const lists: ChatMessage[][] = [];
    await chat.listenToChat('me', 'b', (messages) => lists.push(messages));
    await flush();
    // A later change reports the whole conversation again: it is not told twice.
    ports.db.write('messages/me-b/zz', { text: 'later', createdAt: 9 });
    await flush();
    expect(lists[0]).toHaveLength(shown.length);
    // objectContaining ignores extra fields, so this alone would not notice a wrong createdAt that
    // was passed on; the type checks below do.
    lists[0].forEach((message, i) => expect(message).toEqual(expect.objectContaining(shown[i])));
    // A field of the wrong kind is left out, not passed on.
    for (const message of lists[0]) {
      // The fallback lets an absent field pass: undefined becomes 0, a number, while a leftover
      // 'soon' would give 'string' and fail.
      expect(typeof (message.createdAt ?? 0)).toBe('number');
      expect(typeof (message.senderName ?? '')).toBe('string');
    }
    expect(lists.at(-1)?.at(-1)?.text).toBe('later');
    // By now the broken records have been in place for two rounds of changes, so an exact match
    // also proves that the second round added no message.
    expect(reports()).toEqual(reported);
    neverTheValue();
  });

  it('a message changed under its key is read again; an unchanged one keeps its reading', async () => {
    const { ports, chat } = setup();
    ports.db.write('messages/me-b/m1', { text: 'hi', createdAt: 'soon' });
    ports.db.write('messages/me-b/m2', { text: 'there', createdAt: 2 });
    const lists: ChatMessage[][] = [];
    await chat.listenToChat('me', 'b', (messages) => lists.push(messages));
    await flush();
    const first = lists.at(-1) ?? [];
    expect(first.map((m) => m.createdAt)).toEqual([undefined, 2]);
    // Same key, new content: a reading remembered by key alone would still show 'hi' without a
    // time.
    ports.db.write('messages/me-b/m1', { text: 'hi again', createdAt: 1 });
    await flush();
    const later = lists.at(-1) ?? [];
    expect(later.map((m) => [m.text, m.createdAt])).toEqual([
      ['hi again', 1],
      ['there', 2],
    ]);
    // toBe compares identity: m2 must be the very same object in both lists, and an equal copy
    // would fail.
    expect(later[1]).toBe(first[1]);
  });

  it.each<[string, unknown, Record<string, ChatPreview>, string[]]>([
    [
      'good previews',
      { p: { text: 'hi', type: 'sent', createdAt: 3 } },
      { p: { text: 'hi', type: 'sent', createdAt: 3 } },
      [],
    ],
    ['none', null, {}, []],
    [
      'a preview that is no record',
      { p: { text: 'hi', createdAt: 3 }, q: SECRET },
      { p: { text: 'hi', createdAt: 3 } },
      ['📡 Unexpected preview shape in a realtime report'],
    ],
    [
      'a time of the wrong kind',
      { p: { text: 'hi', createdAt: SECRET } },
      { p: { text: 'hi' } },
      ['📡 Unexpected preview shape in a realtime report'],
    ],
    ['a map that is a text', SECRET, {}, ['📡 Unexpected previews shape in a realtime report']],
  ])('previews: %s', async (_name, value, shown, reported) => {
    const { ports, chat, reports, neverTheValue } = setup();
    // Null stands for a path that was never written, which must read as an empty map without a
    // report.
    if (value !== null) ports.db.write('users/me/chats/previews', value);
    const maps: Record<string, ChatPreview>[] = [];
    chat.listenForPreviews('me', (map) => maps.push(map));
    await flush();
    // One change beside the map and one inside it follow the first report; the checks below still
    // look at the first map and allow no repeated message.
    ports.db.write('users/me/chats/other', 1);
    ports.db.write('users/me/chats/previews/p/type', 'received');
    await flush();
    expect(maps[0]).toEqual(shown);
    expect(reports()).toEqual(reported);
    neverTheValue();
  });

  // The count is the number of keys under a partner: k1 and k2 give 2. A partner holding plain
  // text counts 0, not its 14 characters, and is not reported; a list in place of the whole map
  // is.
  it.each<[string, unknown, Record<string, number>, string[]]>([
    ['keys per partner', { p: { k1: true, k2: true }, q: { k3: true } }, { p: 2, q: 1 }, []],
    ['a partner without keys', { p: SECRET }, { p: 0 }, []],
    [
      'a map that is a list',
      [SECRET],
      {},
      ['📡 Unexpected unread keys shape in a realtime report'],
    ],
  ])('unread keys: %s', async (_name, value, counts, reported) => {
    const { ports, chat, reports, neverTheValue } = setup();
    ports.db.write('users/me/chats/unreadMessageKeysByFID', value);
    const maps: Record<string, number>[] = [];
    chat.listenForUnreads('me', (map) => maps.push(map));
    await flush();
    expect(maps[0]).toEqual(counts);
    expect(reports()).toEqual(reported);
    neverTheValue();
  });
});

describe('the saved search read back from the key store', () => {
  const user = { type: 'f' as const };

  // The fourth column is true even for the row with nothing stored, so the defaults must have been
  // written by the time the call resolves.
  it.each<[string, string | undefined, Record<string, unknown> | 'defaults', boolean, string[]]>([
    [
      'a good record',
      '{"type":"a","page":2,"gender":"f"}',
      { type: 'a', page: 2, gender: 'f' },
      true,
      [],
    ],
    ['nothing stored', undefined, 'defaults', true, []],
    [
      'a filter of the wrong kind',
      `{"type":"a","page":1,"gender":{"x":"${SECRET}"},"minimumAge":"old"}`,
      { type: 'a', page: 1 },
      true,
      ['🗝️ Stored searchParams was not valid JSON of its kind'],
    ],
    [
      'a list',
      `["${SECRET}"]`,
      'defaults',
      true,
      ['🗝️ Stored searchParams was not valid JSON of its kind'],
    ],
    [
      'text that is not JSON',
      `{"type":"${SECRET}`,
      'defaults',
      true,
      ['🗝️ Stored searchParams was not valid JSON of its kind'],
    ],
  ])('%s', async (_name, stored, expected, kept, reported) => {
    // Undefined leaves the key out altogether, which differs from storing an empty text.
    const { core, store, ports, reports, neverTheValue } = setup(
      stored === undefined ? {} : { searchParams: stored },
    );
    await new SearchSession(core).getSavedSearchParams(user);
    const params = store.getState().searchParams;
    // For the defaults only the type is checked: a user of type 'f' is expected to search for 'a'.
    if (expected === 'defaults') expect(params.type).toBe('a');
    else expect(params).toEqual(expected);
    // A record that cannot be one is replaced by the defaults, stored at once.
    expect(ports.keyValue.data.has('searchParams')).toBe(kept);
    expect(reports()).toEqual(reported);
    // Matters most for the cut-off JSON, since a parser's error message can quote its input.
    neverTheValue();
  });

  // Id 0 is a valid entry, so a check for a truthy id would wrongly drop it. When the results are
  // no list, the stored index 4 falls back to 0 without a report of its own. The text '"x"' is
  // valid JSON but not a number, so only the index is lost.
  it.each<[string, Record<string, string>, unknown[], number, string[]]>([
    [
      'good results',
      { searchResults: '[{"id":3},{"id":0}]', searchResultsIndex: '1' },
      [{ id: 3 }, { id: 0 }],
      1,
      [],
    ],
    [
      'an entry without id and a field of the wrong kind',
      { searchResults: `[{"id":3,"na":7},{"na":"${SECRET}"}]`, searchResultsIndex: '0' },
      [{ id: 3 }],
      0,
      ['🗝️ Stored searchResults was not valid JSON of its kind'],
    ],
    [
      'results that are not a list',
      { searchResults: `{"id":"${SECRET}"}`, searchResultsIndex: '4' },
      [],
      0,
      ['🗝️ Stored searchResults was not valid JSON of its kind'],
    ],
    [
      'an index that is no whole number',
      { searchResults: '[{"id":3}]', searchResultsIndex: '"x"' },
      [{ id: 3 }],
      0,
      ['🗝️ Stored searchResultsIndex was not valid JSON of its kind'],
    ],
  ])('the saved results: %s', async (_name, stored, results, index, reported) => {
    const { core, store, reports, neverTheValue } = setup(stored);
    await new SearchSession(core).getSavedSearchResults();
    expect(store.getState().searchResults).toEqual(results);
    expect(store.getState().searchResultsIndex).toBe(index);
    expect(reports()).toEqual(reported);
    neverTheValue();
  });
});

describe('the outbox read back from the key store', () => {
  const good = {
    key: 'k1',
    partner: 'b',
    text: 'hi',
    createdAt: 1,
    senderId: '5',
    senderName: 'Ann',
    state: 'failed',
  };

  // Unlike a chat message, an outbox entry with one wrong field is dropped whole: k2 differs from
  // the good entry only in its key and createdAt. The null beside it adds no second report.
  it.each<[string, string, string[], string[]]>([
    ['good entries', JSON.stringify([good]), ['k1'], []],
    [
      'an entry that cannot be sent again',
      JSON.stringify([good, { ...good, key: 'k2', createdAt: SECRET }, null]),
      ['k1'],
      ['🗝️ Stored chat outbox was not valid JSON of its kind'],
    ],
    ['no list', `{"k":"${SECRET}"}`, [], ['🗝️ Stored chat outbox was not valid JSON of its kind']],
    [
      'text that is not JSON',
      `[{"${SECRET}`,
      [],
      ['🗝️ Stored chat outbox was not valid JSON of its kind'],
    ],
  ])('%s', async (_name, stored, keys, reported) => {
    const { chat, reports, neverTheValue } = setup({ 'chatOutbox.me': stored });
    await chat.pending.restore('me');
    // entries() is asked for partner 'b', the partner of the good entry, and only after restore()
    // has finished.
    expect(chat.pending.entries('me', 'b').map((entry) => entry.key)).toEqual(keys);
    expect(reports()).toEqual(reported);
    neverTheValue();
  });
});
