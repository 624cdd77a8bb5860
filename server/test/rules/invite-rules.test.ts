// Call invitations: one table of cases judged by database.rules.json (offline, on a copy of this
// service's tree) and by this service over its wire protocol; then what only the service counts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { chatAccessFor } from '../../src/chatAccess/index.js';
import { INVITES_PER_HOUR } from '../../src/invites/inviteRules.js';
import type { Realtime } from '../../src/realtime/index.js';
import { conversationKey } from '../../src/realtime/rules.js';
import { call, makeUser, startTestService, type TestUser } from '../data/client.js';
import type { TestService } from '../helpers/service.js';
import { Wire } from '../realtime/wire.js';
import { hostedDatabase, loadRules } from './hostedRules.js';

const DAY = 24 * 3600 * 1000;

let svc: TestService;
const people = new Map<string, TestUser>();
const wires = new Map<string, Wire>();
/**
 * The people exist only once `before` has run, so calling this or `conv` while the case table is
 * being built would throw. That is why paths and values in the table are functions.
 */
const uid = (name: string) => people.get(name)!.uid;
const conv = (a: string, b: string) => conversationKey(uid(a), uid(b));
let counter = 0;
const freshId = () => `-inv${++counter}`;

/**
 * Builds an invitation that passes as a new proposal by `from`: a video call one day after `now`,
 * with both change times equal to `now`. A case spoils or changes single fields through `over`,
 * which is spread last and so wins over the defaults.
 */
const proposal = (from: string, now: number, over: Record<string, unknown> = {}) => {
  const v: Record<string, unknown> = {
    proposer: uid(from),
    kind: 'video',
    at: now + DAY,
    zone: 'Europe/Berlin',
    state: 'proposed',
    createdAt: now,
    updatedAt: now,
    ...over,
  };
  // An override of `undefined` means the field is absent: `{ zone: undefined }` yields an
  // invitation without a `zone` key, which is how the missing zone case is made.
  for (const [k, x] of Object.entries(v)) if (x === undefined) delete v[k];
  return v;
};

/**
 * One request and the single verdict expected from both judges. `who` is a name in `people`, or
 * null for a signed-out client; `value` gets the clock reading of the running test and is left out
 * for reads.
 */
interface Case {
  name: string;
  who: string | null;
  op: 'read' | 'set';
  path: () => string;
  value?: (now: number) => unknown;
  expect: boolean;
}

/** A new invitation written by `who` into the conversation of `pair`. */
function create(
  name: string,
  who: string,
  pair: [string, string],
  expect: boolean,
  over: (now: number) => Record<string, unknown> = () => ({}),
): Case {
  // The id is taken once, while the table is built, so each create case writes to a place of its
  // own and the path stays the same however often it is asked for.
  const id = freshId();
  return {
    name,
    who,
    op: 'set',
    path: () => `invites/${conv(...pair)}/${id}`,
    value: (now) => proposal(who, now, over(now)),
    expect,
  };
}

/** `who` moves the seeded invitation `id` of A and F on to `over`. */
function move(
  name: string,
  who: string,
  id: string,
  expect: boolean,
  over: (now: number) => Record<string, unknown>,
): Case {
  return {
    name,
    who,
    op: 'set',
    path: () => `invites/${conv('A', 'F')}/${id}`,
    // Starts from the whole seeded invitation because a set replaces everything at the path.
    // `over` comes after `updatedAt`, so the stale change time case can put back an old value; the
    // other moves carry the current time.
    value: (now) => ({ ...seeded(id), updatedAt: now, ...over(now) }),
    expect,
  };
}

/**
 * Fixed once, so that `seeded` gives the same times when `before` stores an invitation and when a
 * move rebuilds it later. With a fresh clock reading in each call, a move would also alter
 * `createdAt` and `at`, and could be refused for that instead of for what its case is about.
 */
const seededAt = Date.now();
/**
 * The starting points for the moves, all proposed by A in the conversation with F. They are
 * functions because `proposal` needs A's uid. For byA, `at` is set explicitly: the default of one
 * day after creation would be `seededAt` itself, already gone by when the tests run.
 */
const SEEDED: Record<string, () => Record<string, unknown>> = {
  // Changed a day ago: a write that leaves the change time as it was is refused.
  byA: () => ({ ...proposal('A', seededAt - DAY), at: seededAt + DAY }),
  acceptedByF: () => ({ ...proposal('A', seededAt - 1000), state: 'accepted' }),
  passed: () => ({ ...proposal('A', seededAt - 2 * DAY), at: seededAt - DAY }),
  declined: () => ({ ...proposal('A', seededAt - 1000), state: 'declined' }),
};
/**
 * `id` must be a key of SEEDED; any other id throws here.
 */
const seeded = (id: string) => SEEDED[id]();

const CASES: Case[] = [
  {
    name: 'a member reading',
    who: 'A',
    op: 'read',
    path: () => `invites/${conv('A', 'F')}`,
    expect: true,
  },
  {
    name: 'a member reading one invitation',
    who: 'F',
    op: 'read',
    path: () => `invites/${conv('A', 'F')}/byA`,
    expect: true,
  },
  {
    name: 'a third user reading',
    who: 'T',
    op: 'read',
    path: () => `invites/${conv('A', 'F')}`,
    expect: false,
  },
  {
    name: 'signed out, reading',
    who: null,
    op: 'read',
    path: () => `invites/${conv('A', 'F')}`,
    expect: false,
  },
  {
    name: 'a paused au pair reading hers',
    who: 'paused',
    op: 'read',
    path: () => `invites/${conv('paused', 'F')}`,
    expect: false,
  },
  {
    name: 'a blocked user reading',
    who: 'blocked',
    op: 'read',
    path: () => `invites/${conv('blocked', 'F')}`,
    expect: false,
  },
  { name: 'reading all invitations', who: 'A', op: 'read', path: () => 'invites', expect: false },

  create('a member proposing a time', 'A', ['A', 'F'], true),
  create('the other member proposing an audio call', 'F', ['A', 'F'], true, () => ({
    kind: 'audio',
  })),
  create('proposing with a replaced one named', 'F', ['A', 'F'], true, () => ({ replaces: 'byA' })),
  create('a third user proposing', 'T', ['A', 'F'], false, () => ({ proposer: uid('T') })),
  create('a third user in a conversation not theirs', 'T', ['A', 'F'], false),
  create('proposing in another’s name', 'A', ['A', 'F'], false, () => ({ proposer: uid('F') })),
  create('proposing an accepted one', 'A', ['A', 'F'], false, () => ({ state: 'accepted' })),
  create('a time in the past', 'A', ['A', 'F'], false, (now) => ({ at: now - 60_000 })),
  create('a time more than a year ahead', 'A', ['A', 'F'], false, (now) => ({
    at: now + 400 * DAY,
  })),
  create('a time as text', 'A', ['A', 'F'], false, (now) => ({ at: String(now + DAY) })),
  create('an unknown kind', 'A', ['A', 'F'], false, () => ({ kind: 'meeting' })),
  create('an unknown state', 'A', ['A', 'F'], false, () => ({ state: 'maybe' })),
  create('an unknown field', 'A', ['A', 'F'], false, () => ({ note: 'bring the kids' })),
  create('a missing zone', 'A', ['A', 'F'], false, () => ({ zone: undefined })),
  create('an oversized zone', 'A', ['A', 'F'], false, () => ({ zone: 'Europe/' + 'B'.repeat(60) })),
  create('a zone with other characters', 'A', ['A', 'F'], false, () => ({
    zone: 'Europe/Berlin <b>',
  })),
  create('an oversized replaced id', 'A', ['A', 'F'], false, () => ({ replaces: 'x'.repeat(41) })),
  create('a creation time far off', 'A', ['A', 'F'], false, (now) => ({ createdAt: now - DAY })),
  create('a paused au pair proposing', 'paused', ['paused', 'F'], false),
  // The chat lets a family go on writing to a paused au pair; so do invitations.
  create('a family proposing to a paused au pair', 'F', ['paused', 'F'], true),
  create('a suspended account proposing', 'suspended', ['suspended', 'F'], false),
  create('proposing to a suspended account', 'F', ['suspended', 'F'], false),
  create('a blocked user proposing', 'blocked', ['blocked', 'F'], false),
  create('the blocker proposing', 'F', ['blocked', 'F'], false),
  create('proposing where nobody has written yet', 'A', ['A', 'T'], false),

  move('the partner accepting', 'F', 'byA', true, () => ({ state: 'accepted' })),
  move('the partner declining', 'F', 'byA', true, () => ({ state: 'declined' })),
  move('the partner proposing another time instead', 'F', 'byA', true, () => ({
    state: 'replaced',
  })),
  move('the proposer withdrawing', 'A', 'byA', true, () => ({ state: 'declined' })),
  move('the proposer accepting their own', 'A', 'byA', false, () => ({ state: 'accepted' })),
  move('accepting a time gone by', 'F', 'passed', false, () => ({ state: 'accepted' })),
  move('accepting and moving the time', 'F', 'byA', false, (now) => ({
    state: 'accepted',
    at: now + 2 * DAY,
  })),
  move('accepting and changing the kind', 'F', 'byA', false, () => ({
    state: 'accepted',
    kind: 'audio',
  })),
  move('taking over the proposal', 'F', 'byA', false, () => ({ proposer: uid('F') })),
  move('cancelling an accepted call', 'A', 'acceptedByF', true, () => ({ state: 'declined' })),
  move('an accepted call back to proposed', 'A', 'acceptedByF', false, () => ({
    state: 'proposed',
  })),
  move('reopening a declined one', 'F', 'declined', false, () => ({ state: 'accepted' })),
  move('a stale change time', 'F', 'byA', false, (now) => ({
    state: 'accepted',
    updatedAt: now - DAY,
  })),
  move('a third user accepting', 'T', 'byA', false, () => ({ state: 'accepted' })),
  {
    name: 'the partner accepting by its state alone, the change time left stale',
    who: 'F',
    op: 'set',
    // Writes one field below the invitation, so `updatedAt` keeps its seeded value of a day ago.
    // The same acceptance sent as a whole invitation with a current change time is allowed above.
    path: () => `invites/${conv('A', 'F')}/byA/state`,
    value: () => 'accepted',
    expect: false,
  },
  {
    name: 'removing an invitation',
    who: 'A',
    op: 'set',
    path: () => `invites/${conv('A', 'F')}/byA`,
    // Writing null is how this database deletes a node.
    value: () => null,
    expect: false,
  },
  {
    name: 'replacing the whole conversation',
    who: 'A',
    op: 'set',
    path: () => `invites/${conv('A', 'F')}`,
    // The single entry would pass as a new proposal under its own id; what is refused is writing
    // one level higher, which would wipe the other invitations of the conversation.
    value: (now) => ({ one: proposal('A', now) }),
    expect: false,
  },
];

/**
 * Opens one connection per person and reuses it for later cases. The sign-in belongs to the
 * connection, as later requests carry no credential, so people must not share one; the signed-out
 * client gets a connection that never sends `auth`.
 */
async function wireFor(name: string | null): Promise<Wire> {
  const key = name ?? '(signed out)';
  let w = wires.get(key);
  if (w) return w;
  w = await Wire.open(svc.port, svc.ctx.settings.firebaseProjectId);
  if (name) {
    assert.equal((await w.request('auth', { cred: people.get(name)!.token })).s, 'ok');
  }
  // Stored only after the sign-in succeeded, so a failed one is not handed to later cases as if it
  // were signed in.
  wires.set(key, w);
  return w;
}

/**
 * Asks the running service over the socket: `g` reads and `p` writes. Any status other than `ok`
 * counts as refused, so the reason for a refusal is not compared.
 */
async function localAnswer(c: Case, path: string, value: unknown): Promise<boolean> {
  const w = await wireFor(c.who);
  const answer =
    c.op === 'read'
      ? await w.request('g', { p: '/' + path, q: {} })
      : await w.request('p', { p: '/' + path, d: value });
  return answer.s === 'ok';
}

/**
 * Opens a conversation by sending its first chat message over HTTP. A and T never get one, which
 * the case about proposing where nobody has written yet depends on.
 */
async function first(from: string, to: string): Promise<void> {
  const res = await call(
    svc,
    'POST',
    '/me/chat',
    { chatteeUserId: people.get(to)!.id, message: 'Hello', isFirstReply: 'false' },
    people.get(from)!.token,
  );
  assert.equal(res.status, 200, `first message ${from} → ${to}`);
}

before(async () => {
  svc = await startTestService();
  people.set('A', await makeUser(svc, 'a'));
  people.set('F', await makeUser(svc, 'f'));
  people.set('T', await makeUser(svc, 'a'));
  people.set('F2', await makeUser(svc, 'f'));
  await first('A', 'F');
  await first('A', 'F2');
  const states: [string, string][] = [
    ['paused', "profile_status = 'p'"],
    ['suspended', "subscription_status = 'SUSPENDED'"],
  ];
  // Each account writes to F while it is still in its initial state and is changed in the database
  // afterwards, so the conversation already exists when its invitation cases run.
  for (const [name, change] of states) {
    people.set(name, await makeUser(svc, 'a'));
    await first(name, 'F');
    svc.ctx.db.prepare(`UPDATE data_users SET ${change} WHERE id = ?`).run(people.get(name)!.id);
  }
  people.set('blocked', await makeUser(svc, 'a'));
  await first('blocked', 'F');
  const block = await call(
    svc,
    'POST',
    '/me/blocks',
    { targetUserId: people.get('blocked')!.id },
    people.get('F')!.token,
  );
  assert.equal(block.status, 200);
  const rt = svc.ctx.realtime as Realtime;
  // Seeds go directly into the tree, because the wire would refuse some of them: `passed` has a
  // time gone by, and two others do not start as proposed.
  for (const id of Object.keys(SEEDED)) rt.set(`invites/${conv('A', 'F')}/${id}`, seeded(id));
  rt.set(`invites/${conv('paused', 'F')}/old`, proposal('F', seededAt - 1000));
  rt.set(`invites/${conv('blocked', 'F')}/old`, proposal('F', seededAt - 1000));
  chatAccessFor(svc.ctx).settle();
});

after(async () => {
  for (const w of wires.values()) w.ws.close();
  await svc.close();
});

describe('invitations: the hosted rules and this service agree', () => {
  const rules = loadRules();
  // The cases share one service and one tree, so each must leave the tree as it found it.
  for (const c of CASES) {
    test(`${c.name}: ${c.expect ? 'allowed' : 'refused'}`, async () => {
      const rt = svc.ctx.realtime as Realtime;
      const path = c.path();
      const now = Date.now();
      const value = c.value?.(now) ?? null;
      // Remembers what stood at the path, since an allowed write really changes the tree. Without
      // this, the partner accepting byA would leave it accepted for the declining case that
      // follows.
      const kept = c.op === 'set' ? rt.get(path) : null;
      chatAccessFor(svc.ctx).settle();
      const as = hostedDatabase(rules, rt.get('') ?? {}, now).as(
        c.who ? { uid: uid(c.who) } : null,
      );
      // The hosted verdict is reached before the service gets the request, so both judge the same
      // starting tree.
      const hosted =
        c.op === 'read' ? as.read(path, now).allowed : as.write(path, value, { now }).allowed;
      const local = await localAnswer(c, path, value);
      // Put back before the assertions, so a case that fails on its verdict does not upset the
      // ones after it.
      if (c.op === 'set') rt.set(path, kept);
      assert.equal(hosted, c.expect, 'the hosted rules');
      assert.equal(local, c.expect, 'this service');
    });
  }
});

describe('invitations: what this service counts', () => {
  test('a writer makes only so many proposals an hour in one conversation', async () => {
    const w = await wireFor('A');
    // A conversation no table case writes to, so proposals made there cannot use up A's allowance
    // here.
    const key = conv('A', 'F2');
    const answers: string[] = [];
    // Runs one time more than the limit: with a limit of n, `-rate0` to `-rate(n-1)` must pass and
    // `-rate n` must be refused.
    for (let i = 0; i <= INVITES_PER_HOUR; i++) {
      const answer = await w.request('p', {
        p: `/invites/${key}/-rate${i}`,
        d: proposal('A', Date.now()),
      });
      answers.push(String(answer.s));
    }
    assert.deepEqual(answers.slice(0, INVITES_PER_HOUR), Array(INVITES_PER_HOUR).fill('ok'));
    assert.equal(answers[INVITES_PER_HOUR], 'permission_denied');
    // The partner's own proposals are counted apart, and answering is not proposing.
    const fw = await wireFor('F2');
    const own = await fw.request('p', {
      p: `/invites/${key}/-theirs`,
      d: proposal('F2', Date.now()),
    });
    assert.equal(own.s, 'ok');
    const rt = svc.ctx.realtime as Realtime;
    const accepted = {
      ...(rt.get(`invites/${key}/-rate0`) as object),
      state: 'accepted',
      updatedAt: Date.now(),
    };
    // F2 accepts A's first proposal while A is at the limit, with a whole invitation in which only
    // the state and change time differ.
    assert.equal((await fw.request('p', { p: `/invites/${key}/-rate0`, d: accepted })).s, 'ok');
  });

  // Builds on the test before it, which left A at the limit in this conversation.
  test('a proposal older than an hour no longer counts', async () => {
    const rt = svc.ctx.realtime as Realtime;
    const key = conv('A', 'F2');
    // One second past the hour: 3,601,000 ms ago.
    const hourAgo = Date.now() - 3600 * 1000 - 1000;
    for (let i = 0; i < 3; i++) {
      // Overwrites three of A's counted proposals with the same ids but an older `createdAt`,
      // which makes room for the next one.
      rt.set(`invites/${key}/-rate${i}`, proposal('A', hourAgo, { at: Date.now() + DAY }));
    }
    const w = await wireFor('A');
    const answer = await w.request('p', {
      p: `/invites/${key}/-later`,
      d: proposal('A', Date.now()),
    });
    assert.equal(answer.s, 'ok');
  });
});
