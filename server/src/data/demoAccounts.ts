// Ready-made accounts of the demo seed, one per account state worth trying. They sign in with
// e-mail and password; the password is a setting (DEMO_PASSWORD) so it can be changed.
import { textSetting } from '../settings.js';

/**
 * Read once when the module loads, so a changed setting takes effect only after a restart. The
 * fallback applies only when the setting comes back null or undefined.
 */
export const DEMO_PASSWORD = textSetting('DEMO_PASSWORD') ?? 'zelvora-demo';

/**
 * The first fourteen states have their entry in DEMO_ACCOUNTS, the two `long-` ones in
 * LONG_CHAT_ACCOUNTS. The compiler rejects an entry with an unknown state but does not notice a
 * state without an entry, so a new state needs its row added by hand.
 */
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
  | 'demo-family'
  | 'fresh-aupair'
  | 'fresh-family'
  | 'verify-aupair'
  | 'verify-family'
  | 'long-aupair'
  | 'long-family';

export interface DemoAccount {
  /**
   * Different for each entry across both lists; keep it so, since it is what tells the accounts
   * apart at sign-in.
   */
  email: string;
  /**
   * Not derivable from the address: `aupair@` is `live-aupair`, `review@` is `under-review` and
   * `demo@` is `demo-aupair`. Code that needs the state should read this field.
   */
  state: DemoState;
  /** "a", "f", or "x" before registration. */
  type: 'a' | 'f' | 'x';
  /**
   * Empty for the two "x" entries, which have no profile yet; a first name for "a" and "The …
   * family" for "f".
   */
  name: string;
  /**
   * Plain description with no effect of its own: when the data seeded for a state changes, this
   * text has to be changed along with it.
   */
  note: string;
}

/**
 * Some entries depend on each other: the two `verify-` accounts are described as having chatted
 * together, so dropping one leaves the other without its partner. `readonly` guards the list at
 * compile time only, and the fields of an entry stay writable, so treat the entries as shared
 * constants.
 */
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
    note:
      'live au pair: unread and read chats, sent and received previews, "contacted you", liked ' +
      'and hidden profiles, every verification tag and every verification notice',
  },
  {
    email: 'family@zelvora.local',
    state: 'live-family',
    type: 'f',
    name: 'The Berger family',
    note: 'live family: the same variety of chats, favourites, tags and notices as the au pair',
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
  {
    email: 'fresh-aupair@zelvora.local',
    state: 'fresh-aupair',
    type: 'a',
    name: 'Greta',
    note: 'live au pair without chats, likes or hidden profiles',
  },
  {
    email: 'fresh-family@zelvora.local',
    state: 'fresh-family',
    type: 'f',
    name: 'The Lindqvist family',
    note: 'live family without chats, likes or hidden profiles',
  },
  {
    email: 'verify-aupair@zelvora.local',
    state: 'verify-aupair',
    type: 'a',
    name: 'Vera',
    note: 'live au pair who has chatted enough with the verify family to be asked; not verified',
  },
  {
    email: 'verify-family@zelvora.local',
    state: 'verify-family',
    type: 'f',
    name: 'The Weber family',
    note: 'live family who has chatted enough with the verify au pair to ask; nothing asked yet',
  },
];

/** The pair whose one long conversation the chat benchmark opens (seeded only when asked for). */
export const LONG_CHAT_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'long-aupair@zelvora.local',
    state: 'long-aupair',
    type: 'a',
    name: 'Lotte',
    note: 'live au pair with one very long conversation (SEED_LONG_CHAT messages)',
  },
  {
    email: 'long-family@zelvora.local',
    state: 'long-family',
    type: 'f',
    name: 'The Hartmann family',
    note: 'live family with one very long conversation (SEED_LONG_CHAT messages)',
  },
];
