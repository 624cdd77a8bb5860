/*
 * Plays whole calls between two `CallSession` objects, a caller and a callee, that meet only
 * through one `FakeRealtimeDb`, each with its own fake media. The caller's record is read back to
 * build what the callee receives; offers, answers and candidates then pass through the database to
 * the `FakePeer` of the other side, which reports the link as connected. Sessions work
 * asynchronously, so a test has to flush between an action and the check of its effect. Sessions
 * still running at the end of a test go into `live`, which is emptied after each test.
 */
import { FakeRealtimeDb } from '@/test/fakes';

import type {
  CallMedia,
  DeviceGrant,
  IceCandidate,
  LinkState,
  LocalMedia,
  MediaHandle,
  PeerLink,
} from './callMedia';
import { CallSession, GIVE_UP_MS } from './CallSession';
import { parseIncomingCall } from './callRecord';

const CALLER = 'fam1';
const CALLEE = 'aup0';
const KEY = 'fam1-aup0';

/**
 * Lets pending promise chains settle by yielding 30 times. It uses no timer, so it also works
 * while Jest's fake timers are on; a chain that needs more turns than that would still be
 * unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

/** Two fake peers that "connect" once each has the other's description and a candidate. */
class FakePeer implements PeerLink {
  other: FakePeer | null = null;
  attached: { local: LocalMedia | null; kinds: readonly string[] } | null = null;
  offers: boolean[] = [];
  remote: string[] = [];
  taken: IceCandidate[] = [];
  closed = false;
  sending: [string, boolean][] = [];
  async setSending(kind: string, on: boolean) {
    this.sending.push([kind, on]);
  }
  /**
   * Until the session registers its handlers these do nothing, so whatever the peer emits earlier
   * is lost without an error.
   */
  private candidate: (c: IceCandidate) => void = () => {};
  private state: (s: LinkState) => void = () => {};
  private stream: (s: MediaHandle) => void = () => {};
  constructor(readonly name: string) {}
  attach(local: LocalMedia | null, kinds: readonly string[]) {
    this.attached = { local, kinds };
  }
  /**
   * The candidate goes out before the offer text is returned, so the session has to cope with
   * candidates that exist before its offer is written. Offers are numbered by count: the first is
   * "offer-1", a restart gives "offer-2".
   */
  async createOffer(iceRestart: boolean) {
    this.offers.push(iceRestart);
    this.emitCandidate();
    return `offer-${this.offers.length}`;
  }
  /**
   * The answer repeats the offer's text, which lets a test see exactly which offer was answered.
   */
  async acceptOffer(sdp: string) {
    this.remote.push(sdp);
    this.emitCandidate();
    return `answer-to-${sdp}`;
  }
  async acceptAnswer(sdp: string) {
    this.remote.push(sdp);
  }
  /**
   * This is the only place where the fake connects. A candidate that arrives before the remote
   * description is recorded but changes nothing, so a session that handed candidates over too
   * early would not reach "connected" through them.
   */
  async addCandidate(c: IceCandidate) {
    this.taken.push(c);
    if (this.remote.length > 0) {
      this.stream({ kind: 'media-stream' } as MediaHandle);
      this.setState('connected');
    }
  }
  onCandidate(h: (c: IceCandidate) => void) {
    this.candidate = h;
  }
  onState(h: (s: LinkState) => void) {
    this.state = h;
  }
  onRemoteStream(h: (s: MediaHandle) => void) {
    this.stream = h;
  }
  setState(s: LinkState) {
    this.state(s);
  }
  emitCandidate() {
    // Gives a peer a new candidate text for each round. The caller's first offer counts 1 offer
    // and 0 descriptions, giving 1; its restart counts 2 offers and 1 description, giving 3. The
    // callee gets 1 and then 2.
    const n = this.offers.length + this.remote.length;
    this.candidate({ candidate: `candidate:${this.name}-${n}`, sdpMid: '0', sdpMLineIndex: 0 });
  }
  /**
   * A mock, so that a test can swap in bad figures while the call is running.
   */
  stats = jest.fn(async () => ({ roundTripMs: 30, lossRatio: 0 }));
  close() {
    this.closed = true;
  }
}

/**
 * The returned arrays are the same ones the fake keeps filling, so tests can read them after the
 * session has acted. The grants apply to each `openLocal`, whatever kind of call asks.
 */
function fakeMedia(
  grants: { audio: DeviceGrant; video: DeviceGrant } = { audio: 'granted', video: 'granted' },
) {
  const peers: FakePeer[] = [];
  const tracks = { audio: [] as boolean[], video: [] as boolean[] };
  const locals: { stopped: boolean }[] = [];
  const media: CallMedia = {
    available: () => true,
    async openLocal() {
      const record = { stopped: false };
      locals.push(record);
      // One granted device is enough for a stream; it is null only when neither is granted.
      const granted = grants.audio === 'granted' || grants.video === 'granted';
      return {
        stream: granted ? ({ kind: 'media-stream' } as MediaHandle) : null,
        audio: grants.audio,
        video: grants.video,
        // Records the enabled value, the reverse of muted: `setMuted(true)` shows up as false.
        setAudioEnabled: (on) => tracks.audio.push(on),
        setVideoEnabled: (on) => tracks.video.push(on),
        stop: () => (record.stopped = true),
      };
    },
    createPeer() {
      const peer = new FakePeer(`p${peers.length}`);
      peers.push(peer);
      return peer;
    },
  };
  return { media, peers, tracks, locals };
}

function callRecord(db: FakeRealtimeDb, id: string): Record<string, unknown> {
  return db.read(`calls/${KEY}/${id}`) as Record<string, unknown>;
}

/** The service's part: the callee hears of a ringing call. */
function incomingFor(db: FakeRealtimeDb, id: string) {
  // The caller must have written its record by now, so flush after `CallSession.start` before
  // calling this.
  const rec = callRecord(db, id);
  return parseIncomingCall({
    conversation: KEY,
    call: id,
    caller: rec.caller,
    callerName: 'The Weber family',
    kind: rec.kind,
    createdAt: rec.createdAt,
  })!;
}

/**
 * The order matters: the caller has to be ringing, with its record stored, before the callee's
 * session can be built from that record, and the callee has to be "incoming" before it accepts.
 */
async function connectedPair(kind: 'video' | 'audio' = 'video') {
  const db = new FakeRealtimeDb();
  const a = fakeMedia();
  const b = fakeMedia();
  const caller = CallSession.start(
    { db, media: a.media, iceServers: [] },
    CALLER,
    { firebaseId: CALLEE, name: 'Vera', photo: null },
    kind,
  );
  await flush();
  expect(caller.state.phase).toBe('ringing');
  const callee = CallSession.incoming(
    { db, media: b.media, iceServers: [] },
    CALLEE,
    incomingFor(db, caller.callId),
  );
  await flush();
  expect(callee.state.phase).toBe('incoming');
  await callee.accept();
  await flush();
  live.push(caller, callee);
  return { db, a, b, caller, callee };
}

const live: CallSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sessions, so none is carried into the next
  // test. A session may have ended already, so `hangUp` must tolerate a second call. Real timers
  // return only afterwards, because timers set under the fake clock belong to it.
  for (const s of live.splice(0)) await s.hangUp();
  jest.useRealTimers();
});

describe('a call from start to hang-up', () => {
  it('rings with an offer named in the start marker, connects both ways and ends on both sides', async () => {
    const { db, a, b, caller, callee } = await connectedPair();
    const rec = callRecord(db, caller.callId);
    const marker = db.read(`callStarts/${CALLER}`) as { at: number; call: string };
    expect(marker.call).toBe(caller.callId);
    // The record's creation time has to equal the time in the start marker, which ties the two
    // writes together.
    expect(rec.createdAt).toBe(marker.at);
    expect(rec).toMatchObject({
      caller: CALLER,
      kind: 'video',
      state: 'accepted',
      offer: { sdp: 'offer-1', gen: 0 },
    });
    expect(rec.answer).toEqual({ sdp: 'answer-to-offer-1', gen: 0 });
    // Each side sent its own candidates under its own id and took the other's.
    const candidates = rec.candidates as Record<string, Record<string, { c: string; g: number }>>;
    expect(Object.keys(candidates).sort()).toEqual([CALLEE, CALLER].sort());
    expect(a.peers[0].taken.map((c) => c.candidate)).toEqual(
      Object.values(candidates[CALLEE]).map((c) => c.c),
    );
    expect(b.peers[0].taken.map((c) => c.candidate)).toEqual(
      Object.values(candidates[CALLER]).map((c) => c.c),
    );
    expect(a.peers[0].remote).toEqual(['answer-to-offer-1']);
    expect(caller.state.phase).toBe('connected');
    expect(callee.state.phase).toBe('connected');
    expect(caller.state.remote).not.toBeNull();
    expect(caller.state.connectedAt).not.toBeNull();

    await callee.hangUp();
    await flush();
    // Only the callee hung up; the caller learns of it from the state in the shared record.
    expect(callRecord(db, caller.callId).state).toBe('ended');
    expect(caller.state).toMatchObject({ phase: 'ended', endReason: 'hungUp', remote: null });
    expect(a.peers[0].closed && b.peers[0].closed).toBe(true);
    expect(a.locals.every((l) => l.stopped) && b.locals.every((l) => l.stopped)).toBe(true);
  });

  it('mutes and turns the camera off on the local tracks', async () => {
    const { a, caller } = await connectedPair();
    caller.setMuted(true);
    caller.setCameraOff(true);
    caller.setMuted(false);
    expect(a.tracks.audio).toEqual([false, true]);
    expect(a.tracks.video).toEqual([false]);
    // Nothing of a muted microphone or a closed camera is sent.
    expect(a.peers[0].sending).toEqual([
      ['audio', false],
      ['video', false],
      ['audio', true],
    ]);
    expect(caller.state).toMatchObject({ muted: false, cameraOff: true });
  });

  it('an audio call asks for the microphone only and receives audio only', async () => {
    const { a, caller } = await connectedPair('audio');
    expect(a.peers[0].attached?.kinds).toEqual(['audio']);
    // The fake reports the camera as granted even here, so the null comes from the session, which
    // leaves video out of an audio call.
    expect(caller.state.video).toBeNull();
  });
});

describe('the ways a call does not happen', () => {
  it('a declined call ends the caller with "declined"', async () => {
    const db = new FakeRealtimeDb();
    const caller = CallSession.start(
      { db, media: fakeMedia().media, iceServers: [] },
      CALLER,
      { firebaseId: CALLEE, name: 'Vera', photo: null },
      'video',
    );
    await flush();
    const b = fakeMedia();
    const callee = CallSession.incoming(
      { db, media: b.media, iceServers: [] },
      CALLEE,
      incomingFor(db, caller.callId),
    );
    await callee.decline();
    await flush();
    expect(callRecord(db, caller.callId).state).toBe('declined');
    expect(caller.state.endReason).toBe('declined');
    expect(callee.state.endReason).toBe('declined');
    // A declined call never opened the callee's camera.
    expect(b.locals).toHaveLength(0);
  });

  it('the service marking it missed ends both, and a refused start ends the caller', async () => {
    const db = new FakeRealtimeDb();
    const caller = CallSession.start(
      { db, media: fakeMedia().media, iceServers: [] },
      CALLER,
      { firebaseId: CALLEE, name: 'Vera', photo: null },
      'video',
    );
    await flush();
    const callee = CallSession.incoming(
      { db, media: fakeMedia().media, iceServers: [] },
      CALLEE,
      incomingFor(db, caller.callId),
    );
    await flush();
    // Written straight to the database, as neither session marks the call itself; both must react
    // to the record.
    db.write(`calls/${KEY}/${caller.callId}/state`, 'missed');
    await flush();
    expect(caller.state.endReason).toBe('missed');
    expect(callee.state.endReason).toBe('missed');

    // Refuses just the start marker and lets other writes through, so a call record left behind by
    // a refused start would show up in the last check.
    const refusing = new (class extends FakeRealtimeDb {
      async set(path: string, value: unknown) {
        if (path.startsWith('callStarts/'))
          throw Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' });
        return super.set(path, value);
      }
    })();
    const again = CallSession.start(
      { db: refusing, media: fakeMedia().media, iceServers: [] },
      CALLER,
      { firebaseId: CALLEE, name: 'Vera', photo: null },
      'video',
    );
    await flush();
    expect(again.state).toMatchObject({ phase: 'ended', endReason: 'refused' });
    expect(refusing.read('calls')).toBeNull();
  });

  it('a refused camera leaves an audio call that still receives video', async () => {
    const db = new FakeRealtimeDb();
    const a = fakeMedia({ audio: 'granted', video: 'denied' });
    const caller = CallSession.start(
      { db, media: a.media, iceServers: [] },
      CALLER,
      { firebaseId: CALLEE, name: 'Vera', photo: null },
      'video',
    );
    await flush();
    // The fake does return a stream, since the microphone was granted; `local` stays null because
    // there is no camera picture in it.
    expect(caller.state).toMatchObject({
      phase: 'ringing',
      audio: 'granted',
      video: 'denied',
      local: null,
    });
    // Both kinds are still attached, which is what lets the caller receive the other side's video.
    expect(a.peers[0].attached?.kinds).toEqual(['audio', 'video']);
    live.push(caller);
  });
});

describe('a lost connection', () => {
  it('is restarted by the caller with a new offer, answered, and connects again', async () => {
    // Switched on before the sessions exist, so that the timers they set run on the fake clock.
    jest.useFakeTimers();
    const { db, a, b, caller, callee } = await connectedPair();
    a.peers[0].setState('disconnected');
    b.peers[0].setState('disconnected');
    expect(caller.state.phase).toBe('reconnecting');
    expect(callee.state.phase).toBe('reconnecting');
    await jest.advanceTimersByTimeAsync(2000);
    await flush();
    // Both links dropped, yet the caller alone makes the new offer. The flag true asks for an ICE
    // restart, and the generation rises from 0 to 1 in the offer and its answer, which keeps the
    // rounds apart.
    expect(a.peers[0].offers).toEqual([false, true]);
    const rec = callRecord(db, caller.callId);
    expect(rec.offer).toEqual({ sdp: 'offer-2', gen: 1 });
    expect(rec.answer).toEqual({ sdp: 'answer-to-offer-2', gen: 1 });
    // The new generation's candidates were taken, and both are connected again.
    expect(a.peers[0].remote).toEqual(['answer-to-offer-1', 'answer-to-offer-2']);
    expect(caller.state.phase).toBe('connected');
    expect(callee.state.phase).toBe('connected');
  });

  it('that does not come back ends the call on both sides', async () => {
    jest.useFakeTimers();
    const { db, a, b, caller, callee } = await connectedPair();
    // The restart's offer goes unanswered: the callee's side has lost the database too.
    b.peers[0].acceptOffer = () => new Promise(() => {});
    // Only the caller's link fails; the callee ends because the caller writes "ended" to the
    // record once its time is up.
    a.peers[0].setState('failed');
    await jest.advanceTimersByTimeAsync(GIVE_UP_MS + 100);
    await flush();
    expect(caller.state).toMatchObject({ phase: 'ended', endReason: 'failed' });
    expect(callRecord(db, caller.callId).state).toBe('ended');
    expect(callee.state.phase).toBe('ended');
  });

  it('a poor connection says so from its statistics', async () => {
    jest.useFakeTimers();
    const { a, caller } = await connectedPair();
    await jest.advanceTimersByTimeAsync(2100);
    expect(caller.state.quality).toBe('good');
    // One bad figure is enough: 900 ms with 1 % loss is poor, and so is 50 ms with 20 % loss. Each
    // advance of 2100 ms leaves time for a new reading.
    a.peers[0].stats.mockResolvedValue({ roundTripMs: 900, lossRatio: 0.01 });
    await jest.advanceTimersByTimeAsync(2100);
    expect(caller.state.quality).toBe('poor');
    a.peers[0].stats.mockResolvedValue({ roundTripMs: 50, lossRatio: 0.2 });
    await jest.advanceTimersByTimeAsync(2100);
    expect(caller.state.quality).toBe('poor');
  });
});
