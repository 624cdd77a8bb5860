// One table of allow and deny cases, judged twice: by database.rules.json (what a hosted project
// deploys) evaluated offline on a copy of this service's database tree, and by this service over
// its own wire protocol. Each case must come out as the table says in both.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chatAccessFor } from '../../src/chatAccess/index.js';
import type { Realtime } from '../../src/realtime/index.js';
import { conversationKey } from '../../src/realtime/rules.js';
import { call, makeUser, signUpTestUser, startTestService, type TestUser } from '../data/client.js';
import type { TestService } from '../helpers/service.js';
import { Wire } from '../realtime/wire.js';
import { callCases, seedCalls } from './callCases.js';
import {
  checkRules,
  hostedDatabase,
  loadRules,
  REPO_ROOT,
  RULES_FILE,
  type RuleDatabase,
} from './hostedRules.js';

/**
 * The id goes into messages as the sender id, and the token signs the person in on the wire.
 */
type Who = { uid: string; id: number; token: string | null };

/** Accounts refused in some way, each with a conversation with the family F opened while live. */
const STATES: [
  name: string,
  columns: Record<string, string | number>,
  toF: boolean,
  fromF: boolean,
][] = [
  ['suspended', { subscription_status: 'SUSPENDED' }, false, false],
  ['under review', { subscription_status: 'UNDER_REVIEW' }, false, false],
  ['e-mail unconfirmed', { subscription_status: 'UNVERIFIED' }, false, false],
  ['registration unfinished', { subscription_status: 'INCOMPLETE' }, false, false],
  ['paused', { profile_status: 'p' }, false, true],
  ['incomplete profile', { profile_status: 'i' }, false, true],
  ['waiting for moderation', { moderation_status: 'WAITING' }, false, true],
  ['moderator feedback', { moderation_status: 'FEEDBACK' }, false, true],
  ['demo', { is_demo: 1 }, false, true],
];

/**
 * Path and value are functions because the table is built while the module loads, before any
 * account exists. They are called inside the tests, when the user ids are known.
 */
interface Case {
  name: string;
  /** A person of the setup, or null for a signed-out client. */
  who: string | null;
  /**
   * These become the requests g, p and m on the wire, and read, write and update in the offline
   * evaluation.
   */
  op: 'read' | 'set' | 'update';
  path: () => string;
  /**
   * Gets the time the test started, so that a message time is measured from the run of the case
   * and not from the load of the module. A case without a value passes null.
   */
  value?: (now: number) => unknown;
  expect: boolean;
}

let svc: TestService;
/**
 * Filled by the before hook. The keys are the names the cases use in who, among them the state
 * names from STATES such as "paused".
 */
const people = new Map<string, Who>();
/**
 * One connection for each person, opened on first use and kept for later cases.
 */
const wires = new Map<string, Wire>();
/**
 * Fails on a name that is not set up yet, so it must not be called while the table is being built.
 */
const uid = (name: string) => people.get(name)!.uid;
const conv = (a: string, b: string) => conversationKey(uid(a), uid(b));
let keyCounter = 0;
/**
 * Counts up for the whole run (-case1, -case2 and so on), so that a new message never lands on an
 * existing one.
 */
const freshKey = () => `-case${++keyCounter}`;

/**
 * As it stands this message satisfies the rules, and over is spread last so that a case can spoil
 * exactly one thing. A refusal then points to that one field.
 */
const message = (from: string, now: number, over: Record<string, unknown> = {}) => ({
  text: 'Hello there',
  createdAt: now,
  senderFirebaseId: uid(from),
  senderId: String(people.get(from)!.id),
  senderName: 'Lena',
  ...over,
});

/**
 * Builds a case that adds one message to the conversation of the pair. The cases using it mark the
 * limits from both sides: 5000 characters of text pass and 5001 do not, a time ten seconds old
 * passes and one 300 seconds off in either direction does not.
 */
function newMessageCase(
  name: string,
  who: string,
  pair: [string, string],
  expect: boolean,
  over: (now: number) => Record<string, unknown> = () => ({}),
): Case {
  // Taken once when the case is built, so path gives the same key however often it is called.
  const key = freshKey();
  return {
    name,
    who,
    op: 'set',
    path: () => `messages/${conv(...pair)}/${key}`,
    value: (now) => {
      const m: Record<string, unknown> = { ...message(who, now), ...over(now) };
      // A case leaves a field out by setting it to undefined. The key itself is deleted here, so
      // that both evaluations get a message without the field and not one with an undefined value.
      for (const [k, v] of Object.entries(m)) if (v === undefined) delete m[k];
      return m;
    },
    expect,
  };
}

/**
 * Everything in this list that needs a user id sits inside a function. The order of the cases does
 * not matter, because each test puts back what it wrote.
 */
const CASES: Case[] = [
  // users/<id>: the owner's own space; chats is the service's, but for clearing unread entries.
  {
    name: 'reading one’s own chats',
    who: 'A',
    op: 'read',
    path: () => `users/${uid('A')}/chats`,
    expect: true,
  },
  {
    name: 'a family reading its own previews',
    who: 'F',
    op: 'read',
    path: () => `users/${uid('F')}/chats/previews`,
    expect: true,
  },
  {
    name: 'reading another user’s chats',
    who: 'T',
    op: 'read',
    path: () => `users/${uid('A')}/chats`,
    expect: false,
  },
  {
    name: 'signed out, reading a user',
    who: null,
    op: 'read',
    path: () => `users/${uid('A')}`,
    expect: false,
  },
  {
    name: 'writing one’s own settings',
    who: 'A',
    op: 'set',
    path: () => `users/${uid('A')}/settings`,
    value: () => ({ colour: 'red' }),
    expect: true,
  },
  {
    name: 'writing another user’s settings',
    who: 'T',
    op: 'set',
    path: () => `users/${uid('A')}/settings`,
    value: () => ({ colour: 'red' }),
    expect: false,
  },
  {
    name: 'signed out, writing a user',
    who: null,
    op: 'set',
    path: () => `users/${uid('A')}/settings`,
    value: () => 1,
    expect: false,
  },
  {
    name: 'replacing one’s whole user record',
    who: 'A',
    op: 'set',
    // The owner may write settings, but not the node above it, since that would replace the chats
    // as well.
    path: () => `users/${uid('A')}`,
    value: () => ({ settings: 1 }),
    expect: false,
  },
  {
    name: 'writing one’s own preview',
    who: 'A',
    op: 'set',
    path: () => `users/${uid('A')}/chats/previews/${uid('F')}`,
    value: () => ({ text: 'x', type: 'sent', createdAt: 1 }),
    expect: false,
  },
  {
    name: 'clearing one’s unread marker',
    who: 'A',
    op: 'set',
    path: () => `users/${uid('A')}/chats/unread/${uid('F')}`,
    // Writing null is a removal. That is all the owner may do to this marker; setting it to true
    // is refused further down.
    value: () => null,
    expect: true,
  },
  {
    name: 'clearing one’s unread keys of a partner',
    who: 'A',
    op: 'set',
    path: () => `users/${uid('A')}/chats/unreadMessageKeysByFID/${uid('F')}`,
    value: () => null,
    expect: true,
  },
  {
    name: 'clearing them in an update of the user',
    who: 'A',
    op: 'update',
    path: () => `users/${uid('A')}`,
    // The keys of an update are paths below the updated node, and each is judged by itself: one
    // clears a marker, the other writes a setting.
    value: () => ({ [`chats/unread/${uid('F')}`]: null, 'settings/colour': 'blue' }),
    expect: true,
  },
  {
    name: 'removing a single unread key while others stay',
    who: 'A',
    op: 'set',
    // The setup stores k1 and k2, so k2 would remain. Clearing the whole entry of the partner is
    // allowed, thinning it out is not.
    path: () => `users/${uid('A')}/chats/unreadMessageKeysByFID/${uid('F')}/k1`,
    value: () => null,
    expect: false,
  },
  {
    name: 'setting one’s own unread marker',
    who: 'A',
    op: 'set',
    path: () => `users/${uid('A')}/chats/unread/${uid('F')}`,
    value: () => true,
    expect: false,
  },
  {
    name: 'clearing another user’s unread marker',
    who: 'F',
    op: 'set',
    path: () => `users/${uid('A')}/chats/unread/${uid('F')}`,
    value: () => null,
    expect: false,
  },

  // messages/<conversation>: members only, by the key.
  {
    name: 'the au pair reading the conversation',
    who: 'A',
    op: 'read',
    path: () => `messages/${conv('A', 'F')}`,
    expect: true,
  },
  {
    name: 'the family reading the conversation',
    who: 'F',
    op: 'read',
    path: () => `messages/${conv('A', 'F')}`,
    expect: true,
  },
  {
    name: 'a third user reading the conversation',
    who: 'T',
    op: 'read',
    path: () => `messages/${conv('A', 'F')}`,
    expect: false,
  },
  {
    name: 'signed out, reading the conversation',
    who: null,
    op: 'read',
    path: () => `messages/${conv('A', 'F')}`,
    expect: false,
  },
  {
    name: 'reading one’s own conversation before it starts',
    who: 'A',
    op: 'read',
    // A and T never exchange a message, so reading depends on being named in the key and not on
    // the conversation existing.
    path: () => `messages/${conv('A', 'T')}`,
    expect: true,
  },
  {
    name: 'reading a key written the wrong way round',
    who: 'A',
    op: 'read',
    // Ascending order is the reverse of what conversationKey makes, so both ids are in the key and
    // still it names no conversation.
    path: () => `messages/${[uid('A'), uid('F')].sort().join('-')}`,
    expect: false,
  },
  {
    name: 'reading a key that merely contains one’s id',
    who: 'A',
    op: 'read',
    // The id is followed by an x, so a rule that searched the key for the id as a substring would
    // wrongly allow this.
    path: () => `messages/zzzz-${uid('A')}x`,
    expect: false,
  },
  {
    name: 'reading every conversation',
    who: 'A',
    op: 'read',
    // Access to single conversations does not add up to access to the node above them.
    path: () => 'messages',
    expect: false,
  },
  newMessageCase('the au pair adding a message', 'A', ['A', 'F'], true),
  newMessageCase('the family adding a message', 'F', ['A', 'F'], true),
  newMessageCase('a message of exactly the longest text', 'A', ['A', 'F'], true, () => ({
    text: 'x'.repeat(5000),
  })),
  newMessageCase('a message ten seconds old', 'A', ['A', 'F'], true, (now) => ({
    createdAt: now - 10_000,
  })),
  newMessageCase('a message without the optional fields', 'A', ['A', 'F'], true, () => ({
    senderId: undefined,
    senderName: undefined,
  })),
  newMessageCase('a third user adding to the conversation', 'T', ['A', 'F'], false),
  newMessageCase('a message in the partner’s name', 'A', ['A', 'F'], false, () => ({
    senderFirebaseId: uid('F'),
  })),
  newMessageCase('a cold message into a conversation never opened', 'A', ['A', 'T'], false),
  newMessageCase('an oversized text', 'A', ['A', 'F'], false, () => ({ text: 'x'.repeat(5001) })),
  newMessageCase('an empty text', 'A', ['A', 'F'], false, () => ({ text: '' })),
  newMessageCase('a text that is a number', 'A', ['A', 'F'], false, () => ({ text: 42 })),
  newMessageCase('a text that is an object', 'A', ['A', 'F'], false, () => ({ text: { a: 'b' } })),
  newMessageCase('a time that is text', 'A', ['A', 'F'], false, (now) => ({
    createdAt: String(now),
  })),
  newMessageCase('a time five minutes ago', 'A', ['A', 'F'], false, (now) => ({
    createdAt: now - 300_000,
  })),
  newMessageCase('a time five minutes ahead', 'A', ['A', 'F'], false, (now) => ({
    createdAt: now + 300_000,
  })),
  newMessageCase('a message without a time', 'A', ['A', 'F'], false, () => ({
    createdAt: undefined,
  })),
  newMessageCase('a message without a text', 'A', ['A', 'F'], false, () => ({ text: undefined })),
  newMessageCase('a system notice from a client', 'A', ['A', 'F'], false, () => ({
    systemMessageType: 'VERIFICATION_YOU_PASSED',
  })),
  newMessageCase('a notice shown to chosen users', 'A', ['A', 'F'], false, () => ({
    showToFids: [uid('A')],
  })),
  newMessageCase('an unknown field', 'A', ['A', 'F'], false, () => ({ mood: 'happy' })),
  newMessageCase('a sender id that is no number', 'A', ['A', 'F'], false, () => ({
    senderId: 'admin',
  })),
  newMessageCase('an oversized sender name', 'A', ['A', 'F'], false, () => ({
    senderName: 'n'.repeat(101),
  })),
  {
    name: 'a message that is plain text',
    who: 'A',
    op: 'set',
    // The key is drawn on each call of path, so the test has to call it once and use that result
    // for both evaluations.
    path: () => `messages/${conv('A', 'F')}/${freshKey()}`,
    value: () => 'hello',
    expect: false,
  },
  {
    name: 'replacing the whole conversation',
    who: 'A',
    op: 'set',
    path: () => `messages/${conv('A', 'F')}`,
    value: (now) => ({ only: message('A', now) }),
    expect: false,
  },
  {
    name: 'a new message in an update of the conversation',
    who: 'A',
    op: 'update',
    path: () => `messages/${conv('A', 'F')}`,
    // Unlike the set above, an update adds one child and leaves the others in place, so it is
    // judged as a single new message.
    value: (now) => ({ [freshKey()]: message('A', now) }),
    expect: true,
  },
  {
    name: 'editing one’s own message',
    who: 'A',
    op: 'update',
    // The other fields of the stored message stay, so the rules see a complete message with a new
    // text.
    path: () => `messages/${conv('A', 'F')}/ownA`,
    value: () => ({ text: 'edited' }),
    expect: true,
  },
  {
    name: 'editing one’s own message to an oversized text',
    who: 'A',
    op: 'set',
    path: () => `messages/${conv('A', 'F')}/ownA/text`,
    value: () => 'x'.repeat(5001),
    expect: false,
  },
  {
    name: 'moving one’s own message to another time',
    who: 'A',
    op: 'set',
    // The text of a message may change later, but its time may not.
    path: () => `messages/${conv('A', 'F')}/ownA/createdAt`,
    value: () => 5,
    expect: false,
  },
  {
    name: 'editing the partner’s message',
    who: 'A',
    op: 'set',
    path: () => `messages/${conv('A', 'F')}/fromF/text`,
    value: () => 'edited',
    expect: false,
  },
  {
    name: 'removing one’s own message',
    who: 'A',
    op: 'set',
    path: () => `messages/${conv('A', 'F')}/ownA2`,
    value: () => null,
    expect: true,
  },
  {
    name: 'removing the partner’s message',
    who: 'A',
    op: 'set',
    path: () => `messages/${conv('A', 'F')}/fromF`,
    value: () => null,
    expect: false,
  },
  {
    name: 'removing a system notice',
    who: 'A',
    op: 'set',
    // The notice is stored without a senderFirebaseId, so it is not A's own message even though it
    // is shown to A.
    path: () => `messages/${conv('A', 'F')}/notice`,
    value: () => null,
    expect: false,
  },
  {
    name: 'signed out, adding a message',
    who: null,
    op: 'set',
    path: () => `messages/${conv('A', 'F')}/${freshKey()}`,
    value: (now) => message('A', now),
    expect: false,
  },

  // Each refused account state, both ways, in a conversation opened while the account was live.
  ...STATES.flatMap(([name, , toF, fromF]): Case[] => [
    newMessageCase(`${name} account writing to the family`, name, [name, 'F'], toF),
    newMessageCase(`the family writing to a ${name} account`, 'F', [name, 'F'], fromF),
  ]),
  newMessageCase(
    'writing to the family that blocked the writer',
    'blocked',
    ['blocked', 'F'],
    false,
  ),
  newMessageCase('the family writing to the user it blocked', 'F', ['blocked', 'F'], false),
  newMessageCase('an identity without a user record writing', 'ghost', ['ghost', 'F'], false),
  {
    name: 'a refused account still reading its conversation',
    who: 'suspended',
    op: 'read',
    // Being suspended takes away writing, not reading.
    path: () => `messages/${conv('suspended', 'F')}`,
    expect: true,
  },

  // chatAccess: written by the service alone.
  {
    name: 'reading one’s own chat access',
    who: 'A',
    op: 'read',
    path: () => `chatAccess/${conv('A', 'F')}`,
    expect: false,
  },
  {
    name: 'granting oneself chat access',
    who: 'A',
    op: 'set',
    // A has no open conversation with T, so this entry would grant just what the cold message case
    // refuses. The value true is the form the service itself stores.
    path: () => `chatAccess/${conv('A', 'T')}/${uid('A')}`,
    value: () => true,
    expect: false,
  },
  {
    name: 'granting it through an update of the root',
    who: 'A',
    op: 'update',
    // The empty path is the root, and the key of the update carries the full path. Going in from
    // above must not get round the rule on the node below.
    path: () => '',
    value: () => ({ [`chatAccess/${conv('A', 'T')}/${uid('A')}`]: true }),
    expect: false,
  },

  // Push-token registrations and the device takeover.
  {
    name: 'reading one’s own registration',
    who: 'A',
    op: 'read',
    path: () => `FCMTokensByFID/${uid('A')}`,
    expect: true,
  },
  {
    name: 'reading another user’s registration',
    who: 'T',
    op: 'read',
    path: () => `FCMTokensByFID/${uid('A')}`,
    expect: false,
  },
  {
    name: 'registering one’s own token',
    who: 'A',
    op: 'set',
    path: () => `FCMTokensByFID/${uid('A')}`,
    // Shows the punctuation a token may hold: hyphen, underscore and colon.
    value: () => 'tok-A2_x:y',
    expect: true,
  },
  {
    name: 'an oversized token',
    who: 'A',
    op: 'set',
    path: () => `FCMTokensByFID/${uid('A')}`,
    value: () => 't'.repeat(257),
    expect: false,
  },
  {
    name: 'a token no path can name',
    who: 'A',
    op: 'set',
    path: () => `FCMTokensByFID/${uid('A')}`,
    // A token also serves as a key under FCMFIDsByToken, and a database key cannot contain a dot.
    value: () => 'a.b',
    expect: false,
  },
  {
    name: 'a token that is a number',
    who: 'A',
    op: 'set',
    path: () => `FCMTokensByFID/${uid('A')}`,
    value: () => 5,
    expect: false,
  },
  {
    name: 'a registration that is an object',
    who: 'A',
    op: 'set',
    // Writing below the registration would turn the token text into an object.
    path: () => `FCMTokensByFID/${uid('A')}/x`,
    value: () => 'y',
    expect: false,
  },
  {
    name: 'removing one’s own registration',
    who: 'A',
    op: 'set',
    path: () => `FCMTokensByFID/${uid('A')}`,
    value: () => null,
    expect: true,
  },
  {
    name: 'removing another user’s current registration',
    who: 'T',
    op: 'set',
    // The token tok-A still names A, so this registration is current and T may not remove it.
    path: () => `FCMTokensByFID/${uid('A')}`,
    value: () => null,
    expect: false,
  },
  {
    name: 'replacing another user’s registration',
    who: 'T',
    op: 'set',
    path: () => `FCMTokensByFID/${uid('A')}`,
    value: () => 'tok-T',
    expect: false,
  },
  {
    name: 'removing a stale registration (its token now names another user)',
    who: 'T',
    op: 'set',
    // F is still registered with tok-F, but that token names T since the setup, so the entry is
    // out of date and T may clear it.
    path: () => `FCMTokensByFID/${uid('F')}`,
    value: () => null,
    expect: true,
  },
  {
    name: 'signed out, removing a stale registration',
    who: null,
    op: 'set',
    path: () => `FCMTokensByFID/${uid('F')}`,
    value: () => null,
    expect: false,
  },
  {
    name: 'reading who a token names',
    who: 'T',
    op: 'read',
    path: () => 'FCMFIDsByToken/tok-A',
    expect: true,
  },
  {
    name: 'signed out, reading who a token names',
    who: null,
    op: 'read',
    path: () => 'FCMFIDsByToken/tok-A',
    expect: false,
  },
  {
    name: 'naming oneself on a token',
    who: 'T',
    op: 'set',
    path: () => 'FCMFIDsByToken/tok-A',
    value: () => uid('T'),
    expect: true,
  },
  {
    name: 'releasing a held token',
    who: 'T',
    op: 'set',
    // A holds this token, and T may release it all the same. That release is the step a takeover
    // needs first.
    path: () => 'FCMFIDsByToken/tok-A',
    value: () => null,
    expect: true,
  },
  {
    name: 'naming someone else on a token',
    who: 'T',
    op: 'set',
    path: () => 'FCMFIDsByToken/tok-A',
    value: () => uid('F'),
    expect: false,
  },
  {
    name: 'an oversized token key',
    who: 'A',
    op: 'set',
    path: () => `FCMFIDsByToken/${'t'.repeat(257)}`,
    value: () => uid('A'),
    expect: false,
  },
  {
    name: 'taking over in one update before the token is released',
    who: 'T',
    op: 'update',
    path: () => '',
    // Rules judge every path of an update against the data from before it. There tok-A still names
    // A, so A's registration counts as current, its removal is refused and the whole update fails
    // with it, although naming oneself on the token is allowed alone.
    value: () => ({ 'FCMFIDsByToken/tok-A': uid('T'), [`FCMTokensByFID/${uid('A')}`]: null }),
    expect: false,
  },

  // A whole conversation of calls at once, and paths no rule names.
  {
    name: 'writing a call record',
    who: 'A',
    op: 'set',
    path: () => `calls/${conv('A', 'F')}`,
    value: () => ({ offer: 'x' }),
    expect: false,
  },
  { name: 'reading the root', who: 'A', op: 'read', path: () => '', expect: false },
  {
    name: 'writing an unknown top-level path',
    who: 'A',
    op: 'set',
    path: () => 'anything/x',
    value: () => 1,
    expect: false,
  },

  // invites/<conversation>: the members while they may chat (more cases in invite-rules.test.ts).
  {
    name: 'a third user reading the invitations of a conversation',
    who: 'T',
    op: 'read',
    path: () => `invites/${conv('A', 'F')}`,
    expect: false,
  },
  {
    name: 'a member reading the invitations of the conversation',
    who: 'F',
    op: 'read',
    path: () => `invites/${conv('A', 'F')}`,
    expect: true,
  },

  // calls/<conversation> and callStarts/<uid>
  ...callCases({ uid, conv }),
];

async function wireFor(name: string | null): Promise<Wire> {
  // A signed-out client has no name, so it gets a map key of its own that no person in the setup
  // uses.
  const key = name ?? '(signed out)';
  let w = wires.get(key);
  if (w) return w;
  w = await Wire.open(svc.port, svc.ctx.settings.firebaseProjectId);
  if (name) {
    const token = people.get(name)!.token;
    assert.equal((await w.request('auth', { cred: token })).s, 'ok', `auth of ${name}`);
  }
  // Stored after the sign-in has succeeded, so a connection found in the map already acts for its
  // person.
  wires.set(key, w);
  return w;
}

function hostedAnswer(
  db: RuleDatabase,
  c: Case,
  path: string,
  value: unknown,
  now: number,
): boolean {
  // A null identity makes the evaluation run as a signed-out client.
  const as = db.as(c.who ? { uid: uid(c.who) } : null);
  if (c.op === 'read') return as.read(path, now).allowed;
  if (c.op === 'set') return as.write(path, value, { now }).allowed;
  return as.update(path, value as Record<string, unknown>, now).allowed;
}

async function localAnswer(c: Case, path: string, value: unknown): Promise<boolean> {
  const w = await wireFor(c.who);
  // Table paths have no leading slash, the wire has one; the empty root path becomes "/".
  const p = '/' + path;
  const answer =
    c.op === 'read'
      ? await w.request('g', { p, q: {} })
      : await w.request(c.op === 'set' ? 'p' : 'm', { p, d: value });
  // Any status but ok counts as refused, so this does not tell a denied request from one that
  // failed for another reason.
  return answer.s === 'ok';
}

before(async () => {
  // 3_600_000 milliseconds is one hour, far longer than the table takes to run.
  svc = await startTestService({ callRingMs: 3_600_000 });
  const rt = svc.ctx.realtime as Realtime;
  const add = (name: string, u: TestUser) =>
    people.set(name, { uid: u.uid, id: u.id, token: u.token });
  add('A', await makeUser(svc, 'a'));
  add('F', await makeUser(svc, 'f'));
  add('T', await makeUser(svc, 'a'));
  // Opens a conversation through the API and insists on success, because the cases that follow
  // would otherwise be refused for want of a conversation and pass for the wrong reason.
  const first = async (from: string, to: string) => {
    const res = await call(
      svc,
      'POST',
      '/me/chat',
      { chatteeUserId: people.get(to)!.id, message: 'Hello', isFirstReply: 'false' },
      people.get(from)!.token!,
    );
    assert.equal(res.status, 200, `first message ${from} → ${to}`);
  };
  await first('A', 'F');
  const now = Date.now();
  const af = `messages/${conv('A', 'F')}`;
  // Written straight into the tree, past the rules, under fixed keys that the editing and removing
  // cases name in their paths.
  rt.set(`${af}/ownA`, message('A', now - 1000));
  rt.set(`${af}/ownA2`, message('A', now - 900));
  rt.set(`${af}/fromF`, message('F', now - 800));
  rt.set(`${af}/notice`, {
    text: 'Your identity has been verified.',
    createdAt: now - 700,
    systemMessageType: 'VERIFICATION_YOU_PASSED',
    showToFids: [uid('A')],
  });
  // Two keys are needed: with k1 alone, removing it would clear the entry and not thin it out.
  rt.set(`users/${uid('A')}/chats/unreadMessageKeysByFID/${uid('F')}`, { k1: true, k2: true });
  rt.set(`users/${uid('A')}/chats/unread/${uid('F')}`, true);
  // This entry and the next point at each other, which is what makes A's registration current.
  rt.set(`FCMTokensByFID/${uid('A')}`, 'tok-A');
  rt.set('FCMFIDsByToken/tok-A', uid('A'));
  // F's device was taken over by T: F's registration is stale.
  rt.set(`FCMTokensByFID/${uid('F')}`, 'tok-F');
  rt.set('FCMFIDsByToken/tok-F', uid('T'));

  // The first message must go out before the columns change. The other way round, a suspended
  // account's message would be refused by the API and the check inside first would stop the setup.
  for (const [name, columns] of STATES) {
    add(name, await makeUser(svc, 'a'));
    await first(name, 'F');
    const sets = Object.keys(columns).map((c) => `${c} = @${c}`);
    svc.ctx.db
      .prepare(`UPDATE data_users SET ${sets.join(', ')} WHERE id = @id`)
      .run({ ...columns, id: people.get(name)!.id });
  }
  add('blocked', await makeUser(svc, 'a'));
  await first('blocked', 'F');
  // The block, too, comes after the conversation was opened, so it alone is the reason for the
  // refusals.
  const block = await call(
    svc,
    'POST',
    '/me/blocks',
    { targetUserId: people.get('blocked')!.id },
    people.get('F')!.token!,
  );
  assert.equal(block.status, 200);
  const ghost = await signUpTestUser(svc, {
    email: `ghost${Date.now()}@t.local`,
    password: 'secret-pass',
  });
  // This identity can sign in with its token but has no user record, hence the id 0.
  people.set('ghost', { uid: ghost.uid, id: 0, token: ghost.idToken });
  // The API could not open this conversation, as it knows no user for the ghost, so F's message
  // goes directly into the tree.
  rt.set(`messages/${conv('ghost', 'F')}/-opened`, message('F', Date.now()));
  add('R', await makeUser(svc, 'a'));
  await first('R', 'F');
  // The account changes above were raw statements; settling brings the stored chat access up to
  // date with them before the calls are seeded.
  chatAccessFor(svc.ctx).settle();
  seedCalls(rt, { uid, conv }, Date.now());
});

after(async () => {
  // The cached connections outlive the single tests, so they are closed here, ahead of the
  // service.
  for (const w of wires.values()) w.ws.close();
  await svc.close();
});

describe('the rules file', () => {
  test('parses and type-checks as the hosted database does on deploy', () => {
    // The second check feeds in an expression that ends in a plus sign, to show that checkRules
    // really can fail and that its silence about the real file means something.
    assert.doesNotThrow(() => checkRules(loadRules()));
    assert.throws(
      () => checkRules({ rules: { x: { '.write': 'auth.uid +' } } }),
      'a fault is found',
    );
  });

  test('is the one firebase.json deploys', () => {
    const config = JSON.parse(readFileSync(join(REPO_ROOT, 'firebase.json'), 'utf8')) as {
      database?: { rules?: string };
    };
    // A missing entry in firebase.json becomes an empty text, which joins to the repository root
    // and fails the comparison.
    assert.equal(join(REPO_ROOT, config.database?.rules ?? ''), RULES_FILE);
  });

  test('every top-level path it names has cases in the table', () => {
    const named = Object.keys((loadRules() as { rules: Record<string, unknown> }).rules);
    // The part before the first slash: messages/x/y gives messages. The paths need user ids, so
    // this has to run inside a test, after the setup.
    const covered = new Set(CASES.map((c) => c.path().split('/')[0]));
    // Checked in one direction only. The table may hold paths the rules do not name, such as
    // anything/x.
    for (const top of named) assert.ok(covered.has(top), `no case for ${top}`);
  });
});

describe('the hosted rules and this service agree', () => {
  const rules = loadRules();
  for (const c of CASES) {
    test(`${c.name}: ${c.expect ? 'allowed' : 'refused'}`, async () => {
      const rt = svc.ctx.realtime as Realtime;
      // Path, time and value are worked out once and handed to both evaluations. Calling path or
      // value again could draw another key from freshKey, and the two would judge different
      // writes.
      const path = c.path();
      const now = Date.now();
      const value = c.value?.(now) ?? null;
      // The full paths the case may change. An update of messages/c with the key k gives
      // messages/c/k; at the root the key is already the full path, and adding a slash would spoil
      // it. A read changes nothing.
      const written =
        c.op === 'set'
          ? [path]
          : c.op === 'update'
            ? Object.keys(value as object).map((k) => (path ? `${path}/${k}` : k))
            : [];
      // A path with nothing stored is kept as null, and setting null later removes whatever the
      // case put there.
      const kept = written.map((p) => [p, rt.get(p)] as const);
      // Must come before the tree is copied: the offline evaluation sees the stored chat access in
      // that copy, and pending changes would be missing from it.
      chatAccessFor(svc.ctx).settle();
      // The offline evaluation goes first because it changes nothing. After an allowed request on
      // the wire the tree is different: once ownA2 is removed, for example, there is no own
      // message left to judge.
      const hosted = hostedAnswer(
        hostedDatabase(rules, rt.get('') ?? {}, now),
        c,
        path,
        value,
        now,
      );
      const local = await localAnswer(c, path, value);
      // Put back what an allowed write changed, so the cases stay independent.
      for (const [p, v] of kept) rt.set(p, v);
      // Each answer is compared with the table and not with the other, so a failure shows which of
      // the two departs from it, and an error they share is found as well.
      assert.equal(hosted, c.expect, 'the hosted rules');
      assert.equal(local, c.expect, 'this service');
    });
  }
});
