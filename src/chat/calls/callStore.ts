/*
 * Holds the app's single call session and publishes it to React as an immutable snapshot. Both
 * ways in, an outgoing start and an incoming ring, check that call media is available and no call
 * is running, then hand the new session to one private step that subscribes to it. Each change of
 * the session rebuilds the snapshot and wakes the listeners. An ended session stays for a short
 * time, then is released.
 */
import { useSyncExternalStore } from 'react';

import { callMedia, type CallKind } from '@/core/calls/callMedia';
import { iceServersOf, type IncomingCall } from '@/core/calls/callRecord';
import { CallSession, type CallView } from '@/core/calls/CallSession';
import type { RealtimeDb } from '@/core/ports/ports';

/** How long the screen of a finished call stays, saying how it ended. */
export const ENDED_SHOWN_MS = 2500;

type Listener = () => void;

/** The one call of the app (a second one waits until the first has ended). */
class CallStore {
  private session: CallSession | null = null;
  private unsubscribe: (() => void) | null = null;
  private clearTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<Listener>();
  /**
   * useSyncExternalStore compares snapshots by identity, so this object is replaced only in emit;
   * building it inside getSnapshot would make React render again without end.
   */
  private snapshot: { session: CallSession | null; view: CallView | null } = {
    session: null,
    view: null,
  };

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  private emit(): void {
    const session = this.session;
    this.snapshot = { session, view: session?.state ?? null };
    // Iterates over a copy, so a listener may unsubscribe itself or add another while being
    // called.
    for (const l of [...this.listeners]) l();
  }

  get busy(): boolean {
    return this.session !== null && this.session.state.phase !== 'ended';
  }

  /**
   * Releasing first drops the old subscription and any pending timer, so an ended call still on
   * screen cannot clear the new one.
   */
  private hold(session: CallSession): void {
    this.release();
    this.session = session;
    this.unsubscribe = session.subscribe(() => {
      this.emit();
      // A session may report more than once after ending; the timer check keeps the first
      // countdown.
      if (session.state.phase === 'ended' && !this.clearTimer) {
        this.clearTimer = setTimeout(() => {
          if (this.session === session) this.release();
        }, ENDED_SHOWN_MS);
      }
    });
    this.emit();
  }

  release(): void {
    if (this.clearTimer) clearTimeout(this.clearTimer);
    this.clearTimer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    // Remembered before the field is cleared, so releasing an empty store wakes nobody.
    const had = this.session !== null;
    this.session = null;
    if (had) this.emit();
  }

  start(
    db: RealtimeDb,
    appconfig: unknown,
    own: string,
    partner: { firebaseId: string; name: string; photo: string | null },
    kind: CallKind,
  ): CallSession | null {
    const media = callMedia();
    if (!media?.available() || this.busy) return null;
    const session = CallSession.start(
      { db, media, iceServers: iceServersOf(appconfig) },
      own,
      partner,
      kind,
    );
    this.hold(session);
    return session;
  }

  ring(db: RealtimeDb, appconfig: unknown, own: string, call: IncomingCall): void {
    const media = callMedia();
    if (!media?.available()) return;
    const current = this.session;
    // The same call reported again is ignored even after it has ended, while its closing screen is
    // still held.
    if (current && current.callId === call.call) return;
    // Busy: the service marks it missed when its time is up.
    if (this.busy) return;
    this.hold(CallSession.incoming({ db, media, iceServers: iceServersOf(appconfig) }, own, call));
  }
}

export const callStore = new CallStore();

/** The current call and how it stands, or nulls. */
export function useCall() {
  return useSyncExternalStore(callStore.subscribe, callStore.getSnapshot, callStore.getSnapshot);
}
