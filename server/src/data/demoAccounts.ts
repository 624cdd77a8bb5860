// Ready-made accounts of the demo seed, one per account state worth trying. They sign in with
// e-mail and password; the password is a setting (DEMO_PASSWORD) so it can be changed.
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'zelvora-demo';

export type DemoState =
  | 'unconfirmed'
  | 'incomplete'
  | 'live-aupair'
  | 'live-family'
  | 'paused'
  | 'moderation'
  | 'suspended'
  | 'under-review'
  | 'demo-aupair'
  | 'demo-family';

export interface DemoAccount {
  email: string;
  state: DemoState;
  /** "a", "f", or "x" before registration. */
  type: 'a' | 'f' | 'x';
  name: string;
  note: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'unconfirmed@zelvora.local',
    state: 'unconfirmed',
    type: 'x',
    name: '',
    note: 'e-mail address not confirmed yet: the code is in the dev mailbox',
  },
  {
    email: 'incomplete@zelvora.local',
    state: 'incomplete',
    type: 'x',
    name: '',
    note: 'confirmed, registration not finished',
  },
  {
    email: 'aupair@zelvora.local',
    state: 'live-aupair',
    type: 'a',
    name: 'Anna',
    note: 'live au pair with chats and favourites',
  },
  {
    email: 'family@zelvora.local',
    state: 'live-family',
    type: 'f',
    name: 'The Berger family',
    note: 'live family with chats and favourites',
  },
  {
    email: 'paused@zelvora.local',
    state: 'paused',
    type: 'a',
    name: 'Paula',
    note: 'complete au pair profile, paused',
  },
  {
    email: 'moderation@zelvora.local',
    state: 'moderation',
    type: 'f',
    name: 'The Moreau family',
    note: 'family profile waiting for moderation',
  },
  {
    email: 'suspended@zelvora.local',
    state: 'suspended',
    type: 'a',
    name: 'Sam',
    note: 'suspended account',
  },
  {
    email: 'review@zelvora.local',
    state: 'under-review',
    type: 'f',
    name: 'The Novak family',
    note: 'account under review',
  },
  {
    email: 'demo@zelvora.local',
    state: 'demo-aupair',
    type: 'a',
    name: 'Demi',
    note: 'demo au pair: chats only with demo accounts',
  },
  {
    email: 'demo-family@zelvora.local',
    state: 'demo-family',
    type: 'f',
    name: 'The Demo family',
    note: 'demo family: chats only with demo accounts',
  },
];
