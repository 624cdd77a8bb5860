/*
 * Feeds good, partly broken and wholly wrong data through the test core and checks what reaches
 * the state, the string table and the crash reports. Most cases follow one pattern: a good answer
 * is taken without a report, a partly broken one loses its bad fields or entries and is reported,
 * and one of the wrong shape rejects and leaves the earlier state in place. The cases run through
 * syncToAPI, UserData, SearchSession and Startup, with answers set on the test core's HTTP port.
 * Broken values carry a marker text, which the crash port's calls must not contain.
 */
import { Startup } from '@/core/startup/Startup';
import { UserData } from '@/core/userData/UserData';
import { SearchSession } from '@/core/search/SearchSession';
import type { ChatSync } from '@/core/chat/chatSync';
import type { Notifications } from '@/core/notifications';
import type { FavouriteEntry } from '@/core/profile';
import { makeTestCore } from '@/test/testCore';

/** A marker inside every broken value: no report may carry it. */
const SECRET = 'SECRET-VALUE-7';

/**
 * The message texts in call order. Comparing the whole list also catches a report that should not
 * have been sent, or one sent twice.
 */
const reports = (core: ReturnType<typeof makeTestCore>) =>
  core.ports.crash.callsOf('captureMessage').map(([message]) => String(message));

/**
 * Searches the JSON of the crash port's recorded calls, so the marker is found at any depth of a
 * plain value, not just in a message.
 */
function neverTheValue(core: ReturnType<typeof makeTestCore>): void {
  const sent = JSON.stringify(core.ports.crash.calls);
  expect(sent).not.toContain(SECRET);
}

describe('a user record from the API', () => {
  // Columns: case name, answer, the record expected in the state (null when the request must
  // fail), and the expected reports. The id decides whether a record is usable: '42' becomes 42
  // without a report, while an id that is no number fails the whole record. Other fields fail
  // singly: latitude 'north' is dropped, but a null longitude is kept. Unknown fields such as
  // `extra` pass through.
  it.each<[string, unknown, Record<string, unknown> | null, string[]]>([
    [
      'a good record',
      { id: 7, name: 'Ann', extra: 'kept' },
      { id: 7, name: 'Ann', extra: 'kept' },
      [],
    ],
    ['an id as decimal text', { id: '42', name: 'Ann' }, { id: 42, name: 'Ann' }, []],
    [
      'a name that is not text',
      { id: 7, name: { first: SECRET }, city: 'Bonn', extra: SECRET.length },
      { id: 7, city: 'Bonn', extra: SECRET.length },
      ['‼️ Profile answer with broken fields'],
    ],
    [
      'a photo list and a latitude of the wrong kinds',
      { id: 7, photoList: [SECRET], latitude: 'north', longitude: null },
      { id: 7, longitude: null },
      ['‼️ Profile answer with broken fields'],
    ],
    ['a list', [{ id: 7 }], null, []],
    ['a text', SECRET, null, []],
    ['null', null, null, []],
    ['an id that is no number', { id: SECRET }, null, []],
  ])('%s', async (_name, answer, stored, reported) => {
    const core = makeTestCore();
    core.ports.http.on('/me', answer);
    // Not awaited here, because the two branches below expect opposite outcomes of the same
    // promise.
    const done = core.core.syncToAPI('/me', { parameterName: 'me' });
    if (stored) {
      await expect(done).resolves.toEqual(stored);
      expect(core.store.getState().me).toEqual(stored);
      expect(core.ports.crash.callsOf('captureException')).toEqual([]);
    } else {
      // Stored, it would break every screen that reads it: the request fails instead.
      await expect(done).rejects.toThrow('answer for me has the wrong shape');
      // Still null as in the initial state, so nothing of the refused answer was stored.
      expect(core.store.getState().me).toBeNull();
      // A refused record shows up as one exception, not as a message; the expected message list of
      // these rows is empty.
      expect(core.ports.crash.callsOf('captureException')).toHaveLength(1);
    }
    expect(reports(core)).toEqual(reported);
    neverTheValue(core);
  });

  it('is reported once however often a broken one arrives', async () => {
    const core = makeTestCore();
    core.ports.http.on('/users/3', { id: 3, age: 'old' });
    // One core serves all three requests: the repeats must stay silent although the bad age is
    // dropped again.
    for (let i = 0; i < 3; i += 1) {
      await core.core.syncToAPI('/users/3', { parameterName: 'currentProfile' });
    }
    expect(core.store.getState().currentProfile).toEqual({ id: 3 });
    expect(reports(core)).toEqual(['‼️ Profile answer with broken fields']);
  });
});

describe('the configuration', () => {
  const languages = { en: { name: 'English', flag: '🇬🇧' } };

  // The third column tells whether the configuration is taken. A wrong bulletinActive costs just
  // that setting, but availableLanguages must be a record whose languages have a name, or the
  // whole answer is refused.
  it.each<[string, unknown, boolean, string[]]>([
    ['a good one', { availableLanguages: languages, bulletinActive: false }, true, []],
    [
      'a setting of the wrong kind',
      { availableLanguages: languages, bulletinActive: SECRET },
      true,
      ['‼️ Configuration answer with broken fields'],
    ],
    ['no languages', { bulletinActive: true }, false, []],
    ['languages that are a list', { availableLanguages: ['en'] }, false, []],
    ['a language without its name', { availableLanguages: { en: { flag: 'x' } } }, false, []],
  ])('%s', async (_name, answer, taken, reported) => {
    const core = makeTestCore();
    core.ports.http.on('/configs/app', answer);
    const done = core.core.syncToAPI('/configs/app', { parameterName: 'appconfig' });
    if (taken) {
      await done;
      const config = core.store.getState().appconfig;
      expect(config.availableLanguages).toEqual(languages);
      // A setting of the wrong kind reads as not set.
      expect(config.bulletinActive === true).toBe(false);
    } else {
      await expect(done).rejects.toThrow('wrong shape');
      // The empty configuration from initialState is still there.
      expect(core.store.getState().appconfig).toEqual({ availableLanguages: {} });
    }
    expect(reports(core)).toEqual(reported);
    neverTheValue(core);
  });
});

describe('favourites and search results', () => {
  function userData(core: ReturnType<typeof makeTestCore>) {
    // Only the search part is real. The empty objects have no methods, so a test that made
    // UserData call into chat or notifications would fail.
    const parts = {
      chat: {} as ChatSync,
      notifications: {} as Notifications,
      search: new SearchSession(core.core),
    };
    return new UserData(core.core, parts, {
      showRootDisconnected: () => {},
      onPush: () => {},
      afterMainTabs: () => {},
    });
  }

  // An entry without a usable id is left out whole: of the five in the second row only { id: 1 }
  // stays, and the four bad ones share one report. A wrong field costs the field alone, so the
  // entry with id 2 keeps its fi.
  it.each<[string, unknown, unknown[], string[]]>([
    ['a good list', [{ id: 1, na: 'Ann', lt: 'y' }], [{ id: 1, na: 'Ann', lt: 'y' }], []],
    [
      'entries without ids among good ones',
      [{ id: 1 }, { na: SECRET }, null, 'x', { id: '' }],
      [{ id: 1 }],
      ['‼️ Favourites answer with broken entries'],
    ],
    [
      'an entry with a field of the wrong kind',
      [{ id: 2, na: 5, fi: 'fb2', lt: SECRET }],
      [{ id: 2, fi: 'fb2' }],
      ['‼️ Favourites answer with broken entries'],
    ],
  ])('the favourites: %s', async (_name, answer, shown, reported) => {
    const core = makeTestCore();
    core.ports.http.on('/me/favourites', answer);
    const data = userData(core);
    await data.loadFavourites();
    await data.loadFavourites();
    expect(core.store.getState().favourites).toEqual(shown);
    // Twice loaded, once told.
    expect(reports(core)).toEqual(reported);
    neverTheValue(core);
  });

  it.each<[string, unknown]>([
    ['a record', { id: 1, na: SECRET }],
    ['a text', SECRET],
    ['nothing', null],
  ])('favourites answering %s fail the reload and keep the list shown', async (_name, answer) => {
    const core = makeTestCore();
    const shown: FavouriteEntry[] = [{ id: 7, na: 'Eve', lt: 'y' }];
    // Filled beforehand, so that a list kept after the failure can be told from one that was
    // emptied.
    core.store.setState({ favourites: shown });
    core.ports.http.on('/me/favourites', answer);
    const data = userData(core);
    await expect(data.loadFavourites()).rejects.toThrow('wrong shape');
    // The second failure must reject like the first, yet add no further report.
    await expect(data.loadFavourites()).rejects.toThrow('wrong shape');
    expect(core.store.getState().favourites).toEqual(shown);
    expect(reports(core)).toEqual(['‼️ Favourites answer is not a list']);
    neverTheValue(core);
  });

  // An id of 0 is valid, and '6' is read as 6. The entry with a numeric ph keeps its id and loses
  // ph; the one with no id is dropped.
  it.each<[string, unknown, unknown[], string[]]>([
    ['a good page', [{ id: 5, na: 'Bo' }, { id: 0 }], [{ id: 5, na: 'Bo' }, { id: 0 }], []],
    [
      'broken entries and fields',
      [{ id: 5, ph: 9 }, { ph: SECRET }, { id: '6' }],
      [{ id: 5 }, { id: 6 }],
      ['‼️ Search answer with broken entries'],
    ],
  ])('a search: %s', async (_name, answer, shown, reported) => {
    const core = makeTestCore();
    core.ports.http.on('/users', answer);
    const search = new SearchSession(core.core);
    await search.search({ type: 'a', page: 1 });
    // Asking for page 1 again must not append: the expected list holds its entries once.
    await search.search({ type: 'a', page: 1 });
    expect(core.store.getState().searchResults).toEqual(shown);
    expect(reports(core)).toEqual(reported);
    neverTheValue(core);
  });
});

describe('the string table', () => {
  // Long enough to be taken: the service's tables have hundreds of texts.
  const table = (extra: Record<string, unknown>) => {
    // 120 texts pass the minimum of 100 keys in Startup, and their JSON, over 2,800 characters,
    // passes the minimum length of 1,000.
    const texts: Record<string, unknown> = {};
    for (let i = 0; i < 120; i += 1) texts[`txt-${i}`] = `text number ${i}`;
    return { ...texts, ...extra };
  };

  function startup(core: ReturnType<typeof makeTestCore>) {
    // Hooks that do nothing are enough, since loadStrings calls neither of them.
    return new Startup(core.core, { startAuthListener: async () => {}, wait: async () => {} });
  }

  // A null text, as in txt-empty, causes no report; an object in place of a text is left out and
  // reported.
  it.each<[string, unknown, string | null, string[]]>([
    ['a good table', table({ 'txt-x': 'X', 'txt-empty': null }), 'X', []],
    [
      'texts of the wrong kind',
      table({ 'txt-x': 'X', 'txt-bad': { secret: SECRET } }),
      'X',
      ['‼️ String table with broken entries'],
    ],
  ])('an update with %s', async (_name, strings, x, reported) => {
    const core = makeTestCore();
    core.ports.http.on('/strings', { action: 'update', strings, hash: 'h1' });
    await startup(core).loadStrings('en');
    expect(core.core.lex.strings?.['txt-x']).toBe(x);
    expect(core.core.lex.strings?.['txt-bad']).toBeUndefined();
    expect(reports(core)).toEqual(reported);
    neverTheValue(core);
  });

  // The short table has 1 key and 13 characters of JSON, below both minimums. The refusal is
  // thrown before loadStrings writes any key, which is why the stored table survives.
  it.each<[string, unknown]>([
    ['a list', ['a', 'b']],
    ['a text', SECRET],
    ['a short table', { 'txt-x': 'X' }],
  ])('an update with %s is refused and the stored table is not touched', async (_name, strings) => {
    const core = makeTestCore();
    core.ports.keyValue.data.set('strings', JSON.stringify(table({})));
    core.ports.http.on('/strings', { action: 'update', strings, hash: 'h1' });
    await expect(startup(core).loadStrings('en')).rejects.toThrow();
    expect(core.ports.keyValue.data.get('strings')).toBe(JSON.stringify(table({})));
  });

  // Any action other than 'update' makes loadStrings fall back to the stored table. Broken texts
  // are dropped and reported as in an update, but a stored list or text that does not parse
  // rejects.
  it.each<[string, string, boolean, string[]]>([
    ['a good stored table', JSON.stringify(table({ 'txt-x': 'X' })), true, []],
    [
      'a stored table with a text of the wrong kind',
      JSON.stringify(table({ 'txt-x': 'X', 'txt-bad': 4 })),
      true,
      ['‼️ String table with broken entries'],
    ],
    ['a stored list', '["X"]', false, []],
    ['stored text that is not JSON', '{"txt-x":', false, []],
  ])('no update and %s', async (_name, stored, taken, reported) => {
    const core = makeTestCore();
    core.ports.keyValue.data.set('strings', stored);
    core.ports.http.on('/strings', { action: 'none' });
    const done = startup(core).loadStrings('en');
    if (taken) {
      await done;
      expect(core.core.lex.strings?.['txt-x']).toBe('X');
    } else {
      await expect(done).rejects.toThrow();
      // Null shows that the failed load set no table, not even an empty one.
      expect(core.core.lex.strings).toBeNull();
    }
    expect(reports(core)).toEqual(reported);
  });
});
