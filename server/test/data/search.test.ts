/*
 * Runs the profile search against one service holding three findable au pairs and three findable
 * families. Some tests go through GET /users and check names, paging, entry fields and refused
 * input; others call the parser, the query builder and searchUsers directly, to force or observe
 * the way a search is answered. The last groups change likes, blocks and rows between searches, so
 * that anything kept from an earlier search would show up if it had gone stale. The tests share
 * the service and run in order: later ones add au pairs of their own, so the exact lists of A1, A2
 * and A3 hold only before that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { searchUsers } from '../../src/data/search.js';
import { parseSearch } from '../../src/data/search/parse.js';
import { searchQuery, SEARCH_TUNING, type SearchWay } from '../../src/data/search/plan.js';
import { ENTRIES_BY_ID } from '../../src/data/search/serialise.js';
import { call, makeUser, startTestService, type Params, type TestUser } from './client.js';
import type { TestService } from '../helpers/service.js';

let svc: TestService;
/**
 * Filled once in the before hook and keyed by profile name. Tests that hide or block somebody
 * create their own searcher, so the results of these shared users stay as the other tests expect
 * them.
 */
const U: Record<string, TestUser> = {};

/**
 * Date.UTC carries a day below 1 back into the month before. On 10 March 2026 with years = 20 the
 * day is -10, which gives 18 February 2006, an age of 20. In January the year moves back too: on 5
 * January 2026 the result is 16 December 2005, again an age of 20.
 */
function bornYearsAgo(years: number): string {
  const d = new Date();
  // A birthday safely in the past month, so the age is exactly `years`.
  const day = new Date(Date.UTC(d.getUTCFullYear() - years, d.getUTCMonth(), d.getUTCDate() - 20));
  return `${day.toISOString().slice(0, 10)} 00:00:00`;
}

before(async () => {
  svc = await startTestService();
  // The three au pairs differ in gender, age, nationality and availability, so an expected list
  // tells which filter did the work. The date 1900-01-01 acts as an open bound: A1 is open at both
  // ends and fits each period asked for, while A3 starts in 2031 with no end, so it fits mid 2031
  // but not spring 2030.
  U.A1 = await makeUser(svc, 'a', {
    name: 'A1',
    gender: 'f',
    dateOfBirth: bornYearsAgo(20),
    nationality: 'FR',
    languages: 'fr,en',
    availabilityStart: '1900-01-01',
    availabilityEnd: '1900-01-01',
    willHousework: 1,
    willDrive: 0,
  });
  U.A2 = await makeUser(svc, 'a', {
    name: 'A2',
    gender: 'm',
    dateOfBirth: bornYearsAgo(25),
    nationality: 'ES',
    languages: 'es',
    availabilityStart: '2030-01-01',
    availabilityEnd: '2030-06-30',
    willHousework: 0,
    willDrive: 1,
  });
  U.A3 = await makeUser(svc, 'a', {
    name: 'A3',
    gender: 'b',
    dateOfBirth: bornYearsAgo(30),
    nationality: 'DE',
    languages: 'de,en',
    availabilityStart: '2031-01-01',
    availabilityEnd: '1900-01-01',
    willHousework: 1,
    willDrive: 1,
  });
  // Smoking is set by a statement on the row. It makes A3 the one profile that preferNonSmoker has
  // to leave out.
  svc.ctx.db.prepare('UPDATE data_users SET is_smoker = 1 WHERE id = ?').run(U.A3.id);
  // The children's ages set the families apart: 4 to 8, 1, and 10 to 16. A lower bound of 3 is
  // held against childrenMinAge and drops F2; an upper bound of 8 is held against childrenMaxAge
  // and drops F3, while F1 with exactly 8 stays. F2 gives its number of children as text, and the
  // filter for at most 2 children still has to find it.
  U.F1 = await makeUser(svc, 'f', {
    name: 'F1',
    nationality: 'DE',
    languages: 'de,en',
    numChildren: 2,
    childrenMinAge: 4,
    childrenMaxAge: 8,
  });
  U.F2 = await makeUser(svc, 'f', {
    name: 'F2',
    nationality: 'GB',
    languages: 'en',
    numChildren: '1',
    childrenMinAge: 1,
    childrenMaxAge: 1,
  });
  U.F3 = await makeUser(svc, 'f', {
    name: 'F3',
    nationality: 'FR',
    languages: 'fr',
    numChildren: 4,
    childrenMinAge: 10,
    childrenMaxAge: 16,
  });
  // Not to be found: paused, incomplete, not registered.
  const paused = await makeUser(svc, 'a', { name: 'Paused' });
  await call(
    svc,
    'PUT',
    '/me',
    { ...paused.record, newProfileStatus: 'p' } as Params,
    paused.token,
  );
  await makeUser(svc, 'a', { name: 'Incomplete', descriptionSectionWhy: '' });
  await makeUser(svc, 'f', { name: 'NotStarted' }, { live: false });
});
after(async () => svc.close());

/**
 * parseSearch is handed text values, as a query string carries them, so 20 becomes '20' before a
 * direct call.
 */
const stringify = (p: Params): Record<string, string> =>
  Object.fromEntries(Object.entries(p).map(([k, v]) => [k, String(v)]));

/**
 * The names come back sorted, which makes the comparison blind to result order; the paging test
 * reads the entries itself for that reason. The status is checked first, so a refused search fails
 * with the response text instead of an error on the body.
 */
async function names(searcher: TestUser, params: Params): Promise<string[]> {
  const res = await call(svc, 'GET', '/users', params, searcher.token);
  assert.equal(res.status, 200, res.text);
  return (res.body as { na: string }[]).map((e) => e.na).sort();
}

describe('GET /users filters', () => {
  // Each row holds a label, the type searched for, the filters and the names expected in sorted
  // order. Bounds are inclusive: a minimum and maximum of 25 together still find A2, who is
  // exactly 25. Several countries or languages in one filter mean any of them, whereas different
  // filters must all hold, as with housework and driving, which leaves A3 alone.
  const cases: [string, 'a' | 'f', Params, string[]][] = [
    ['all au pairs', 'a', {}, ['A1', 'A2', 'A3']],
    ['gender f', 'a', { gender: 'f' }, ['A1']],
    ['gender m', 'a', { gender: 'm' }, ['A2']],
    ['gender b means either', 'a', { gender: 'b' }, ['A1', 'A2', 'A3']],
    ['minimum age 24', 'a', { minimumAge: 24 }, ['A2', 'A3']],
    ['maximum age 24', 'a', { maximumAge: 24 }, ['A1']],
    ['age exactly 25', 'a', { minimumAge: 25, maximumAge: 25 }, ['A2']],
    [
      'available in spring 2030',
      'a',
      { availabilityStart: '2030-03-01', availabilityEnd: '2030-04-01' },
      ['A1', 'A2'],
    ],
    ['available from mid 2031', 'a', { availabilityStart: '2031-06-01' }, ['A1', 'A3']],
    ['available until end of 2029', 'a', { availabilityEnd: '2029-12-31' }, ['A1']],
    ['housework', 'a', { requireHousework: 1 }, ['A1', 'A3']],
    ['driving', 'a', { requireDriving: 1 }, ['A2', 'A3']],
    ['housework and driving', 'a', { requireHousework: 1, requireDriving: 1 }, ['A3']],
    ['non-smoker', 'a', { preferNonSmoker: 1 }, ['A1', 'A2']],
    ['nationalities', 'a', { nationalities: 'FR,ES' }, ['A1', 'A2']],
    ['empty nationalities mean any', 'a', { nationalities: '' }, ['A1', 'A2', 'A3']],
    ['language en', 'a', { languages: 'en' }, ['A1', 'A3']],
    ['languages es or de', 'a', { languages: 'es,de' }, ['A2', 'A3']],
    ['all families', 'f', {}, ['F1', 'F2', 'F3']],
    ['children at least 3', 'f', { childrenMinAge: 3 }, ['F1', 'F3']],
    ['children at most 8', 'f', { childrenMaxAge: 8 }, ['F1', 'F2']],
    ['at most 2 children', 'f', { maxChildren: 2 }, ['F1', 'F2']],
    ['7 children means any', 'f', { maxChildren: 7 }, ['F1', 'F2', 'F3']],
    ['family country', 'f', { nationalities: 'DE' }, ['F1']],
    ['family language', 'f', { languages: 'fr' }, ['F3']],
    ['no match', 'f', { nationalities: 'JP' }, []],
  ];
  for (const [label, type, params, expected] of cases) {
    test(label, async () => {
      // The searcher is of the other type, so leaving searchers out of their own results cannot
      // shorten an expected list.
      const searcher = type === 'a' ? U.F1 : U.A1;
      assert.deepEqual(await names(searcher, { type, ...params }), expected);
    });
  }

  test('both account types may be searched; the searcher is never in the results', async () => {
    assert.deepEqual(await names(U.F1, { type: 'f' }), ['F2', 'F3']);
    assert.deepEqual(await names(U.A1, { type: 'a' }), ['A2', 'A3']);
  });

  // Each value here has to narrow nothing: both dates are the open 1900-01-01, the flags are 0,
  // the lists are empty and the ages span 18 to 99. The fields about children are sent with an au
  // pair search as well and must neither be refused nor change the result.
  test('the whole default record of the app is accepted', async () => {
    const params = {
      type: 'a',
      gender: 'b',
      minimumAge: 18,
      maximumAge: 99,
      availabilityStart: '1900-01-01',
      availabilityEnd: '1900-01-01',
      preferNonSmoker: 0,
      requireHousework: 0,
      requireDriving: 0,
      nationalities: '',
      languages: '',
      childrenMinAge: 0,
      childrenMaxAge: 18,
      maxChildren: 10,
      resultsPerPage: 20,
      page: 1,
    };
    assert.deepEqual(await names(U.F2, params), ['A1', 'A2', 'A3']);
  });
});

describe('GET /users paging and forms', () => {
  test('pages of resultsPerPage, newest first; a page with more to follow ends with the id 0 entry', async () => {
    // The closing entry is turned into 'more:' followed by its ty, na and ph. Comparing with a
    // bare 'more:' thus also proves that all three are empty strings, since a missing field would
    // print as 'undefined'.
    const page = async (p: number, per = 2) =>
      (
        (await call(svc, 'GET', '/users', { type: 'a', resultsPerPage: per, page: p }, U.F1.token))
          .body as { id: number; na: string; ty: string; ph: string }[]
      ).map((e) => (e.id === 0 ? `more:${e.ty}${e.na}${e.ph}` : e.na));
    // Three au pairs at two a page: the first page has three entries, two profiles and the closing
    // one, so a client can receive one more than resultsPerPage. A3 was created last and comes
    // first.
    assert.deepEqual(await page(1), ['A3', 'A2', 'more:']);
    assert.deepEqual(await page(2), ['A1']);
    assert.deepEqual(await page(3), []);
    // A page that holds exactly the last profiles has nothing more to announce.
    assert.deepEqual(await page(1, 3), ['A3', 'A2', 'A1']);
    assert.deepEqual(await page(1, 1), ['A3', 'more:']);
    assert.deepEqual(await page(2, 1), ['A2', 'more:']);
    assert.deepEqual(await page(3, 1), ['A1']);
  });

  // The query of each way: which index it reads and whether it sorts or looks up languages.
  const plans: [SearchWay, Params, RegExp, RegExp | null][] = [
    [
      'scan',
      { gender: 'f', minimumAge: 20, maximumAge: 30, requireDriving: 1, preferNonSmoker: 1 },
      /SEARCH u USING COVERING INDEX data_users_search \(/,
      /TEMP B-TREE/,
    ],
    [
      'scan',
      { languages: 'en,fr', requireHousework: 1 },
      /COVERING INDEX data_users_search \(/,
      /TEMP B-TREE|SEARCH ul/,
    ],
    [
      'nationality',
      { nationalities: 'FR,ES', gender: 'm', languages: 'es' },
      /COVERING INDEX data_users_search_nat/,
      /SEARCH ul/,
    ],
    [
      'gender',
      { gender: 'm', minimumAge: 20, maximumAge: 30, languages: 'es' },
      /COVERING INDEX data_users_search_gender \(.*gender=\?\)/,
      /TEMP B-TREE|SEARCH ul/,
    ],
    ['language', { languages: 'es' }, /SEARCH u USING INTEGER PRIMARY KEY/, null],
  ];
  // The plan must match `reads` and must not match `never`; the language way has no forbidden
  // pattern. The space and bracket after data_users_search in the scan patterns matter, because
  // the names of the nationality and gender indexes begin with the same text. TEMP B-TREE is how
  // SQLite reports a separate sort, and a covering index means the table rows themselves are not
  // read.
  for (const [way, params, reads, never] of plans) {
    test(`the ${way} way reads ${reads.source.replace(/\\/g, '')}`, () => {
      const p = parseSearch({ type: 'a', ...stringify(params) });
      // Setting `way` in the tuning forces that way, whatever the counts would have chosen. The
      // rows of the plan are joined by line breaks, which `.` in a pattern does not cross, so the
      // gender pattern has to match within a single step.
      const q = searchQuery(svc.ctx.db, U.F1.id, p, new Date(), { ...SEARCH_TUNING, way });
      assert.equal(q.way, way);
      const plan = (
        svc.ctx.db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(q.values) as {
          detail: string;
        }[]
      )
        .map((r) => r.detail)
        .join('\n');
      assert.match(plan, reads);
      if (never) assert.doesNotMatch(plan, never);
    });
  }

  test('the entries of a page are read by their ids alone', () => {
    const plan = (
      svc.ctx.db.prepare(`EXPLAIN QUERY PLAN ${ENTRIES_BY_ID}`).all({
        ids: '[1,2]',
      }) as { detail: string }[]
    ).map((r) => r.detail);
    // Only steps that name the table or its alias u are kept, and exactly one may remain: a lookup
    // by primary key. The ids go in as one JSON text, so the same statement serves pages of
    // different lengths.
    assert.deepEqual(
      plan.filter((d) => /data_users|\bu\b/.test(d)),
      ['SEARCH u USING INTEGER PRIMARY KEY (rowid=?)'],
    );
  });

  test('every way answers every search alike, page by page', async () => {
    const searches: ['a' | 'f', Params][] = [
      ['a', {}],
      ['a', { nationalities: 'FR,ES,DE' }],
      ['a', { nationalities: 'FR,DE', languages: 'en' }],
      ['a', { languages: 'de,es', requireDriving: 1 }],
      ['a', { languages: 'en', gender: 'f', minimumAge: 19, maximumAge: 28 }],
      ['a', { nationalities: 'JP' }],
      ['f', { languages: 'en' }],
      ['f', { nationalities: 'DE,GB', maxChildren: 2 }],
      ['f', { languages: 'fr,de', childrenMinAge: 3 }],
      ['a', { gender: 'm', minimumAge: 20, maximumAge: 30 }],
      ['a', { gender: 'f', maximumAge: 24, languages: 'en,fr' }],
      ['a', { gender: 'b', minimumAge: 19, maximumAge: 30 }],
      // More languages than the indexes' text match takes: the language table answers.
      ['a', { languages: 'it,pt,nl,sv,es' }],
      ['a', { languages: 'it,pt,nl,sv,en', nationalities: 'DE' }],
    ];
    // The scan is the reference and the other three ways must return the same entries in the same
    // order. Fourteen searches, three page sizes and four pages give 168 comparisons for each way.
    // A way is also forced where its own filter is absent, such as gender for an empty search.
    // Page 4 at one per page lies beyond the three au pairs, so empty pages are compared too.
    for (const [type, params] of searches) {
      for (const per of [1, 2, 20]) {
        for (let page = 1; page <= 4; page++) {
          const p = parseSearch({
            type,
            ...stringify(params),
            resultsPerPage: String(per),
            page: String(page),
          });
          const searcher = type === 'a' ? U.F1.id : U.A1.id;
          const by = (way: SearchWay) =>
            searchUsers(svc.ctx.db, searcher, p, new Date(), { ...SEARCH_TUNING, way });
          const label = `${type} ${JSON.stringify(params)} ${per}/page, page ${page}`;
          assert.deepEqual(by('nationality'), by('scan'), label);
          assert.deepEqual(by('language'), by('scan'), label);
          assert.deepEqual(by('gender'), by('scan'), label);
        }
      }
    }
  });

  test('a seek is chosen when the countries or languages hold few profiles, else the scan', () => {
    // No way is forced here: each case only overrides the limits, and the returned `way` is the
    // builder's own choice.
    const way = (params: Params, tuning: Partial<typeof SEARCH_TUNING>) =>
      searchQuery(
        svc.ctx.db,
        U.F1.id,
        parseSearch({ type: 'a', ...stringify(params) }),
        new Date(),
        {
          ...SEARCH_TUNING,
          ...tuning,
        },
      ).way;
    // The limit is taken from the table at run time, so the case sits exactly on the boundary
    // however many Spanish speakers the fixtures hold.
    const speakers = (lang: string) =>
      (
        svc.ctx.db
          .prepare('SELECT COUNT(*) AS n FROM data_user_languages WHERE lang = ?')
          .get(lang) as { n: number }
      ).n;
    // The limits are inclusive: FR and ES together hold two au pairs, so a nationalityMax of 1
    // gives the scan and 2 gives the seek. F3 is French as well, yet FR still passes with a limit
    // of 1, so families do not count in a search for au pairs. When several ways qualify,
    // nationality goes before language, language before gender, and the scan is what remains.
    const cases: [Params, Partial<typeof SEARCH_TUNING>, SearchWay][] = [
      [{}, {}, 'scan'],
      [{ nationalities: 'FR' }, { nationalityMax: 1 }, 'nationality'],
      [{ nationalities: 'FR,ES' }, { nationalityMax: 1 }, 'scan'],
      [{ nationalities: 'FR,ES' }, { nationalityMax: 2 }, 'nationality'],
      // Speakers are counted over every profile, of either type and in any state.
      [{ languages: 'es' }, { languageMax: speakers('es') - 1 }, 'scan'],
      [{ languages: 'es' }, { languageMax: speakers('es') }, 'language'],
      [
        { nationalities: 'FR,ES', languages: 'es' },
        { nationalityMax: 1, languageMax: 50 },
        'language',
      ],
      [
        { nationalities: 'FR', languages: 'es' },
        { nationalityMax: 5, languageMax: 50 },
        'nationality',
      ],
      // A search for one gender of au pairs reads that gender alone; either gender, all.
      [{ gender: 'm', minimumAge: 20, maximumAge: 30 }, {}, 'gender'],
      [{ gender: 'f' }, {}, 'gender'],
      [{ gender: 'b', minimumAge: 20 }, {}, 'scan'],
      [{ gender: 'm', nationalities: 'FR,ES' }, { nationalityMax: 1 }, 'gender'],
      [{ gender: 'm', nationalities: 'FR,ES' }, { nationalityMax: 2 }, 'nationality'],
      [{ gender: 'm', languages: 'es' }, { languageMax: 50 }, 'language'],
    ];
    for (const [params, tuning, want] of cases) {
      assert.equal(
        way(params, tuning),
        want,
        `${JSON.stringify(params)} ${JSON.stringify(tuning)}`,
      );
    }
  });

  test('entries are the compact form, without private fields', async () => {
    const res = await call(svc, 'GET', '/users', { type: 'a', nationalities: 'FR' }, U.F1.token);
    const [e] = res.body as Record<string, unknown>[];
    // The full sorted key list is compared, so a field added to the entries fails here until it is
    // listed on purpose.
    assert.deepEqual(Object.keys(e).sort(), [
      'ci',
      'db',
      'de',
      'fl',
      'id',
      'la',
      'na',
      'ny',
      'ph',
      'ty',
    ]);
    assert.equal(e.id, U.A1.id);
    assert.equal(e.ty, 'a');
    assert.equal(e.ny, 'FR');
    assert.equal(e.fl, '🇫🇷');
    assert.equal(e.ci, 'Lyon');
    assert.equal(e.ph, '');
    // Neither this text nor 'Lyon' is among the fields given to A1 above, so both checks rest on
    // what makeUser fills in.
    assert.match(String(e.de), /cheerful/);
  });

  test('bad input is 400, SQL metacharacters in every text filter included', async () => {
    // Besides the injected SQL, the list marks the edges of the parser: type is required,
    // countries are upper case, a trailing comma is refused, and numbers are plain digits, so
    // '1e3' fails. A child's age of 19 is refused although 18 passes in the default record, and
    // 1000 results per page are refused although a later test asks for 100.
    const bad: Params[] = [
      {},
      { type: 'x' },
      { type: "a' OR '1'='1" },
      { type: 'a', gender: "f' --" },
      { type: 'a', minimumAge: 'abc' },
      { type: 'a', minimumAge: '-1' },
      { type: 'a', maximumAge: '1e3' },
      { type: 'a', availabilityStart: "2030-01-01' OR 1=1 --" },
      { type: 'a', availabilityEnd: '2030-13-45' },
      { type: 'a', nationalities: "FR') OR 1=1 --" },
      { type: 'a', nationalities: 'fr' },
      { type: 'a', languages: 'en; DROP TABLE data_users' },
      { type: 'a', languages: 'en,' },
      { type: 'a', preferNonSmoker: 'yes' },
      { type: 'a', requireDriving: '2' },
      { type: 'f', childrenMinAge: '19' },
      { type: 'f', maxChildren: 'many' },
      { type: 'a', resultsPerPage: '0' },
      { type: 'a', resultsPerPage: '1000' },
      { type: 'a', page: '0' },
      { type: 'a', page: '1; DELETE FROM data_users' },
    ];
    for (const p of bad) {
      const res = await call(svc, 'GET', '/users', p, U.F1.token);
      assert.equal(res.status, 400, `${JSON.stringify(p)} → ${res.status} ${res.text}`);
    }
    assert.deepEqual(await names(U.F1, { type: 'a' }), ['A1', 'A2', 'A3'], 'the table is intact');
  });
});

describe('statements', () => {
  test('a repeated search, favourites list or profile prepares no statement of its own again', async () => {
    const db = svc.ctx.db;
    const prepared: string[] = [];
    const prepare = db.prepare.bind(db);
    // The shared connection's prepare is replaced by one that records the SQL and passes it on.
    // The original was bound first because it is called without its object here.
    db.prepare = ((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof db.prepare;
    try {
      const requests: [string, Params][] = [
        ['/users', { type: 'a' }],
        ['/users', { type: 'a', nationalities: 'FR,ES', languages: 'en', requireHousework: 1 }],
        ['/users', { type: 'a', languages: 'es' }],
        ['/me/favourites', {}],
        [`/users/${U.A2.id}`, {}],
      ];
      for (const [path, params] of requests) {
        const first = await call(svc, 'GET', path, params, U.F1.token);
        assert.equal(first.status, 200, `${path} ${first.text}`);
        // Only this side's tables: the sign-in module keeps its own statements.
        const ours = () => prepared.filter((q) => /\bdata_/.test(q)).length;
        // The first request may prepare whatever it needs; the count is taken after it, and the
        // identical second request must leave it unchanged. This `before` is a plain number that
        // hides the imported hook inside the loop.
        const before = ours();
        await call(svc, 'GET', path, params, U.F1.token);
        assert.equal(ours(), before, `${path} ${JSON.stringify(params)}`);
      }
    } finally {
      // Put back even when an assertion fails, as the tests that follow use the same connection.
      db.prepare = prepare as typeof db.prepare;
    }
  });
});

describe('blocks and hides', () => {
  test('a hidden profile leaves the hider’s search but stays in the hidden favourites', async () => {
    const searcher = await makeUser(svc, 'f', { name: 'Hider' });
    assert.equal(
      (
        await call(
          svc,
          'PUT',
          '/me/favourites',
          { likeType: 'n', likeeId: U.A2.id },
          searcher.token,
        )
      ).status,
      200,
    );
    assert.deepEqual(await names(searcher, { type: 'a' }), ['A1', 'A3']);
    assert.deepEqual(await names(U.F1, { type: 'a' }), ['A1', 'A2', 'A3'], 'others still find it');
    const fav = (await call(svc, 'GET', '/me/favourites', {}, searcher.token)).body as {
      id: number;
      lt: string;
    }[];
    assert.deepEqual(
      fav.map((e) => [e.id, e.lt]),
      [[U.A2.id, 'n']],
    );
    // A pair holds one like type at a time: 'y' replaces the earlier 'n', which is what lifts the
    // hide.
    await call(svc, 'PUT', '/me/favourites', { likeType: 'y', likeeId: U.A2.id }, searcher.token);
    assert.deepEqual(
      await names(searcher, { type: 'a' }),
      ['A1', 'A2', 'A3'],
      'liking it again brings it back',
    );
  });

  test('a block removes each from the other’s search and favourites', async () => {
    const blocker = await makeUser(svc, 'f', { name: 'Blocker' });
    const blocked = await makeUser(svc, 'a', { name: 'Blocked' });
    // Each likes the other before the block, so both favourites lists have an entry to lose. Only
    // one side then posts the block, and both searches and both lists must change. The blocked au
    // pair stays live for everyone else and is part of the later paging test.
    await call(svc, 'PUT', '/me/favourites', { likeType: 'y', likeeId: blocked.id }, blocker.token);
    await call(svc, 'PUT', '/me/favourites', { likeType: 'y', likeeId: blocker.id }, blocked.token);
    assert.equal(
      (await call(svc, 'POST', '/me/blocks', { targetUserId: blocked.id }, blocker.token)).status,
      200,
    );
    assert.ok(!(await names(blocker, { type: 'a' })).includes('Blocked'));
    assert.ok(!(await names(blocked, { type: 'f' })).includes('Blocker'));
    assert.deepEqual((await call(svc, 'GET', '/me/favourites', {}, blocker.token)).body, []);
    assert.deepEqual((await call(svc, 'GET', '/me/favourites', {}, blocked.token)).body, []);
  });
});

describe('entries and counts kept between searches', () => {
  // None of the shared profiles is given the nationality IS, so this search sees just the profile
  // made in the next test.
  const iceland = (searcher: TestUser) =>
    call(svc, 'GET', '/users', { type: 'a', nationalities: 'IS' }, searcher.token).then((res) =>
      (res.body as { na: string }[]).map((e) => e.na),
    );

  test('a profile changed through the API, a statement or a rolled-back transaction is found as the table holds it', async () => {
    const x = await makeUser(svc, 'a', { name: 'Before', nationality: 'IS' });
    // This first search matters: it gives the service an entry to keep, which the statement below
    // then makes outdated without going through the API.
    assert.deepEqual(await iceland(U.F1), ['Before']);
    svc.ctx.db.prepare("UPDATE data_users SET name = 'Raw' WHERE id = ?").run(x.id);
    assert.deepEqual(await iceland(U.F1), ['Raw']);
    const res = await call(svc, 'PUT', '/me', { ...x.record, name: 'Api' } as Params, x.token);
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(await iceland(U.F1), ['Api']);
    const inside: string[][] = [];
    // assert.throws runs the transaction itself; the thrown error rolls the update back and is
    // passed on. The search inside must see 'Gone', and the one afterwards must not be served an
    // entry read before the rollback. It calls searchUsers directly because the transaction's
    // function is synchronous and cannot await a request.
    assert.throws(
      svc.ctx.db.transaction(() => {
        svc.ctx.db.prepare("UPDATE data_users SET name = 'Gone' WHERE id = ?").run(x.id);
        const p = parseSearch({ type: 'a', nationalities: 'IS' });
        inside.push(searchUsers(svc.ctx.db, U.F1.id, p).map((e) => String(e.na)));
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    assert.deepEqual(inside, [['Gone']]);
    assert.deepEqual(await iceland(U.F1), ['Api']);
    svc.ctx.db.prepare("UPDATE data_users SET profile_status = 'p' WHERE id = ?").run(x.id);
    assert.deepEqual(await iceland(U.F1), [], 'paused by a statement');
  });

  test('pages found from kept positions are the pages the offset gives, also after a change', async () => {
    for (let i = 0; i < 4; i++) await makeUser(svc, 'a', { name: `Pager${i}` });
    const db = svc.ctx.db;
    const p = (page: number, per: number, extra: Record<string, string> = {}) =>
      parseSearch({ type: 'a', resultsPerPage: String(per), page: String(page), ...extra });
    // The page as the plain statement with its offset answers it.
    const byOffset = (page: number, per: number, extra?: Record<string, string>) => {
      // The statement fetches more than `per` ids when another page follows, and the surplus
      // becomes the closing 0. With per = 1, ids of [9, 8] turn into [9, 0], while [9] alone stays
      // as it is.
      const q = searchQuery(db, U.F1.id, p(page, per, extra));
      const ids = db.prepare(q.sql).pluck().all(q.values) as number[];
      return [...ids.slice(0, per), ...(ids.length > per ? [0] : [])];
    };
    const got = (page: number, per: number, extra?: Record<string, string>) =>
      searchUsers(db, U.F1.id, p(page, per, extra)).map((e) => e.id);
    // One large page lists all the au pairs F1 can find, newest first; the closing 0 is filtered
    // out in case there is one.
    const all = byOffset(1, 100).filter((id) => id !== 0);
    assert.ok(all.length >= 5, 'enough au pairs to page through');
    // In order, backwards, by jumps and again: each time the offset's answer.
    const visits: [number, number][] = [
      [1, 1],
      [2, 1],
      [3, 1],
      [2, 1],
      [5, 1],
      [5, 1],
      [4, 1],
      [1, 2],
      [3, 2],
      [2, 2],
      [3, 2],
      [9, 1],
      [7, 1],
      [7, 1],
    ];
    // When the whole file has run, eight au pairs are findable here: A1 to A3, Blocked and the
    // four pagers. Page 9 at one per page is therefore empty, and page 7 straight after it must
    // not be thrown off by that.
    for (const [page, per] of visits) {
      assert.deepEqual(got(page, per), byOffset(page, per), `page ${page} of ${per}`);
    }
    // The oldest becomes the newest between two pages: the next page counts afresh.
    const oldest = all[all.length - 1];
    // A time one minute ahead places the row before every other, including those written in the
    // same millisecond. All later positions shift by one, so a position kept from the first round
    // would give a wrong page.
    db.prepare('UPDATE data_users SET updated_at = ? WHERE id = ?').run(
      Date.now() + 60_000,
      oldest,
    );
    assert.deepEqual(got(1, 1), [oldest, 0]);
    for (const [page, per] of visits) {
      assert.deepEqual(got(page, per), byOffset(page, per), `after the change, page ${page}`);
    }
    // Another search keeps its own positions.
    assert.deepEqual(got(2, 1, { gender: 'f' }), byOffset(2, 1, { gender: 'f' }));
  });

  test('the counts that choose a way follow new profiles', async () => {
    const way = () =>
      searchQuery(
        svc.ctx.db,
        U.F1.id,
        parseSearch({ type: 'a', nationalities: 'LU' }),
        new Date(),
        { ...SEARCH_TUNING, nationalityMax: 1 },
      ).way;
    await makeUser(svc, 'a', { name: 'Lux1', nationality: 'LU' });
    // Asked twice before the second profile exists, so that a count of 1 has been used and could
    // be kept. Lux2 raises it to 2, above the limit of 1, and an outdated count would still answer
    // 'nationality'.
    assert.equal(way(), 'nationality');
    assert.equal(way(), 'nationality');
    await makeUser(svc, 'a', { name: 'Lux2', nationality: 'LU' });
    assert.equal(way(), 'scan');
  });
});
