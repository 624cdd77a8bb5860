import { useEffect, useMemo, useState } from 'react';

import { useApp, useController } from '@/app/AppContext';
import { firebaseIdOf } from '@/core/session/Session';

import type { Invitation } from './invitations';
import { InviteStore } from './inviteStore';

/** The invitations of the conversation with `currentProfile`, and the store that writes them. */
export function useInvitations(): { store: InviteStore | null; invitations: Invitation[] } {
  const app = useController();
  const me = useApp((s) => s.me);
  const currentProfile = useApp((s) => s.currentProfile);
  const own = firebaseIdOf(me);
  const partner = firebaseIdOf(currentProfile);
  const store = useMemo(
    () =>
      own && partner && own !== partner ? new InviteStore(app.pairRecordsDb(), own, partner) : null,
    [app, own, partner],
  );
  const [reported, setReported] = useState<{ key: string; list: Invitation[] } | null>(null);
  useEffect(() => {
    if (!store) return;
    return store.listen((list) => setReported({ key: store.key, list }));
  }, [store]);
  // What an earlier conversation reported is not shown for this one.
  const invitations = store && reported?.key === store.key ? reported.list : [];
  return { store, invitations };
}

/** The current time, a minute at most behind, so that passed proposals leave on their own. */
export function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
