/*
 * Signs users in and out and decides which part of the app they see next. A sign-in method raises
 * loader flags and calls the auth service, but the user record arrives separately, through the
 * listener set up by startListeningForAuth. That record is stored as `me` and routed by status,
 * then by the stored permissions marker, and at last handed to loadUserData. Logout cleans up
 * while `me` is still set; the listener's sign-out report then resets the route and clears it.
 */
import * as authService from '@/core/auth';
import { startAuthListener } from '@/core/auth/authListener';
import { getKey, type StoreKey } from '@/core/keystore';
import type { ProfileRecord } from '@/core/profile';
import { REASON_USER } from '@/core/startup/Startup';
import { readProfile } from '@/core/state/parse';
import type { Core } from '@/core/store/core';

import { MAIN_TABS } from './routes';

interface SessionHooks {
  /** The signed-in user's data, then the main tabs. */
  loadUserData(user: ProfileRecord): Promise<void>;
  /** The start-up failure with its retry. */
  showRootDisconnected(reason?: string): void;
  /** Leaves the realtime subscriptions of a user. */
  stopListening(firebaseId: string): void;
  /**
   * Handed to authService.logout as a callback, whereas stopListening is called directly before
   * it.
   */
  stopPreviews(firebaseId: string): void;
}

export { REASON_USER };

const SEARCH_KEYS: readonly StoreKey[] = ['searchParams', 'searchResultsIndex', 'searchResults'];

/** Sign-in and sign-out, and the routing by the signed-in user's account status. */
export class Session {
  constructor(
    private readonly core: Core,
    private readonly hooks: SessionHooks,
  ) {}

  /**
   * Raises two flags, the same pair that handleLoggedIn lowers when it routes to a sign-in,
   * registration or permissions screen.
   */
  loginWithEmail = (email: string, password: string): Promise<void> =>
    this.signInWith({ emailScreen: true, signInScreen: true }, () =>
      authService.loginWithEmail(this.core.ports.auth, email, password),
    );

  signInWithGoogle = (): Promise<void> =>
    this.signInWith({ signInScreen: true }, () => authService.signInWithGoogle(this.core.ports));

  signInWithApple = (): Promise<void> =>
    this.signInWith({ signInScreen: true }, () => authService.signInWithApple(this.core.ports));

  signInWithFacebook = (): Promise<void> =>
    this.signInWith({ signInScreen: true }, () => authService.signInWithFacebook(this.core.ports));

  signInWithTwitter = (): Promise<void> =>
    this.signInWith({ signInScreen: true }, () => authService.signInWithTwitter(this.core.ports));

  /** A successful sign-in changes no flag: the listener's routing does that. */
  private async signInWith(
    flags: Record<string, boolean>,
    signIn: () => Promise<void>,
  ): Promise<void> {
    const { store } = this.core;
    store.replaceLoaders(flags);
    try {
      await signIn();
    } catch (error) {
      // Lowers just the flags this attempt raised: a failed e-mail login sets emailScreen and
      // signInScreen to false, a failed Google one signInScreen alone.
      const cleared: Record<string, boolean> = {};
      for (const name of Object.keys(flags)) cleared[name] = false;
      store.replaceLoaders(cleared);
      // Rethrown after the loaders are cleared, so the caller still learns of the failure.
      throw error;
    }
  }

  /** Starts the sign-in listener; its reports drive the routing from here on. */
  startListeningForAuth = async (): Promise<void> => {
    try {
      await startAuthListener(this.core.ports, () => this.core.apiUrl(), {
        onSignedIn: (record) => {
          const read = readProfile(record);
          // A record that is readable without its broken fields is reported and still used; one
          // with no value at all goes to the error path instead.
          if (read.broken && read.value) this.core.broken.report('profile');
          if (read.value) void this.handleLoggedIn(read.value);
          else this.handleAuthListenerError();
        },
        onSignedOut: () => this.handleLoggedOut(),
        onError: () => this.handleAuthListenerError(),
      });
    } catch {
      this.handleAuthListenerError();
    }
  };

  handleLoggedIn = async (user: ProfileRecord): Promise<void> => {
    const { store, ui, ports } = this.core;
    ports.crash.setUser({
      id: String(user.id ?? ''),
      email: typeof user.email === 'string' ? user.email : null,
      name: typeof user.name === 'string' ? user.name : undefined,
      type: typeof user.type === 'string' ? user.type : undefined,
    });
    // Stored before any routing, so the screens opened below can read it and logout can find the
    // firebaseId.
    store.setState({ me: user });
    const signInRoute = { emailScreen: false, signInScreen: false };
    // The status checks come before the permissions check: an INCOMPLETE user goes to registration
    // even when hasDonePermissions is 'true'.
    if (user.subscriptionStatus === 'UNVERIFIED') {
      store.replaceLoaders(signInRoute);
      ui.navigate('RootStack', {
        screen: 'AuthStack',
        params: { screen: 'SignInEmailScreen', params: { me: user }, initial: false },
      });
      return;
    }
    if (user.subscriptionStatus === 'INCOMPLETE') {
      store.replaceLoaders(signInRoute);
      ui.navigate('RootStack', { screen: 'RegistrationStack' });
      return;
    }
    let permissions: string | null = null;
    try {
      permissions = await getKey('hasDonePermissions');
    } catch {
      // A failed read counts as not done, so the user sees the permissions screens again rather
      // than being stuck.
      permissions = null;
    }
    if (permissions !== 'true') {
      store.replaceLoaders(signInRoute);
      ui.navigate('RootStack', { screen: 'PermissionsStack' });
      return;
    }
    // Reached with the sign-in flags untouched, unlike the three branches above.
    await this.hooks.loadUserData(user);
  };

  handleLoggedOut = (): void => {
    // The route is reset first, so the signed-in screens are told to go before `me` turns null.
    this.core.ui.reset('RootStack', { screen: 'AuthStack', params: { screen: 'SignInScreen' } });
    this.core.store.setState({ me: null });
  };

  /**
   * Shared end of three failures: an unreadable record, an error from the listener, and a listener
   * that could not start.
   */
  handleAuthListenerError = (): void => {
    this.hooks.showRootDisconnected(REASON_USER);
  };

  logout = async (): Promise<void> => {
    const { keys, ports, store } = this.core;
    await keys.remove(SEARCH_KEYS);
    // Must be read before signing out, because handleLoggedOut sets `me` to null.
    const firebaseId = firebaseIdOf(store.getState().me);
    if (firebaseId) this.hooks.stopListening(firebaseId);
    await authService.logout(
      ports.auth,
      firebaseId,
      (id) => this.hooks.stopPreviews(id),
      () => keys.remove(['searchParams', 'searchResults']),
    );
  };

  /** The provider of the signed-in account's first sign-in method ("password", "google.com"…). */
  currentProvider = (): string | null => this.core.ports.auth.currentUser()?.providerIds[0] ?? null;
}

/** The user's realtime-database id of a record, or null. */
export function firebaseIdOf(record: { firebaseId?: unknown } | null | undefined): string | null {
  // An empty string or a value of another type counts as no id, so callers need a single null
  // check.
  const id = record?.firebaseId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export { MAIN_TABS };
