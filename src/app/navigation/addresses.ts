import { decodePublicId, encodePublicId } from '@/core/deeplinks';

type Params = Record<string, unknown>;

/** The parts of a navigation state an address is read from. */
export interface RouteLike {
  name: string;
  params?: object;
  state?: StateLike;
}
export interface StateLike {
  type?: string;
  index?: number;
  routes: readonly RouteLike[];
}

/** A screen's own address, or a step added to the address of the screen beneath it. */
type AddressSpec = { path: (params: Params) => string | null } | { step: string };

const idOf = (params: Params): number | null => {
  const id =
    typeof params.id === 'string' && /^\d+$/.test(params.id) ? Number(params.id) : params.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
};

// Public ids, as in the profile link; the profile link's own address is the service's page.
const profileAddress = (params: Params) => {
  const id = idOf(params);
  return id === null ? null : `/user/${encodePublicId(id)}`;
};
const chatAddress = (params: Params) => {
  const id = idOf(params);
  return id === null ? null : `/chat/${encodePublicId(id)}`;
};
const fixed = (path: string) => ({ path: () => path });

/** Every screen with an address; the start-up's "Activity" and the alerts keep the one shown. */
const ADDRESSES: Record<string, AddressSpec> = {
  LanguageChooserScreen: fixed('/'),
  SignInScreen: fixed('/signin'),
  SignInEmailScreen: { step: 'email' },
  RegisterIntroScreen: fixed('/register'),
  AcceptTermsScreen: fixed('/register/terms'),
  ChooseTypeScreen: fixed('/register/type'),
  ChooseNewsScreen: fixed('/register/news'),
  EnableNotificationsScreen: fixed('/notifications'),
  Menu: fixed('/menu'),
  ResultsScreen: fixed('/results'),
  SearchScreen: fixed('/search'),
  FavouritesScreen: fixed('/favourites'),
  ProfileScreen: fixed('/profile'),
  ProfileEditorScreen: fixed('/profile/edit'),
  PreviewScreen: { step: 'preview' },
  DetailScreen: { path: profileAddress },
  ChatScreen: { path: chatAddress },
  ReportScreen: { step: 'report' },
  VerificationScreen: { step: 'verification' },
  VerificationChooserScreen: { step: 'verification' },
  VerificationDetailsScreen: { step: 'details' },
  VerifyWithSantanderScreen: { step: 'santander' },
  ProposeTimeScreen: { step: 'propose-time' },
  ChooserScreen: { step: 'choose' },
  TextEntryScreen: { step: 'text' },
  DatePickerScreen: { step: 'date' },
  ChooseLocationScreen: { step: 'place' },
  SettingsScreen: fixed('/settings'),
  ChangePasswordScreen: { step: 'password' },
  DeleteAccountScreen: { step: 'delete-account' },
  ContactScreen: fixed('/contact'),
  BrowserScreen: { step: 'page' },
};

interface Level {
  state: StateLike;
  index: number;
}

const focusedIndex = (state: StateLike) => state.index ?? state.routes.length - 1;

/** The level beneath the focused route: the route below it in its stack, or below its stack. */
function beneath(chain: readonly Level[]): Level[] | null {
  for (let k = chain.length - 1; k >= 0; k -= 1) {
    const { state, index } = chain[k];
    // Tabs lie side by side, not one over another.
    if (state.type !== 'tab' && index > 0)
      return [...chain.slice(0, k), { state, index: index - 1 }];
  }
  return null;
}

/** `/a?b=c` and "d" give `/a/d?b=c`. */
function addStep(base: string, step: string): string {
  const at = base.indexOf('?');
  const path = at < 0 ? base : base.slice(0, at);
  const query = at < 0 ? '' : base.slice(at);
  return `${path === '/' ? '' : path}/${step}${query}`;
}

function addressAt(chain: readonly Level[]): string | null {
  const { state, index } = chain[chain.length - 1];
  const route = state.routes[index];
  if (!route) return null;
  if (route.state && route.state.routes.length > 0) {
    return addressAt([...chain, { state: route.state, index: focusedIndex(route.state) }]);
  }
  const address = ADDRESSES[route.name];
  if (!address) return null;
  if ('path' in address) return address.path((route.params ?? {}) as Params);
  const below = beneath(chain);
  const base = below ? addressAt(below) : null;
  return base === null ? null : addStep(base, address.step);
}

/** The address of the screen in view, or null where the address shown stays (alerts, start-up). */
export function addressOf(state: StateLike | undefined): string | null {
  if (!state || state.routes.length === 0) return null;
  return addressAt([{ state, index: focusedIndex(state) }]);
}

/** How an address comes back after a reload or the browser's forward button. */
export type Restore =
  | { kind: 'tab'; screen: 'ResultsScreen' | 'FavouritesScreen' | 'ProfileScreen' }
  | { kind: 'search' }
  | { kind: 'editor' }
  | { kind: 'menu' }
  | { kind: 'settings' }
  | { kind: 'profile'; publicId: string }
  | { kind: 'chat'; id: number };

/** One address, read as the screen to restore. */
function restoreExactly(path: string): Restore | null {
  switch (path) {
    case '/results':
      return { kind: 'tab', screen: 'ResultsScreen' };
    case '/favourites':
      return { kind: 'tab', screen: 'FavouritesScreen' };
    case '/profile':
      return { kind: 'tab', screen: 'ProfileScreen' };
    case '/search':
      return { kind: 'search' };
    case '/profile/edit':
      return { kind: 'editor' };
    case '/menu':
      return { kind: 'menu' };
    case '/settings':
      return { kind: 'settings' };
    default: {
      const profile = /^\/user\/(\d{1,15})$/.exec(path);
      if (profile && decodePublicId(profile[1]) !== null) {
        return { kind: 'profile', publicId: profile[1] };
      }
      const chat = /^\/chat\/(\d{1,15})$/.exec(path);
      const id = chat ? decodePublicId(chat[1]) : null;
      return id === null ? null : { kind: 'chat', id };
    }
  }
}

/**
 * The screen an address brings back: the screen itself, or, for a screen that lives on what its
 * opener handed it (a picker, the report form), the nearest screen beneath it that can.
 */
export function restoreOf(address: string): Restore | null {
  const at = address.indexOf('?');
  let path = at < 0 ? address : address.slice(0, at);
  while (path.length > 1) {
    const found = restoreExactly(path);
    if (found) return found;
    path = path.slice(0, path.lastIndexOf('/')) || '/';
  }
  return null;
}
