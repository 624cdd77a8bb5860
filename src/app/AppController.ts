import { apiBaseUrl, Network, NetworkError, type Params, stripQuery } from '@/core/api';
import * as authService from '@/core/auth';
import { resetAuthFlag, startAuthListener } from '@/core/auth/authListener';
import { ChatSync } from '@/core/chat';
import { config, configInt } from '@/core/config';
import { classifyLink, getQueryVariable, santanderAlert } from '@/core/deeplinks';
import { deleteKey, getKey, installKeyStore, KeyStore, setKey } from '@/core/keystore';
import { _s, installLex, Lex, type StringTable } from '@/core/lexicon';
import { log } from '@/core/log';
import { installApiUrl } from '@/core/api/apiUrlProcess';
import { isRecord } from '@/core/isRecord';
import { localNotificationFor, Notifications } from '@/core/notifications';
import { type FavouriteEntry, sameId } from '@/core/profile';
import {
  defaultSearchParams,
  nextPageToFetch,
  orderFavourites,
  parseStoredIndex,
  parseStoredParams,
  parseStoredResults,
  type SearchParams,
} from '@/core/search';
import { setCrashReporter } from '@/platform/crashReporter';
import type { Ports } from '@/platform/ports';
import { Comms, installComms, showAlert } from '@/shell/comms/Comms';
import { goBack, navigate, reset } from '@/shell/navigation/navigationService';

import {
  type AppConfig,
  type AppState,
  type ChatMessage,
  type ChatPreview,
  initialState,
  type SyncOptions,
  type UserRecord,
} from './types';
import { parseSearchResults, type SearchResultEntry } from '@/core/state';

export const REASON_CONFIG = '‼️  Could not get config, aborting';
export const REASON_STRINGS = '‼️  Could not load strings, aborting';
export const REASON_USER = '‼️  Could not get user from API, aborting';
export const REASON_FAVOURITES = '‼️  Could not load favourites from API, aborting';

export const UNSUPPORTED_LANGUAGE_TEXT =
  'Language is not supported. Please choose a different language.';

const LANGUAGE_CHOOSER_WAIT_MS = 400;
const MIN_STRINGS_LENGTH = 1000;
const MIN_STRINGS_KEYS = 100;

type Listener = () => void;

const MAIN_TABS = {
  screen: 'MenuStack',
  params: { screen: 'AppStack', params: { screen: 'TabStack' } },
} as const;

/** The one store of shared state and the operations every screen calls. */
export class AppController {
  state: AppState = initialState();
  readonly network: Network;
  readonly lex = new Lex();
  readonly comms = new Comms();
  readonly keyStore: KeyStore;
  readonly chat: ChatSync;
  readonly notifications: Notifications;
  private listeners = new Set<Listener>();
  /** Pages of the current search being fetched, so that each is fetched once. */
  private pagesInFlight = new Set<number>();
  /** Counts new searches; a further page of an earlier search must not join a newer one. */
  private searchGeneration = 0;
  private stopLinks: (() => void) | null = null;

  constructor(readonly ports: Ports) {
    setCrashReporter(ports.crash);
    this.keyStore = new KeyStore(ports.keyValue);
    installKeyStore(this.keyStore);
    installLex(this.lex);
    installComms(this.comms);
    installApiUrl(() => this.apiUrl());
    this.network = new Network(ports);
    this.chat = new ChatSync(ports);
    this.notifications = new Notifications(ports);
  }

  // ---- store ---------------------------------------------------------------------------

  getState = (): AppState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces the named fields as wholes; the others keep their values. */
  setState(fields: Partial<AppState>): void {
    this.state = { ...this.state, ...fields };
    for (const listener of [...this.listeners]) listener();
  }

  apiUrl(): string {
    return apiBaseUrl(this.state.language, this.ports.device.osName());
  }

  // ---- small operations ----------------------------------------------------------------

  startLoader = (name: string): void => {
    this.setState({ loading: { ...this.state.loading, [name]: true } });
  };

  stopLoader = (name: string): void => {
    this.setState({ loading: { ...this.state.loading, [name]: false } });
  };

  /** Drops every other flag: all other loaders count as finished. */
  replaceLoaders(flags: Record<string, boolean>): void {
    this.setState({ loading: { ...flags } });
  }

  wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  updateMe = (fields: UserRecord): void => {
    this.setState({ me: { ...(this.state.me ?? {}), ...fields } });
  };

  setNewState = (fields: Partial<AppState>): void => {
    this.setState(fields);
  };

  // ---- requests ------------------------------------------------------------------------

  syncToAPI = async (path: string, options: SyncOptions = {}): Promise<unknown> => {
    const {
      method = 'GET',
      params = {},
      parameterName = null,
      isAuthenticated = true,
      loadingParam = null,
      startLoader = true,
      stopLoader = true,
    } = options;
    if (startLoader && loadingParam) this.startLoader(loadingParam);
    const address = this.apiUrl() + path;
    try {
      const answer = await this.network.api(method, address, params, isAuthenticated);
      const change: Partial<AppState> = {};
      if (stopLoader) change.loading = loadingParam ? { [loadingParam]: false } : {};
      if (parameterName) (change as Record<string, unknown>)[parameterName] = answer;
      this.setState(change);
      return answer;
    } catch (error) {
      if (loadingParam) this.stopLoader(loadingParam);
      const { params: _omitted, ...reported } = options;
      this.ports.crash.captureException(error, { address: stripQuery(address), options: reported });
      throw error;
    }
  };

  // ---- start-up ------------------------------------------------------------------------

  /** Runs once, on the first showing of the root. */
  onRootShown(): void {
    if (this.state.inited) return;
    this.setState({ inited: true });
    this.startLinkListener();
    void this.init();
  }

  init = async (): Promise<void> => {
    await this.network.init();
    this.initSignInProviders();

    let appconfig: AppConfig;
    try {
      appconfig = (await this.syncToAPI('/configs/app', {
        parameterName: 'appconfig',
        isAuthenticated: false,
        loadingParam: 'config',
        stopLoader: false,
      })) as AppConfig;
      if (!isRecord(appconfig) || !isRecord(appconfig.availableLanguages)) {
        const error = new Error('configuration answer without languages');
        this.ports.crash.captureException(error);
        throw error;
      }
    } catch {
      this.stopLoader('config');
      this.showRootDisconnected(REASON_CONFIG);
      return;
    }

    let language: string | null;
    try {
      language = await getKey('language');
    } catch {
      language = null;
    }

    if (!language) {
      await this.wait(LANGUAGE_CHOOSER_WAIT_MS);
      this.stopLoader('config');
      navigate('RootStack', { screen: 'LanguageChooserScreen' });
      return;
    }

    if (!(language in appconfig.availableLanguages)) {
      await this.wait(LANGUAGE_CHOOSER_WAIT_MS);
      this.stopLoader('config');
      const message = appconfig.deprecatedLanguageMessages?.[language];
      showAlert('', typeof message === 'string' && message ? message : UNSUPPORTED_LANGUAGE_TEXT, [
        { title: 'OK', onClick: () => navigate('RootStack', { screen: 'LanguageChooserScreen' }) },
      ]);
      return;
    }

    await this.network.refreshLanguage();
    this.setState({ language });
    await this.showBulletinOrContinue(appconfig, language);
  };

  private initSignInProviders(): void {
    authService.initGoogleSignIn(this.ports.social);
    authService.initTwitterSignIn(this.ports.social);
  }

  private async showBulletinOrContinue(appconfig: AppConfig, language: string): Promise<void> {
    const raw = appconfig[`bulletinMessage_${language}`];
    const message = typeof raw === 'string' ? raw : '';
    let seen = false;
    if (message) {
      try {
        seen = (await getKey(message)) === 'yes';
      } catch {
        seen = false;
      }
    }
    const permanent = appconfig.bulletinIsPermanent === true;
    if (appconfig.bulletinActive !== true || !message || (!permanent && seen)) {
      await this.continueInit(appconfig, language);
      return;
    }
    if (!(permanent && seen)) {
      try {
        await setKey(message, 'yes');
      } catch {
        // A marker that could not be stored only means the bulletin shows again.
      }
    }
    if (appconfig.bulletinKillsApp === true) {
      showAlert('', message, []);
      return;
    }
    showAlert('', message, [
      { title: 'OK', onClick: () => void this.continueInit(appconfig, language) },
    ]);
  }

  continueInit = async (_appconfig: AppConfig, language: string): Promise<void> => {
    try {
      await this.loadStrings(language);
    } catch {
      this.showRootDisconnected(REASON_STRINGS);
      return;
    }
    await this.startListeningForAuth();
  };

  /** Starts the sign-in listener; its reports drive the routing from here on. */
  protected async startListeningForAuth(): Promise<void> {
    try {
      await startAuthListener(this.ports, () => this.apiUrl(), {
        onSignedIn: (record) => this.handleLoggedIn(record as UserRecord),
        onSignedOut: () => this.handleLoggedOut(),
        onError: () => this.handleAuthListenerError(),
      });
    } catch {
      this.handleAuthListenerError();
    }
  }

  loadStrings = async (language: string): Promise<void> => {
    const stringsHash = (await getKey('stringsHash')) ?? '';
    const savedId = (await getKey('savedId')) ?? '';
    const answer = (await this.network.api(
      'GET',
      `${this.apiUrl()}/strings`,
      {
        stringsHash,
        appVersion: config('APP_VERSION') ?? '',
        osName: this.ports.device.osName(),
        osVersion: this.ports.device.osVersion(),
        language,
        id: savedId,
      },
      false,
    )) as { action?: unknown; strings?: unknown; hash?: unknown } | null;

    if (answer && answer.action === 'update') {
      const table = answer.strings;
      const text = isRecord(table) ? JSON.stringify(table) : '';
      if (
        !isRecord(table) ||
        text.length < MIN_STRINGS_LENGTH ||
        Object.keys(table).length < MIN_STRINGS_KEYS
      ) {
        throw new NetworkError('invalid-strings');
      }
      await setKey('strings', text);
      await setKey('stringsHash', String(answer.hash ?? ''));
      this.lex.setStrings(table as StringTable);
      return;
    }
    const stored = await getKey('strings');
    if (stored === null) throw new Error('no stored string table');
    const parsed: unknown = JSON.parse(stored);
    if (!isRecord(parsed)) throw new Error('stored string table is not a table');
    this.lex.setStrings(parsed as StringTable);
  };

  showRootDisconnected = (reason?: string): void => {
    if (reason) log(reason);
    this.setState({
      status: 'DISCONNECTED',
      disconnectedFn: () => {
        resetAuthFlag();
        this.setState({ status: null, disconnectedFn: null });
        void this.init();
      },
    });
  };

  // ---- sign-in -------------------------------------------------------------------------

  loginWithEmail = (email: string, password: string): Promise<void> =>
    this.signInWith({ emailScreen: true, signInScreen: true }, () =>
      authService.loginWithEmail(this.ports.auth, email, password),
    );

  signInWithGoogle = (): Promise<void> =>
    this.signInWith({ signInScreen: true }, () => authService.signInWithGoogle(this.ports));

  signInWithApple = (): Promise<void> =>
    this.signInWith({ signInScreen: true }, () => authService.signInWithApple(this.ports));

  signInWithFacebook = (): Promise<void> =>
    this.signInWith({ signInScreen: true }, () => authService.signInWithFacebook(this.ports));

  signInWithTwitter = (): Promise<void> =>
    this.signInWith({ signInScreen: true }, () => authService.signInWithTwitter(this.ports));

  /** A successful sign-in changes no flag: the listener's routing does that. */
  private async signInWith(
    flags: Record<string, boolean>,
    signIn: () => Promise<void>,
  ): Promise<void> {
    this.replaceLoaders(flags);
    try {
      await signIn();
    } catch (error) {
      const cleared: Record<string, boolean> = {};
      for (const name of Object.keys(flags)) cleared[name] = false;
      this.replaceLoaders(cleared);
      throw error;
    }
  }

  // ---- sign-in routing -----------------------------------------------------------------

  handleLoggedIn = async (user: UserRecord): Promise<void> => {
    const reported = {
      id: String(user.id ?? ''),
      email: typeof user.email === 'string' ? user.email : null,
      name: typeof user.name === 'string' ? user.name : undefined,
      type: typeof user.type === 'string' ? user.type : undefined,
    };
    this.ports.crash.setUser(reported);
    this.setState({ me: user });
    const signInRoute = { emailScreen: false, signInScreen: false };
    if (user.subscriptionStatus === 'UNVERIFIED') {
      this.replaceLoaders(signInRoute);
      navigate('RootStack', {
        screen: 'AuthStack',
        params: { screen: 'SignInEmailScreen', params: { me: user }, initial: false },
      });
      return;
    }
    if (user.subscriptionStatus === 'INCOMPLETE') {
      this.replaceLoaders(signInRoute);
      navigate('RootStack', { screen: 'RegistrationStack' });
      return;
    }
    let permissions: string | null = null;
    try {
      permissions = await getKey('hasDonePermissions');
    } catch {
      permissions = null;
    }
    if (permissions !== 'true') {
      this.replaceLoaders(signInRoute);
      navigate('RootStack', { screen: 'PermissionsStack' });
      return;
    }
    await this.loadUserData(user);
  };

  handleLoggedOut = (): void => {
    reset('RootStack', { screen: 'AuthStack', params: { screen: 'SignInScreen' } });
    this.setState({ me: null });
  };

  handleAuthListenerError = (): void => {
    this.showRootDisconnected(REASON_USER);
  };

  logout = async (): Promise<void> => {
    await this.removeKeys(['searchParams', 'searchResultsIndex', 'searchResults']);
    const firebaseId = firebaseIdOf(this.state.me);
    if (firebaseId) {
      this.chat.stopListeningForPreviews(firebaseId);
      this.chat.stopListeningForUnreads(firebaseId);
    }
    await authService.logout(
      this.ports.auth,
      firebaseId,
      (id) => this.chat.stopListeningForPreviews(id),
      () => this.removeKeys(['searchParams', 'searchResults']),
    );
  };

  private async removeKeys(keys: string[]): Promise<void> {
    for (const key of keys) {
      try {
        await deleteKey(key);
      } catch {
        // Logged by the key store; a key left behind is replaced at the next sign-in.
      }
    }
  }

  // ---- user data -----------------------------------------------------------------------

  /** Loads the signed-in user's data, then opens the main tabs. */
  loadUserData = async (user: UserRecord): Promise<void> => {
    try {
      await this.loadFavourites({ loadingParam: 'init', stopLoader: false });
    } catch {
      this.showRootDisconnected(REASON_FAVOURITES);
      return;
    }
    const firebaseId = firebaseIdOf(user);
    if (firebaseId) {
      this.notifications
        .init(firebaseId, (senderId, title, body, inForeground) =>
          this.handleNotificationReceived(senderId, title, body, inForeground),
        )
        .catch((error: unknown) => {
          log(`📨 ‼️ Push messages could not be started: ${describe(error)}`);
          this.ports.crash.captureException(error, { subject: 'push start' });
        });
      this.chat.listenForUnreads(firebaseId, this.handleUnreads);
      this.chat.listenForPreviews(firebaseId, this.handlePreviews);
    } else {
      this.ports.crash.captureMessage('‼️ Signed-in user record without firebaseId');
    }
    await this.getSavedSearchParams(user);
    await this.getSavedSearchResults();

    const bulletin = user.bulletin;
    if (typeof bulletin === 'string' && bulletin !== '') {
      if (user.bulletinKillsApp === 1) {
        showAlert('', bulletin, []);
        return;
      }
      showAlert('', bulletin, [{ title: 'OK', onClick: () => navigate('RootStack', MAIN_TABS) }]);
    } else {
      navigate('RootStack', MAIN_TABS);
    }
    this.replaceLoaders({ init: false });
    this.handlePendingInitialLink();
  };

  /**
   * GET "/me/favourites" into `favourites`. An answer that is not a list is reported and
   * read as no favourites, so a broken answer cannot break the screens that list them.
   */
  private async loadFavourites(options: SyncOptions = {}): Promise<FavouriteEntry[]> {
    const answer = await this.syncToAPI('/me/favourites', options);
    let favourites: FavouriteEntry[];
    if (Array.isArray(answer)) {
      favourites = answer.filter(
        (entry): entry is FavouriteEntry => isRecord(entry) && entry.id !== undefined,
      );
      if (favourites.length !== answer.length) {
        this.ports.crash.captureMessage('‼️ Favourites answer with broken entries');
      }
    } else {
      log('‼️ Favourites answer is not a list');
      this.ports.crash.captureMessage('‼️ Favourites answer is not a list');
      favourites = [];
    }
    this.setState({ favourites });
    return favourites;
  }

  handleUnreads = (map: Record<string, number>): void => {
    if (this.ports.device.osName() !== 'android') {
      const total = Object.values(map).reduce((sum, n) => sum + (Number.isFinite(n) ? n : 0), 0);
      this.ports.messaging.setBadgeCount(total).catch(() => {});
    }
    this.setState({ unreads: map });
  };

  handlePreviews = (map: Record<string, ChatPreview>): void => {
    this.setState({
      favourites: orderFavourites(this.state.favourites as FavouriteEntry[], map),
      previews: map,
    });
  };

  // ---- search --------------------------------------------------------------------------

  getSavedSearchParams = async (user: { type?: unknown } | null): Promise<void> => {
    const stored = await this.readKey('searchParams');
    let params: SearchParams | null = null;
    if (stored !== null && stored !== '{}') {
      params = parseStoredParams(stored);
      if (!params) this.reportBrokenKey('searchParams');
    }
    if (!params) {
      params = defaultSearchParams(user);
      log('🔎 Default search parameters set');
      await this.writeKey('searchParams', JSON.stringify(params));
    }
    this.setState({ searchParams: params });
  };

  getSavedSearchResults = async (): Promise<void> => {
    const storedIndex = await this.readKey('searchResultsIndex');
    const storedResults = await this.readKey('searchResults');
    let index = 0;
    if (storedIndex !== null) {
      const parsed = parseStoredIndex(storedIndex);
      if (parsed === null) this.reportBrokenKey('searchResultsIndex');
      else index = parsed;
    }
    let results: SearchResultEntry[] = [];
    if (storedResults !== null) {
      const parsed = parseStoredResults(storedResults);
      if (parsed === null) {
        this.reportBrokenKey('searchResults');
        index = 0;
      } else {
        results = parseSearchResults(parsed).entries;
      }
    }
    this.setState({ searchResultsIndex: index, searchResults: results });
  };

  search = async (params: SearchParams, append = false): Promise<void> => {
    if (!append) {
      this.searchGeneration += 1;
      this.pagesInFlight.clear();
      this.replaceLoaders({ resultsScreen: true });
      await this.writeKey('searchParams', JSON.stringify(params));
    }
    const generation = this.searchGeneration;
    try {
      const answer = await this.network.api(
        'GET',
        `${this.apiUrl()}/users`,
        params as Params,
        true,
      );
      if (!Array.isArray(answer)) throw new Error('search answer is not a list');
      if (append && generation !== this.searchGeneration) {
        log('🔎 A further page of an earlier search arrived late; dropped');
        return;
      }
      const results = append ? [...this.state.searchResults, ...answer] : answer;
      await this.writeKey('searchResults', JSON.stringify(results));
      this.setState({
        searchParams: params,
        searchResults: results,
        searchResultsIndex: append ? this.state.searchResultsIndex : 0,
        loading: { resultsScreen: false },
      });
    } catch (error) {
      this.ports.crash.captureException(error, { subject: 'search' });
      this.replaceLoaders({ resultsScreen: false });
      throw error;
    }
  };

  updateSearchParam = async (fields: SearchParams): Promise<void> => {
    const params = { ...this.state.searchParams, ...fields };
    this.setState({ searchParams: params });
    await this.writeKey('searchParams', JSON.stringify(params));
  };

  updateSearchResultsIndex = async (index: number): Promise<void> => {
    const last = this.state.searchResults.length - 1;
    const at = Math.max(0, Math.min(index, last));
    this.setState({ searchResultsIndex: at });
    const page =
      last >= 0 && at === last
        ? nextPageToFetch(
            this.state.searchResults.length,
            this.state.searchParams.page,
            configInt('RESULTS_PER_PAGE'),
          )
        : null;
    // The last card can come into view again before its page arrives: fetch each page once.
    const due = page !== null && !this.pagesInFlight.has(page);
    if (due) this.pagesInFlight.add(page);
    await this.writeKey('searchResultsIndex', JSON.stringify(at));
    if (due) await this.loadMoreResults(page);
  };

  loadMoreResults = async (page: number): Promise<void> => {
    const generation = this.searchGeneration;
    this.pagesInFlight.add(page);
    try {
      const stored = await this.readKey('searchParams');
      const params = (stored !== null && parseStoredParams(stored)) || {
        ...this.state.searchParams,
      };
      await this.search({ ...params, page }, true);
    } finally {
      // A newer search has its own pages under way.
      if (generation === this.searchGeneration) this.pagesInFlight.delete(page);
    }
  };

  removeProfileFromSearchResults = async (id: unknown): Promise<void> => {
    const kept = this.state.searchResults.filter((entry) => !sameId(entry.id, id));
    if (kept.length === this.state.searchResults.length) return;
    this.setState({ searchResults: kept, searchResultsIndex: 0 });
    await this.writeKey('searchResults', JSON.stringify(kept));
  };

  // ---- chat ----------------------------------------------------------------------------

  sendChatMessage = async (text: string): Promise<void> => {
    const { me, currentProfile, currentChat } = this.state;
    if (!me || !currentProfile) return;
    const mine = currentChat.filter((m) => sameId(m.senderId, me.id)).length;
    if (currentChat.length === 0 || mine === 0) {
      await this.syncToAPI('/me/chat', {
        method: 'POST',
        params: {
          isFirstReply: currentChat.length > 0,
          chatteeUserId: currentProfile.id as number,
          message: text,
        },
        loadingParam: 'chatScreen',
        stopLoader: false,
      });
      await this.loadFavourites();
      this.stopLoader('chatScreen');
      return;
    }
    void this.chat.sendChatMessage(
      text,
      String(me.firebaseId),
      String(me.name ?? ''),
      me.id,
      String(currentProfile.firebaseId),
    );
  };

  listenToChat = async (): Promise<void> => {
    const own = firebaseIdOf(this.state.me);
    const partner = firebaseIdOf(this.state.currentProfile);
    if (!this.state.me || !this.state.currentProfile) return;
    this.setState({ currentChat: [] });
    this.replaceLoaders({ chatScreen: true });
    if (!own || !partner) {
      this.ports.crash.captureMessage('‼️ Conversation without realtime-database ids');
      this.replaceLoaders({ chatScreen: false });
      return;
    }
    await this.chat.listenToChat(
      own,
      partner,
      (messages: ChatMessage[]) => {
        this.setState({ currentChat: messages, loading: { chatScreen: false } });
      },
      // A conversation that cannot be opened must not leave the chat on the loading view.
      () => this.replaceLoaders({ chatScreen: false }),
    );
  };

  stopListeningToChat = (): void => {
    const own = firebaseIdOf(this.state.me);
    const partner = firebaseIdOf(this.state.currentProfile);
    if (own && partner) this.chat.stopListeningToChat(own, partner);
  };

  emailSupport = async (address: string, subject: string, body = ''): Promise<void> => {
    const separator = this.ports.device.osName() === 'android' ? '?cc=?subject=' : '?cc=&subject=';
    const url = `mailto:${address}${separator}${subject}&body=${body}`;
    if (!(await this.ports.linking.canOpenURL(url))) {
      throw new Error('cannot-handle-url-possibly-simulator');
    }
    await this.ports.linking.openURL(url);
  };

  // ---- push messages -------------------------------------------------------------------

  handleNotificationReceived = (
    senderId: string | undefined,
    title: string | undefined,
    body: string | undefined,
    inForeground: boolean,
  ): void => {
    const { currentProfile, favourites } = this.state;
    log(`📨 Push message ${inForeground ? 'in the foreground' : 'opened'}`);
    if (senderId === undefined) {
      // Without a sender there is nobody to open or to compare with; the rest still applies.
      this.ports.crash.captureMessage('📨 Push message without sender');
    } else if (currentProfile && sameId(currentProfile.id, senderId)) {
      return;
    }
    if (senderId === undefined || !favourites.some((entry) => sameId(entry.id, senderId))) {
      this.loadFavourites().catch(() => {});
    }
    if (inForeground) {
      if (title === undefined && body === undefined) return;
      const notification = localNotificationFor(
        this.ports.device.osName(),
        senderId ?? '',
        title ?? '',
        body ?? '',
      );
      this.ports.localNotifications.present(notification).catch((error: unknown) => {
        this.ports.crash.captureException(error, { subject: 'local notification' });
      });
      return;
    }
    if (currentProfile || senderId === undefined) return;
    navigate('RootStack', {
      ...MAIN_TABS,
      params: {
        screen: 'AppStack',
        params: {
          screen: 'DetailStack',
          params: {
            screen: 'DetailScreen',
            params: { id: senderId, name: title, openChat: true, openVerification: false },
          },
        },
      },
    });
  };

  // ---- incoming links ------------------------------------------------------------------

  getQueryVariable = (address: string, name: string): string | undefined =>
    getQueryVariable(address, name);

  private pendingInitialLink: string | null = null;

  /** Incoming links while the app runs; the start address waits for the main tabs. */
  startLinkListener(): void {
    if (this.stopLinks) return;
    this.stopLinks = this.ports.linking.onURL((url) => void this.handleDeepLink({ url }));
    this.ports.linking.getInitialURL().then(
      (url) => {
        if (url) this.pendingInitialLink = url;
      },
      () => {},
    );
  }

  private handlePendingInitialLink(): void {
    const url = this.pendingInitialLink;
    this.pendingInitialLink = null;
    if (url) void this.handleDeepLink({ url });
  }

  handleDeepLink = async (event: { url?: unknown } | null | undefined): Promise<void> => {
    const url = event && typeof event === 'object' ? event.url : undefined;
    log(`🔗 Incoming link${typeof url === 'string' ? '' : ' without address'}`);
    const link = classifyLink(url);
    if (link.kind === 'profile') {
      navigate('RootStack', {
        ...MAIN_TABS,
        params: {
          screen: 'AppStack',
          params: {
            screen: 'DetailStack',
            params: {
              screen: 'DetailScreen',
              params: { id: link.id, openChat: false, openVerification: false },
            },
          },
        },
      });
      return;
    }
    if (link.kind !== 'santander') return;
    const profile = this.state.currentProfile;
    if (!profile) return;
    try {
      await this.syncToAPI(`/users/${String(profile.id)}`, { parameterName: 'currentProfile' });
    } catch {
      return;
    }
    goBack();
    const alert = santanderAlert(link.result);
    if (!alert) return;
    showAlert(alert.title ? _s(alert.title) : '', alert.textIsKey ? _s(alert.text) : alert.text, [
      { title: _s('btn-ok') },
    ]);
  };

  // ---- key store helpers ---------------------------------------------------------------

  private async readKey(key: string): Promise<string | null> {
    try {
      return await getKey(key);
    } catch {
      return null;
    }
  }

  private async writeKey(key: string, value: string): Promise<void> {
    try {
      await setKey(key, value);
    } catch {
      // Logged by the key store; the state still holds the value for this run.
    }
  }

  /** A stored value that does not parse is dropped and reported; the defaults take over. */
  private reportBrokenKey(key: string): void {
    log(`🗝️ ‼️ Stored ${key} is not valid; discarded`);
    this.ports.crash.captureMessage(`🗝️ Stored ${key} was not valid JSON of its kind`);
    void this.removeKeys([key]);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function firebaseIdOf(record: UserRecord | null): string | null {
  const id = record?.firebaseId;
  return typeof id === 'string' && id !== '' ? id : null;
}
