/*
 * Runs one call from the first offer to the hang-up: signalling goes through a shared database
 * record, media through a peer connection. The caller opens its devices, stores an offer and
 * waits; the callee watches the record and opens nothing until it accepts, then stores an answer.
 * Reported changes move the phase on and hand answers, newer offers and the partner's candidates
 * to the connection. A generation number ties offer, answer and candidates to one ICE round.
 * Ending goes through one teardown, so code that resumes after a wait has to check whether the
 * call has ended meanwhile.
 */
import { conversationKey } from '@/core/chat/paths';
import { log } from '@/core/log';
import type { DbSubscription, RealtimeDb } from '@/core/ports/ports';

import type {
  CallKind,
  CallMedia,
  DeviceGrant,
  IceCandidate,
  IceServer,
  LinkState,
  LocalMedia,
  MediaHandle,
  PeerLink,
} from './callMedia';
import {
  callPaths,
  CANDIDATES_MAX,
  candidatesOf,
  GENERATION_MAX,
  newCallId,
  parseCallRecord,
  type CallRecord,
  type IncomingCall,
} from './callRecord';

/**
 * A caller goes from 'preparing' to 'ringing', a callee begins at 'incoming'; both continue
 * through 'connecting' to 'connected', which can alternate with 'reconnecting'. 'ended' is final
 * and can follow any of the others.
 */
export type CallPhase =
  'preparing' | 'ringing' | 'incoming' | 'connecting' | 'connected' | 'reconnecting' | 'ended';

/**
 * 'refused' means the caller's own start threw, for example on a rejected write. 'failed' covers a
 * broken subscription, an accept that threw and a connection that stayed lost.
 */
export type EndReason = 'hungUp' | 'declined' | 'missed' | 'failed' | 'refused';

/**
 * A snapshot: each change builds a new object instead of altering this one, so a listener can
 * compare by identity.
 */
export interface CallView {
  phase: CallPhase;
  role: 'caller' | 'callee';
  kind: CallKind;
  partner: string;
  partnerName: string;
  partnerPhoto: string | null;
  local: MediaHandle | null;
  remote: MediaHandle | null;
  /** What the person allowed; null until asked. */
  audio: DeviceGrant | null;
  video: DeviceGrant | null;
  muted: boolean;
  cameraOff: boolean;
  speaker: boolean;
  /** When the media first flowed (this device's clock). */
  connectedAt: number | null;
  /** From the connection's statistics: 'poor' on a long round trip or many lost packets. */
  quality: 'good' | 'poor' | null;
  endReason: EndReason | null;
  canSwitchCamera: boolean;
  canUseSpeaker: boolean;
}

export interface CallDeps {
  db: RealtimeDb;
  media: CallMedia;
  iceServers: readonly IceServer[];
  now?: () => number;
}

/** Longer than this to a round trip, or more lost than this share, is a poor connection. */
export const POOR_ROUND_TRIP_MS = 400;
export const POOR_LOSS = 0.05;
const STATS_EVERY_MS = 2000;
/** A connection lost this long is restarted (at once when it has failed). */
const RESTART_AFTER_MS = 1500;
/** A connection that stays lost this long ends the call. */
export const GIVE_UP_MS = 20_000;
/** The caller stops waiting if the service never says the call was missed. */
export const RING_GIVE_UP_MS = 60_000;

/** One call, either side of it: signalling through the database, media through the port. */
export class CallSession {
  readonly conversation: string;
  readonly callId: string;
  private view: CallView;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private local: LocalMedia | null = null;
  private peer: PeerLink | null = null;
  private sub: DbSubscription | null = null;
  private record: CallRecord | null = null;
  /**
   * True once the record exists: from the start for a callee, after the first write for a caller.
   * Until then candidates are held back, and a hang-up leaves it to dial to store the end.
   */
  private written = false;
  /**
   * Set after the answer and the accepted state are stored; only then does onRecord treat a newer
   * offer as a restart.
   */
  private acceptedHere = false;
  /** The generation (0, then one more per ICE restart) of the newest offer made or taken. */
  private gen = 0;
  /** The generation of the partner's description in use; candidates of it apply. */
  private remoteGen = -1;
  /**
   * Numbers this side's candidates across all generations, so a restart counts on instead of
   * overwriting earlier entries.
   */
  private sent = 0;
  private readonly unsent: IceCandidate[] = [];
  /**
   * Numbers of the partner's candidates already dealt with, taken or dropped. Reports carry the
   * whole record, so the same ones come round again.
   */
  private readonly applied = new Set<number>();
  /**
   * Changes queue here because taking an offer or answer waits on the connection, and a later
   * change must not overtake it.
   */
  private chain: Promise<void> = Promise.resolve();
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Serves both the wait while ringing and the wait for a lost connection. The first must be
   * cleared on connecting, or the second would find the field occupied and not start.
   */
  private giveUpTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    private readonly deps: CallDeps,
    private readonly own: string,
    init: Pick<CallView, 'role' | 'kind' | 'partner' | 'partnerName' | 'partnerPhoto' | 'phase'>,
    callId: string,
  ) {
    this.now = deps.now ?? Date.now;
    // Both sides have to arrive at the same key, or they would watch different records.
    this.conversation = conversationKey(own, init.partner);
    this.callId = callId;
    this.view = {
      ...init,
      local: null,
      remote: null,
      audio: null,
      video: null,
      muted: false,
      cameraOff: false,
      speaker: init.kind === 'video',
      connectedAt: null,
      quality: null,
      endReason: null,
      canSwitchCamera: false,
      canUseSpeaker: deps.media.setSpeaker !== undefined,
    };
  }

  /** Calls `partner`: media first, then the offer, then the record that makes it ring. */
  static start(
    deps: CallDeps,
    own: string,
    partner: { firebaseId: string; name: string; photo: string | null },
    kind: CallKind,
  ): CallSession {
    const session = new CallSession(
      deps,
      own,
      {
        role: 'caller',
        kind,
        partner: partner.firebaseId,
        partnerName: partner.name,
        partnerPhoto: partner.photo,
        phase: 'preparing',
      },
      newCallId(deps.now?.() ?? Date.now()),
    );
    void session.dial();
    return session;
  }

  /** A call that rings here; nothing is opened until it is accepted. */
  static incoming(deps: CallDeps, own: string, call: IncomingCall): CallSession {
    const session = new CallSession(
      deps,
      own,
      {
        role: 'callee',
        kind: call.kind,
        partner: call.caller,
        partnerName: call.callerName,
        partnerPhoto: call.callerPhoto ?? null,
        phase: 'incoming',
      },
      call.call,
    );
    session.written = true;
    session.listen();
    // Stops ringing even when the service never says the call was missed.
    session.giveUpTimer = setTimeout(() => {
      // Ends the call on this device without writing to the record, unlike the caller's timeout,
      // which hangs up and stores 'ended'.
      if (session.view.phase === 'incoming') session.finish('missed');
    }, RING_GIVE_UP_MS);
    return session;
  }

  get state(): CallView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get path(): string {
    return callPaths.call(this.conversation, this.callId);
  }

  private update(fields: Partial<CallView>): void {
    this.view = { ...this.view, ...fields };
    // Loops over a copy, so listeners may subscribe or unsubscribe while being told; one added now
    // first hears of the next change.
    for (const l of [...this.listeners]) l();
  }

  private get ended(): boolean {
    return this.view.phase === 'ended';
  }

  private async openMedia(): Promise<void> {
    const local = await this.deps.media.openLocal({
      audio: true,
      video: this.view.kind === 'video',
    });
    // The call may end while the person is still being asked for the devices. The teardown found
    // no local media to stop then, so it is stopped here; otherwise camera and microphone would
    // stay on.
    if (this.ended) {
      local.stop();
      return;
    }
    this.local = local;
    this.update({
      local: local.video === 'granted' ? local.stream : null,
      audio: local.audio,
      video: this.view.kind === 'video' ? local.video : null,
      canSwitchCamera: local.video === 'granted' && local.switchCamera !== undefined,
    });
    this.deps.media.setSpeaker?.(this.view.speaker);
  }

  private makePeer(): PeerLink {
    const peer = this.deps.media.createPeer(this.deps.iceServers);
    this.peer = peer;
    peer.attach(this.local, this.view.kind === 'video' ? ['audio', 'video'] : ['audio']);
    // While the call is being prepared there is no peer for setMuted to act on, so a choice made
    // then is carried over from the view.
    if (this.view.muted) void peer.setSending('audio', false);
    if (this.view.cameraOff) void peer.setSending('video', false);
    // The handlers are in place before the offer or answer is created, because that is what sets
    // candidates going.
    peer.onCandidate((c) => this.sendCandidate(c));
    peer.onState((s) => this.onLinkState(s));
    peer.onRemoteStream((stream) => {
      if (!this.ended) this.update({ remote: stream });
    });
    return peer;
  }

  private async dial(): Promise<void> {
    try {
      await this.openMedia();
      if (this.ended) return;
      const sdp = await this.makePeer().createOffer(false);
      if (this.ended) return;
      const at = this.now();
      // Awaited before the record: if this write is rejected, the catch below ends the call and no
      // record is written. Both carry the same time.
      await this.deps.db.set(callPaths.starts(this.own), { at, call: this.callId });
      await this.deps.db.set(this.path, {
        caller: this.own,
        kind: this.view.kind,
        state: 'ringing',
        createdAt: at,
        offer: { sdp, gen: 0 },
      });
    } catch (error) {
      log(`📞 ‼️ the call could not be started: ${(error as Error).name ?? 'error'}`);
      this.finish('refused');
      return;
    }
    if (this.ended) {
      // Hung up while the record was on its way.
      void this.deps.db.set(`${this.path}/state`, 'ended').catch(() => {});
      return;
    }
    // Must come before the held candidates are sent again, or sendCandidate would put them back in
    // the queue. They wait at all because their paths lie beneath the record's.
    this.written = true;
    this.update({ phase: 'ringing' });
    for (const c of this.unsent.splice(0)) this.sendCandidate(c);
    this.listen();
    this.giveUpTimer = setTimeout(() => {
      if (this.view.phase === 'ringing') void this.hangUp();
    }, RING_GIVE_UP_MS);
  }

  private listen(): void {
    this.sub = this.deps.db.subscribe(
      this.path,
      {},
      (value) => {
        // An end is taken at once, even while an earlier change is still being worked through.
        const rec = parseCallRecord(value);
        if (!rec || rec.state === 'declined' || rec.state === 'missed' || rec.state === 'ended') {
          void this.onRecord(value);
          return;
        }
        // The catch belongs to each link: without it one failed change would leave the chain
        // rejected and later changes would be skipped.
        this.chain = this.chain
          .then(() => this.onRecord(value))
          .catch((error: Error) => {
            log(`📞 ‼️ a call change could not be taken: ${error.name}`);
          });
      },
      () => this.finish('failed'),
    );
  }

  private async onRecord(value: unknown): Promise<void> {
    // A queued change can get its turn after the call has ended.
    if (this.ended) return;
    const rec = parseCallRecord(value);
    if (!rec) {
      // Gone: the service has cleared a finished call, or it never was.
      if (this.written) this.finish(this.view.phase === 'incoming' ? 'missed' : 'hungUp');
      return;
    }
    this.record = rec;
    if (rec.state === 'declined') return this.finish('declined');
    if (rec.state === 'missed') return this.finish('missed');
    if (rec.state === 'ended') {
      // To a callee that has not accepted, the caller's hang-up is a missed call; after accepting
      // it is an ordinary end.
      return this.finish(this.view.phase === 'incoming' ? 'missed' : 'hungUp');
    }
    const peer = this.peer;
    if (this.view.role === 'caller') {
      if (rec.state === 'accepted' && this.view.phase === 'ringing') {
        this.update({ phase: 'connecting' });
      }
      const answer = rec.answer;
      // Takes one answer per generation. At first gen is 0 and remoteGen -1, so an answer of
      // generation 0 is taken and remoteGen becomes 0; the same answer in the next report fails 0
      // < 0. After a restart gen is 1, and the old answer still in the record no longer matches.
      if (peer && answer && answer.gen === this.gen && this.remoteGen < this.gen) {
        this.remoteGen = this.gen;
        await peer.acceptAnswer(answer.sdp);
      }
    } else if (peer && this.acceptedHere && rec.offer && rec.offer.gen > this.remoteGen) {
      // The caller restarted ICE: a new offer of a newer generation.
      this.gen = rec.offer.gen;
      this.remoteGen = rec.offer.gen;
      const sdp = await peer.acceptOffer(rec.offer.sdp);
      await this.deps.db.set(`${this.path}/answer`, { sdp, gen: this.gen });
    }
    await this.applyCandidates();
  }

  private async applyCandidates(): Promise<void> {
    const peer = this.peer;
    const rec = this.record;
    // Without the partner's description the connection has nothing to attach candidates to; they
    // stay in the record and are read again later.
    if (!peer || !rec || this.remoteGen < 0) return;
    for (const c of candidatesOf(rec, this.view.partner)) {
      // A candidate ahead of its description is passed over unmarked. With remoteGen 0, number 7
      // of generation 1 is skipped; once the generation 1 description is in use, the next pass
      // takes it.
      if (this.applied.has(c.n) || c.gen > this.remoteGen) continue;
      // Marked before the wait below, since accept and a queued change can both be in this method
      // at once.
      this.applied.add(c.n);
      // Candidates of an earlier generation belong to a connection that is gone.
      if (c.gen < this.remoteGen) continue;
      try {
        await peer.addCandidate({
          candidate: c.candidate,
          sdpMid: c.sdpMid,
          sdpMLineIndex: c.sdpMLineIndex,
        });
      } catch {
        log('📞 a candidate of the partner was not taken');
      }
    }
  }

  private sendCandidate(c: IceCandidate): void {
    if (this.ended) return;
    if (!this.written) {
      this.unsent.push(c);
      return;
    }
    // Numbers run from 0 to 99 for the whole call, restarts included. What is skipped here uses up
    // no number.
    if (this.sent >= CANDIDATES_MAX || c.candidate === '') return;
    const n = this.sent++;
    // Null fields are left out because the record's schema allows them to be missing but not null;
    // candidatesOf turns the gap back into null.
    const entry: Record<string, unknown> = { c: c.candidate, g: this.gen };
    if (c.sdpMid !== null) entry.m = c.sdpMid;
    if (c.sdpMLineIndex !== null) entry.i = c.sdpMLineIndex;
    void this.deps.db
      .set(callPaths.candidate(this.conversation, this.callId, this.own, n), entry)
      .catch(() => log('📞 ‼️ a candidate could not be sent'));
  }

  private onLinkState(state: LinkState): void {
    if (this.ended) return;
    if (state === 'connected') {
      this.clearRestart();
      // Keeps the first time on a reconnect, so the call's duration does not start over.
      this.update({ phase: 'connected', connectedAt: this.view.connectedAt ?? this.now() });
      this.startStats();
      return;
    }
    // 'closed' is not among these, so closing the peer in the teardown does not count as a loss.
    if (state !== 'disconnected' && state !== 'failed') return;
    if (this.view.phase !== 'connected' && this.view.phase !== 'reconnecting') return;
    this.update({ phase: 'reconnecting' });
    // The countdown runs from the first loss; further reports of trouble do not extend it. Only a
    // return to 'connected' stops it, or the end of the call.
    if (!this.giveUpTimer) {
      this.giveUpTimer = setTimeout(() => {
        this.giveUpTimer = null;
        if (this.view.phase === 'reconnecting') void this.hangUp('failed');
      }, GIVE_UP_MS);
    }
    // Only the caller restarts, so the two never offer at once.
    if (this.view.role === 'caller' && !this.restartTimer) {
      this.restartTimer = setTimeout(
        () => {
          this.restartTimer = null;
          void this.restartIce();
        },
        state === 'failed' ? 0 : RESTART_AFTER_MS,
      );
    }
  }

  /** A new offer with fresh ICE credentials: the connection looks for a new path. */
  async restartIce(): Promise<void> {
    const peer = this.peer;
    if (!peer || this.ended || this.view.role !== 'caller') return;
    // At the limit no new offer is made; the countdown already running then decides the call.
    if (this.gen >= GENERATION_MAX) return;
    // Raised before the offer is created, so that candidates gathered for it carry the new number.
    this.gen += 1;
    try {
      const sdp = await peer.createOffer(true);
      await this.deps.db.set(`${this.path}/offer`, { sdp, gen: this.gen });
    } catch {
      log('📞 ‼️ the connection could not be restarted');
    }
  }

  private clearRestart(): void {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    if (this.giveUpTimer) clearTimeout(this.giveUpTimer);
    this.giveUpTimer = null;
  }

  private startStats(): void {
    // 'connected' is reported again after each recovery, and a second interval would poll twice.
    // The first one runs on through a reconnect.
    if (this.statsTimer) return;
    this.statsTimer = setInterval(() => {
      void this.peer
        ?.stats()
        .then((s) => {
          if (this.ended) return;
          // The limits themselves still pass: 400 ms with a loss of 0.05 is good, 401 ms is poor.
          // One bad figure is enough, and a missing one does not count against the connection.
          const poor =
            (s.roundTripMs !== null && s.roundTripMs > POOR_ROUND_TRIP_MS) ||
            (s.lossRatio !== null && s.lossRatio > POOR_LOSS);
          const quality =
            s.roundTripMs === null && s.lossRatio === null ? null : poor ? 'poor' : 'good';
          if (quality !== this.view.quality) this.update({ quality });
        })
        .catch(() => {});
    }, STATS_EVERY_MS);
  }

  /** The callee takes the call: media, the answer, then the state the caller waits for. */
  async accept(): Promise<void> {
    if (this.view.phase !== 'incoming') return;
    this.clearRestart();
    // Leaving 'incoming' before the first wait makes a second tap on accept return at once.
    this.update({ phase: 'connecting' });
    try {
      await this.openMedia();
      if (this.ended) return;
      const rec = this.record ?? parseCallRecord(await this.deps.db.get(this.path));
      // The caller may have given up while the devices were being opened, so the state is checked
      // again before anything is answered.
      if (!rec?.offer || rec.state !== 'ringing') {
        this.finish('missed');
        return;
      }
      this.record = rec;
      const peer = this.makePeer();
      // Both are set before the offer is taken, because candidates that appear during that step
      // are sent with this generation.
      this.gen = rec.offer.gen;
      this.remoteGen = rec.offer.gen;
      const sdp = await peer.acceptOffer(rec.offer.sdp);
      if (this.ended) return;
      await this.deps.db.set(`${this.path}/answer`, { sdp, gen: this.gen });
      await this.deps.db.set(`${this.path}/state`, 'accepted');
      this.acceptedHere = true;
      await this.applyCandidates();
    } catch (error) {
      log(`📞 ‼️ the call could not be accepted: ${(error as Error).name ?? 'error'}`);
      this.finish('failed');
    }
  }

  async decline(): Promise<void> {
    if (this.view.phase !== 'incoming') return;
    // Ending first stops the ringing at once and drops the subscription, so the write below does
    // not come back as a change. Its failure is swallowed.
    this.finish('declined');
    await this.deps.db.set(`${this.path}/state`, 'declined').catch(() => {});
  }

  /** Ends the call from this side, whatever it is at. */
  async hangUp(reason: EndReason = 'hungUp'): Promise<void> {
    if (this.ended) return;
    if (this.view.phase === 'incoming') return this.decline();
    const wasWritten = this.written;
    this.finish(reason);
    if (wasWritten) await this.deps.db.set(`${this.path}/state`, 'ended').catch(() => {});
  }

  setMuted(muted: boolean): void {
    this.local?.setAudioEnabled(!muted);
    void this.peer?.setSending('audio', !muted).catch(() => {});
    this.update({ muted });
  }

  setCameraOff(cameraOff: boolean): void {
    this.local?.setVideoEnabled(!cameraOff);
    void this.peer?.setSending('video', !cameraOff).catch(() => {});
    this.update({ cameraOff });
  }

  async switchCamera(): Promise<void> {
    await this.local?.switchCamera?.();
  }

  setSpeaker(speaker: boolean): void {
    this.deps.media.setSpeaker?.(speaker);
    this.update({ speaker });
  }

  private finish(reason: EndReason): void {
    // The first reason wins. Later calls, such as a timer or a record change arriving afterwards,
    // do nothing.
    if (this.ended) return;
    this.clearRestart();
    if (this.statsTimer) clearInterval(this.statsTimer);
    this.statsTimer = null;
    this.sub?.unsubscribe();
    this.sub = null;
    this.peer?.close();
    this.peer = null;
    this.local?.stop();
    this.local = null;
    // Comes last, so listeners told of the end find the devices stopped and the connection closed.
    this.update({ phase: 'ended', endReason: reason, local: null, remote: null });
  }
}
