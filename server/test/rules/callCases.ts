// The call signalling records' cases of the rule table (the table judges each through the hosted
// rules file and through this service), and the records they start from.
import type { Realtime } from '../../src/realtime/index.js';

export interface CallCase {
  name: string;
  /**
   * A name such as "A" or "suspended", to be turned into an id by People.uid, or null for someone
   * signed out.
   */
  who: string | null;
  op: 'read' | 'set' | 'update';
  /**
   * A function, so the path is worked out when it is asked for, not when the table is built.
   */
  path: () => string;
  /**
   * Receives the time of the run, because the records carry times that are compared with it. Reads
   * have no value.
   */
  value?: (now: number) => unknown;
  expect: boolean;
}

/**
 * Maps the table's short names to real ids and conversation keys. conv has to give one key for a
 * pair in either order: start asks for (who, other), while the fixed paths ask for ('A', 'F').
 */
export interface People {
  uid(name: string): string;
  conv(a: string, b: string): string;
}

/** Accounts that may not call the family, each with a conversation opened while live. */
export const REFUSED = ['suspended', 'paused', 'blocked', 'ghost'] as const;

const SDP = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n';
const CANDIDATE = 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host';

/**
 * Kept at module level, so ids stay unique even when the table is built more than once.
 */
let counter = 0;
const freshId = () => `-call${++counter}`;

/**
 * Builds the whole table. Accepting, declining and giving up are all expected to succeed on the
 * same ringing call, so each case needs the seeded record back and must not see what an earlier
 * one wrote.
 */
export function callCases(p: People): CallCase[] {
  // In the cases below A is the au pair, F the family, T a third user outside their conversation,
  // and R a user who has just started a call.
  const { uid, conv } = p;
  const callAt = (key: string, id: string) => `calls/${key}/${id}`;
  // The three fixed calls below are the ones seedCalls writes. Their ids must stay the same in
  // both places, or the cases would judge calls that do not exist.
  const ringing = () => callAt(conv('A', 'F'), 'ringing');
  const accepted = () => callAt(conv('A', 'F'), 'accepted');
  const ended = () => callAt(conv('A', 'F'), 'ended');

  /** `who` starts a call with `other` in one update with its start marker, as the app does. */
  function start(
    name: string,
    who: string,
    other: string,
    expect: boolean,
    change: (
      call: Record<string, unknown>,
      marker: Record<string, unknown>,
      now: number,
    ) => void = () => {},
    where?: () => string,
  ): CallCase {
    // Chosen once per case, when the table is built, so the marker and the default path name the
    // same call however often the case is judged.
    const id = freshId();
    return {
      name,
      who,
      op: 'update',
      path: () => '',
      value: (now) => {
        // Built anew on every use, so what the change callback does to one copy cannot leak into
        // the next judgement.
        const call: Record<string, unknown> = {
          caller: uid(who),
          kind: 'video',
          state: 'ringing',
          createdAt: now,
          offer: { sdp: SDP, gen: 0 },
          candidates: { [uid(who)]: { 0: { c: CANDIDATE, m: '0', i: 0, g: 0 } } },
        };
        // A valid start needs marker and call to agree: at equals createdAt, and call equals the
        // id in the path.
        const marker: Record<string, unknown> = { at: now, call: id };
        // Runs on a complete, valid pair of records, so a refused case can break a single thing
        // and leave the rest correct.
        change(call, marker, now);
        // Lets a case drop a field by setting it to undefined: "a call without a kind" then has no
        // kind key at all, not a key with an undefined value.
        for (const [k, v] of Object.entries(call)) if (v === undefined) delete call[k];
        // The keys are full paths and both go into one update, so the marker and the call are
        // accepted or refused together.
        return {
          [`callStarts/${uid(who)}`]: marker,
          [where?.() ?? callAt(conv(who, other), id)]: call,
        };
      },
      expect,
    };
  }

  // Updates an existing call with keys relative to it, so fields that are not named stay. A key
  // such as candidates/<uid>/1 adds one candidate without touching number 0. Inside start, the
  // parameter of the same name hides this helper.
  const change = (
    name: string,
    who: string | null,
    path: () => string,
    value: (now: number) => unknown,
    expect: boolean,
  ): CallCase => ({ name, who, op: 'update', path, value, expect });

  return [
    // Starting a call: the two members, both free to chat, once per few seconds each.
    start('the family starting a video call', 'F', 'A', true),
    start('the au pair starting an audio call', 'A', 'F', true, (c) => {
      c.kind = 'audio';
    }),
    start('a call with a session description of the longest size', 'F', 'A', true, (c) => {
      // Exactly at the limit: 16384 characters pass here and 16385 are refused further down, which
      // pins the boundary from both sides.
      c.offer = { sdp: 'x'.repeat(16384), gen: 0 };
    }),
    start('a third user starting a call in the conversation', 'T', 'A', false, undefined, () =>
      callAt(conv('A', 'F'), freshId()),
    ),
    start('a call into a conversation never opened', 'F', 'T', false),
    start('a start marker naming another call', 'F', 'A', false, (_c, m) => {
      // The path still uses the generated id, so the marker now points to a different call.
      m.call = '-another';
    }),
    start('a call whose time is not its start marker’s', 'F', 'A', false, (c, _m, now) => {
      // Only the call moves, by one second, while the marker stays at now, so the two times no
      // longer match.
      c.createdAt = now - 1000;
    }),
    start('a call started five minutes ago', 'F', 'A', false, (c, m, now) => {
      // Both times move back by 300,000 ms and still agree, so the age of the call is what has to
      // be refused.
      c.createdAt = now - 300_000;
      m.at = now - 300_000;
    }),
    start('a call with an unknown field', 'F', 'A', false, (c) => {
      c.recording = true;
    }),
    start('an oversized session description', 'F', 'A', false, (c) => {
      c.offer = { sdp: 'x'.repeat(16385), gen: 0 };
    }),
    start('a session description with an unknown field', 'F', 'A', false, (c) => {
      c.offer = { sdp: SDP, gen: 0, note: 'x' };
    }),
    start('a kind that is neither video nor audio', 'F', 'A', false, (c) => {
      c.kind = 'screen';
    }),
    start('a call that starts accepted', 'F', 'A', false, (c) => {
      c.state = 'accepted';
    }),
    start('a call that brings its own time of answer', 'F', 'A', false, (c, _m, now) => {
      c.acceptedAt = now;
    }),
    start('a call in the partner’s name', 'F', 'A', false, (c) => {
      // The marker still stands under the family's own id, so only the caller field is false.
      c.caller = uid('A');
    }),
    start('a call that starts with the partner’s candidates', 'F', 'A', false, (c) => {
      c.candidates = { [uid('A')]: { 0: { c: CANDIDATE, g: 0 } } };
    }),
    start('a call without a kind', 'F', 'A', false, (c) => {
      c.kind = undefined;
    }),
    start('a second call within seconds of the last', 'R', 'F', false),
    {
      name: 'a call without its start marker',
      who: 'F',
      op: 'set',
      // Writes the call directly with set, so no marker goes along with it.
      path: () => callAt(conv('A', 'F'), freshId()),
      value: (now) => ({ caller: uid('F'), kind: 'video', state: 'ringing', createdAt: now }),
      expect: false,
    },
    ...REFUSED.flatMap((name) => [
      start(`a ${name} account calling the family`, name, 'F', false),
      start(`the family calling a ${name} account`, 'F', name, false),
    ]),

    // Answering a ringing call: the callee accepts or declines, the caller may give up.
    change(
      'the callee accepting with an answer',
      'A',
      ringing,
      () => ({ state: 'accepted', answer: { sdp: SDP, gen: 0 } }),
      true,
    ),
    change('the callee declining', 'A', ringing, () => ({ state: 'declined' }), true),
    change('the caller giving up', 'F', ringing, () => ({ state: 'ended' }), true),
    change('the caller accepting its own call', 'F', ringing, () => ({ state: 'accepted' }), false),
    change(
      'accepting with a time of one’s own',
      'A',
      ringing,
      (now) => ({ state: 'accepted', acceptedAt: now }),
      false,
    ),
    change('the callee marking it missed', 'A', ringing, () => ({ state: 'missed' }), false),
    change('a third user accepting', 'T', ringing, () => ({ state: 'accepted' }), false),
    change(
      'the callee replacing the offer',
      'A',
      ringing,
      () => ({ offer: { sdp: SDP, gen: 1 } }),
      false,
    ),
    change(
      'the caller writing the answer',
      'F',
      ringing,
      () => ({ answer: { sdp: SDP, gen: 0 } }),
      false,
    ),
    change('changing the kind', 'F', ringing, () => ({ kind: 'audio' }), false),
    change('moving the call’s time', 'F', ringing, (now) => ({ createdAt: now }), false),
    change(
      'the caller adding a candidate of its own',
      'F',
      ringing,
      () => ({ [`candidates/${uid('F')}/1`]: { c: CANDIDATE, m: '0', i: 0, g: 0 } }),
      true,
    ),
    change(
      'adding a candidate on the partner’s side',
      'F',
      ringing,
      () => ({ [`candidates/${uid('A')}/1`]: { c: CANDIDATE, g: 0 } }),
      false,
    ),
    change(
      'a candidate past the last number',
      'F',
      ringing,
      () => ({ [`candidates/${uid('F')}/100`]: { c: CANDIDATE, g: 0 } }),
      false,
    ),
    change(
      'an oversized candidate',
      'F',
      ringing,
      () => ({ [`candidates/${uid('F')}/2`]: { c: 'x'.repeat(513), g: 0 } }),
      false,
    ),
    change(
      'a candidate with an unknown field',
      'F',
      ringing,
      () => ({ [`candidates/${uid('F')}/3`]: { c: CANDIDATE, g: 0, via: 'relay' } }),
      false,
    ),
    {
      name: 'removing a call',
      who: 'F',
      op: 'set',
      path: ringing,
      // Setting null is how a record is removed, so this checks that even the caller cannot delete
      // a call.
      value: () => null,
      expect: false,
    },
    ...(['suspended', 'paused', 'blocked'] as const).map((name) =>
      change(
        `a ${name} account answering a call`,
        name === 'blocked' ? 'F' : name,
        () => callAt(conv(name, 'F'), 'ringing'),
        () => ({ state: 'accepted', answer: { sdp: SDP, gen: 0 } }),
        false,
      ),
    ),

    // An accepted call: either ends it; the caller restarts ICE with a new offer.
    change('the callee hanging up', 'A', accepted, () => ({ state: 'ended' }), true),
    change('the caller hanging up', 'F', accepted, () => ({ state: 'ended' }), true),
    change('moving the time of answer', 'F', accepted, (now) => ({ acceptedAt: now }), false),
    change(
      'hanging up with a time of one’s own',
      'F',
      accepted,
      (now) => ({ state: 'ended', endedAt: now }),
      false,
    ),
    change('an ICE restart offer', 'F', accepted, () => ({ offer: { sdp: SDP, gen: 1 } }), true),
    change('the answer to it', 'A', accepted, () => ({ answer: { sdp: SDP, gen: 1 } }), true),
    change(
      'a generation past the last',
      'F',
      accepted,
      () => ({ offer: { sdp: SDP, gen: 51 } }),
      false,
    ),
    change('an accepted call ringing again', 'F', accepted, () => ({ state: 'ringing' }), false),

    // A finished call stays as it is.
    change(
      'a candidate into a finished call',
      'F',
      ended,
      () => ({ [`candidates/${uid('F')}/1`]: { c: CANDIDATE, g: 0 } }),
      false,
    ),
    change('reopening a finished call', 'A', ended, () => ({ state: 'accepted' }), false),

    // Reading: the two members, while they may chat.
    {
      name: 'the au pair reading the calls',
      who: 'A',
      op: 'read',
      // Reads the conversation's whole list of calls, not a single one.
      path: () => `calls/${conv('A', 'F')}`,
      expect: true,
    },
    {
      name: 'the family reading the calls',
      who: 'F',
      op: 'read',
      path: () => `calls/${conv('A', 'F')}`,
      expect: true,
    },
    {
      name: 'a third user reading the calls',
      who: 'T',
      op: 'read',
      path: () => `calls/${conv('A', 'F')}`,
      expect: false,
    },
    {
      name: 'signed out, reading the calls',
      who: null,
      op: 'read',
      path: () => `calls/${conv('A', 'F')}`,
      expect: false,
    },
    { name: 'reading every call', who: 'A', op: 'read', path: () => 'calls', expect: false },
    ...(['suspended', 'paused'] as const).map((name): CallCase => ({
      name: `a ${name} account reading its calls`,
      who: name,
      op: 'read',
      // Asks for one call inside the conversation, so the refusal must also hold below the list.
      path: () => callAt(conv(name, 'F'), 'ringing'),
      expect: false,
    })),
    {
      name: 'the family reading its calls with the user it blocked',
      who: 'F',
      op: 'read',
      // A block closes the conversation's calls to the one who blocked as well, not just to the
      // blocked user.
      path: () => `calls/${conv('blocked', 'F')}`,
      expect: false,
    },

    // The start markers: each writer's own, never removed, never moved back.
    {
      name: 'reading one’s own start marker',
      who: 'A',
      op: 'read',
      path: () => `callStarts/${uid('A')}`,
      expect: true,
    },
    {
      name: 'reading another’s start marker',
      who: 'T',
      op: 'read',
      path: () => `callStarts/${uid('A')}`,
      expect: false,
    },
    {
      name: 'removing one’s start marker',
      who: 'R',
      op: 'set',
      // R is the user with a seeded marker, so there is something to remove. Were that allowed,
      // anyone could clear their marker and call again at once.
      path: () => `callStarts/${uid('R')}`,
      value: () => null,
      expect: false,
    },
    {
      name: 'writing another’s start marker',
      who: 'T',
      op: 'set',
      path: () => `callStarts/${uid('A')}`,
      value: (now) => ({ at: now, call: '-x' }),
      expect: false,
    },
    {
      name: 'a start marker with an unknown field',
      who: 'A',
      op: 'set',
      path: () => `callStarts/${uid('A')}`,
      value: (now) => ({ at: now, call: '-x', n: 1 }),
      expect: false,
    },
  ];
}

/** The calls the cases change, written as the service would have them. */
export function seedCalls(rt: Realtime, p: People, now: number): void {
  // Records go in through the service itself, because clients are refused a call that starts
  // accepted. R's marker is set ten minutes ahead, so a new start at the current time still comes
  // too soon if the cases take a while to run.
  const { uid, conv } = p;
  // The fields every seeded call shares, with a start two seconds in the past. The state is left
  // for each call to add.
  const base = (caller: string) => ({
    caller: uid(caller),
    kind: 'video',
    createdAt: now - 2000,
    offer: { sdp: SDP, gen: 0 },
    candidates: { [uid(caller)]: { 0: { c: CANDIDATE, m: '0', i: 0, g: 0 } } },
  });
  const af = `calls/${conv('A', 'F')}`;
  rt.set(`${af}/ringing`, { ...base('F'), state: 'ringing' });
  // The offer and the answer both have gen 0, so the ICE restart case, which sends gen 1, counts
  // as a newer offer.
  rt.set(`${af}/accepted`, {
    ...base('F'),
    state: 'accepted',
    acceptedAt: now - 1000,
    answer: { sdp: SDP, gen: 0 },
  });
  // The times run in order: created at now - 2000, accepted at now - 1500, ended at now - 1000.
  rt.set(`${af}/ended`, {
    ...base('F'),
    state: 'ended',
    acceptedAt: now - 1500,
    endedAt: now - 1000,
  });
  for (const name of ['suspended', 'paused', 'blocked']) {
    // The caller is chosen so that the account answering in the table is the callee. Suspended and
    // paused users are called by the family and try to accept, while the blocked user calls and
    // the family tries to accept.
    rt.set(`calls/${conv(name, 'F')}/ringing`, {
      ...base(name === 'blocked' ? name : 'F'),
      state: 'ringing',
    });
  }
  // R started a call a moment ago (as far ahead as the cases may run).
  rt.set(`callStarts/${uid('R')}`, { at: now + 600_000, call: '-earlier' });
}
