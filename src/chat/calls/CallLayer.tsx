import { useEffect } from 'react';

import { useApp, useController } from '@/app/AppContext';
import { callPaths, parseIncomingCall } from '@/core/calls/callRecord';
import { log } from '@/core/log';

import { callStore, useCall } from './callStore';
import { IncomingCallScreen } from './IncomingCallScreen';
import { InCallScreen } from './InCallScreen';

/**
 * Over every screen: a call that rings here (the service names it in users/<own>/incomingCall),
 * and the call in progress.
 */
export function CallLayer() {
  const app = useController();
  const own = useApp((s) => (typeof s.me?.firebaseId === 'string' ? s.me.firebaseId : null));
  const { session, view } = useCall();

  useEffect(() => {
    if (!own) return;
    const sub = app.pairRecordsDb().subscribe(
      callPaths.incoming(own),
      {},
      (value) => {
        const call = parseIncomingCall(value);
        if (call) callStore.ring(app.pairRecordsDb(), app.getState().appconfig, own, call);
      },
      (error) => log(`📞 ‼️ incoming calls cannot be heard: ${error.code}`),
    );
    return () => sub.unsubscribe();
  }, [app, own]);

  // Signed out: whatever call there was ends.
  useEffect(() => {
    if (own) return;
    const current = callStore.getSnapshot().session;
    if (current) void current.hangUp();
    callStore.release();
  }, [own]);

  if (!session || !view) return null;
  if (view.phase === 'incoming') {
    return (
      <IncomingCallScreen
        call={view}
        onAccept={() => void session.accept()}
        onDecline={() => void session.decline()}
      />
    );
  }
  // A call declined here leaves nothing to show.
  if (view.phase === 'ended' && view.role === 'callee' && view.connectedAt === null) return null;
  return <InCallScreen session={session} call={view} />;
}
