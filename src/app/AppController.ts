import { apiBaseUrl, Network } from '@/core/api';
import { makeSyncToAPI } from '@/core/api/syncToAPI';
import { ChatSync, Conversation } from '@/core/chat';
import { KeyStore, setKey } from '@/core/keystore';
import { Lex } from '@/core/lexicon';
import { Links } from '@/core/links/Links';
import { log } from '@/core/log';
import { Notifications, PushHandling } from '@/core/notifications';
import type {
  CrashReporter,
  OsName,
  PermissionState,
  Ports,
  RealtimeDb,
  SystemAlertButton,
} from '@/core/ports';
import { SearchSession } from '@/core/search/SearchSession';
import { Session } from '@/core/session/Session';
import { Startup } from '@/core/startup/Startup';
import type { AppState, SyncOptions, UserRecord } from '@/core/state/appState';
import { BrokenValues } from '@/core/state/brokenValues';
import { Store } from '@/core/store/Store';
import { StoredKeys } from '@/core/store/storedKeys';
import type { Core } from '@/core/store/core';
import type { CoreUi } from '@/core/ui';
import { UserData } from '@/core/userData/UserData';
import { Comms } from '@/shell/comms/Comms';
import { goBack, navigate, reset } from '@/shell/navigation/navigationService';
import type { RouteName } from '@/shell/navigation/routes';
import { configurationInfoMessage } from '@/shell/system/configurationInfo';

export {
  REASON_CONFIG,
  REASON_FAVOURITES,
  REASON_KEY_STORE,
  REASON_STRINGS,
  REASON_USER,
  UNSUPPORTED_LANGUAGE_TEXT,
} from '@/core/startup/Startup';

/**
 * The app context: the one store and the operations every screen calls. Each operation is
 * handed to the module of its subsystem in `src/core`; this class only wires them together.
 */
export class AppController {
  private readonly store = new Store();
  private readonly network: Network;
  readonly lex = new Lex();
  readonly comms = new Comms();
  readonly keyStore: KeyStore;
  readonly chat: ChatSync;
  readonly notifications: Notifications;
  /** Values that arrive broken are reported once per kind for the life of the process. */
  readonly broken: BrokenValues;

  readonly startup: Startup;
  readonly session: Session;
  readonly searchSession: SearchSession;
  readonly userData: UserData;
  readonly conversation: Conversation;
  readonly push: PushHandling;
  readonly links: Links;

  constructor(private readonly ports: Ports) {
    this.broken = new BrokenValues(() => ports.crash);
    this.keyStore = new KeyStore(ports.keyValue);
    this.network = new Network(ports);

    const ui: CoreUi = {
      navigate: (name, params) => navigate(name as RouteName, params as Record<string, unknown>),
      reset: (name, params) => reset(name as RouteName, params as Record<string, unknown>),
      goBack: () => goBack(),
      showAlert: (title, body, buttons) => this.comms.showAlert(title, body, buttons),
    };
    const core: Core = {
      store: this.store,
      ports,
      network: this.network,
      lex: this.lex,
      ui,
      keys: new StoredKeys(this.broken),
      broken: this.broken,
      apiUrl: () => this.apiUrl(),
      syncToAPI: (path, options) => this.syncToAPI(path, options),
    };
    this.chat = new ChatSync(ports, ui, this.broken);
    this.notifications = new Notifications(ports);
    this.searchSession = new SearchSession(core);
    this.links = new Links(core);
    this.startup = new Startup(core, {
      startAuthListener: () => this.session.startListeningForAuth(),
      wait: (ms) => this.wait(ms),
    });
    this.userData = new UserData(
      core,
      { chat: this.chat, notifications: this.notifications, search: this.searchSession },
      {
        showRootDisconnected: (reason) => this.showRootDisconnected(reason),
        onPush: (...args) => this.push.handleNotificationReceived(...args),
        afterMainTabs: () => this.links.handlePendingInitialLink(),
      },
    );
    this.session = new Session(core, {
      loadUserData: (user) => this.userData.loadUserData(user),
      showRootDisconnected: (reason) => this.showRootDisconnected(reason),
      stopListening: (firebaseId) => {
        this.chat.stopListeningForPreviews(firebaseId);
        this.chat.stopListeningForUnreads(firebaseId);
      },
      stopPreviews: (firebaseId) => this.chat.stopListeningForPreviews(firebaseId),
    });
    this.conversation = new Conversation(core, this.chat, {
      loadFavourites: () => this.userData.loadFavourites(),
    });
    this.push = new PushHandling(core, { loadFavourites: () => this.userData.loadFavourites() });
    this.syncToAPI = makeSyncToAPI({
      store: this.store,
      network: this.network,
      crash: () => ports.crash,
      broken: this.broken,
      apiUrl: () => this.apiUrl(),
    });
  }

  // ---- store ---------------------------------------------------------------------------

  /** The current state; read-only to screens (they change it through the operations). */
  get state(): AppState {
    return this.store.getState();
  }

  getState = (): AppState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** Replaces the named fields as wholes; the others keep their values. */
  setState(fields: Partial<AppState>): void {
    this.store.setState(fields);
  }

  apiUrl(): string {
    return apiBaseUrl(this.state.language, this.ports.device.osName());
  }

  // ---- small operations ----------------------------------------------------------------

  startLoader = (name: string): void => this.store.setLoader(name, true);

  stopLoader = (name: string): void => this.store.setLoader(name, false);

  /** Drops every other flag: all other loaders count as finished. */
  replaceLoaders(flags: Record<string, boolean>): void {
    this.store.replaceLoaders(flags);
  }

  wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  updateMe = (fields: UserRecord): void => {
    this.setState({ me: { ...(this.state.me ?? {}), ...fields } });
  };

  setNewState = (fields: Partial<AppState>): void => {
    this.setState(fields);
  };

  syncToAPI: (path: string, options?: SyncOptions) => Promise<unknown>;

  // ---- start-up ------------------------------------------------------------------------

  /** Sends the configuration request now; the first `init` takes its answer over. */
  startEarly(): void {
    this.startup.prefetch();
  }

  /** Runs once, on the first showing of the root. */
  onRootShown(): void {
    if (this.state.inited) return;
    this.setState({ inited: true });
    this.links.startLinkListener();
    void this.init();
    // A sign-in client loaded on demand is made ready once start-up's first steps have run (in
    // the task after them), for the listener that start-up starts last.
    setTimeout(() => this.ports.auth.prepare?.(), 0);
  }

  init = (): Promise<void> => this.startup.init();
  continueInit = (...args: Parameters<Startup['continueInit']>) =>
    this.startup.continueInit(...args);
  loadStrings = (language: string): Promise<void> => this.startup.loadStrings(language);
  showRootDisconnected = (reason?: string): void => this.startup.showRootDisconnected(reason);

  // ---- session -------------------------------------------------------------------------

  loginWithEmail = (email: string, password: string) =>
    this.session.loginWithEmail(email, password);
  signInWithGoogle = () => this.session.signInWithGoogle();
  signInWithApple = () => this.session.signInWithApple();
  signInWithFacebook = () => this.session.signInWithFacebook();
  signInWithTwitter = () => this.session.signInWithTwitter();
  handleLoggedIn = (user: UserRecord) => this.session.handleLoggedIn(user);
  handleLoggedOut = () => this.session.handleLoggedOut();
  handleAuthListenerError = () => this.session.handleAuthListenerError();
  logout = () => this.session.logout();
  /** The first sign-in method of the account: "password" for an e-mail account, else a provider. */
  currentSignInProvider = (): string | null => this.session.currentProvider();

  // ---- user data -----------------------------------------------------------------------

  loadUserData = (user: UserRecord) => this.userData.loadUserData(user);
  loadFavourites = (options?: SyncOptions) => this.userData.loadFavourites(options);
  handleUnreads = (map: Record<string, number>) => this.userData.handleUnreads(map);
  handlePreviews = (map: AppState['previews']) => this.userData.handlePreviews(map);
  emailSupport = (address: string, subject: string, body = '') =>
    this.userData.emailSupport(address, subject, body);

  // ---- search --------------------------------------------------------------------------

  getSavedSearchParams = (user: { type?: unknown } | null) =>
    this.searchSession.getSavedSearchParams(user);
  getSavedSearchResults = () => this.searchSession.getSavedSearchResults();
  search = (params: AppState['searchParams'], append = false) =>
    this.searchSession.search(params, append);
  updateSearchParam = (fields: AppState['searchParams']) =>
    this.searchSession.updateSearchParam(fields);
  updateSearchResultsIndex = (index: number) => this.searchSession.updateSearchResultsIndex(index);
  loadMoreResults = (page: number) => this.searchSession.loadMoreResults(page);
  removeProfileFromSearchResults = (id: unknown) =>
    this.searchSession.removeProfileFromSearchResults(id);

  // ---- chat ----------------------------------------------------------------------------

  sendChatMessage = (text: string) => this.conversation.sendChatMessage(text);
  listenToChat = () => this.conversation.listenToChat();
  stopListeningToChat = () => this.conversation.stopListeningToChat();

  // ---- push messages and links ---------------------------------------------------------

  handleNotificationReceived = (...args: Parameters<PushHandling['handleNotificationReceived']>) =>
    this.push.handleNotificationReceived(...args);
  getQueryVariable = (address: string, name: string) => this.links.getQueryVariable(address, name);
  startLinkListener = () => this.links.startLinkListener();
  handleDeepLink = (event: { url?: unknown } | null | undefined) =>
    this.links.handleDeepLink(event);

  // ---- a screen's own requests ---------------------------------------------------------

  /**
   * One request with the app's API client, for the requests that are a screen's own (password,
   * contact, report, verification) and the place search's foreign address.
   */
  api = (...args: Parameters<Network['api']>): Promise<unknown> => this.network.api(...args);

  /** Uploads one picture; the progress callback gets the fraction sent. */
  uploadBlob = (...args: Parameters<Network['uploadBlob']>): Promise<unknown> =>
    this.network.uploadBlob(...args);

  // ---- the device ----------------------------------------------------------------------

  /** The platform the app runs on. */
  osName = (): OsName => this.ports.device.osName();

  /**
   * An API client of the caller's own: its requests drive no loader flag and report nothing, for
   * the screens that handle every outcome themselves (uploads, the contact form, place search).
   */
  ownApiClient = (): Network => new Network(this.ports);

  /** The database the open conversation's screen subscribes to for its messages. */
  conversationDb = (): Pick<RealtimeDb, 'subscribe'> => this.ports.db;

  /**
   * The database where calls and call invitations keep their records beside the conversation's;
   * the access rules limit them to the pair.
   */
  pairRecordsDb = (): RealtimeDb => this.ports.db;

  /** Opens an address with the system (a page, the mail composer, the bank). */
  openURL = (url: string): Promise<void> => this.ports.linking.openURL(url);

  checkNotificationPermission = (): Promise<PermissionState> =>
    this.ports.permissions.checkNotifications();
  requestNotificationPermission = (kinds: string[]): Promise<PermissionState> =>
    this.ports.permissions.requestNotifications(kinds);
  openNotificationSettings = (): Promise<void> => this.ports.permissions.openSettings();
  appleSignInAvailable = (): Promise<boolean> => this.ports.device.appleSignInAvailable();
  restartApp = (): Promise<void> => this.ports.restart.restart();

  /** Stores the chosen language and restarts, so that start-up reads it afresh. */
  switchLanguage = async (code: string): Promise<void> => {
    try {
      await setKey('language', code);
    } catch {
      log('‼️ The chosen language could not be stored');
      return;
    }
    try {
      await this.restartApp();
    } catch {
      log('‼️ The app could not be restarted');
    }
  };

  /** The one-line build summary support asks for. */
  configurationInfo = (): string => configurationInfoMessage(this.ports.device, this.apiUrl());

  /** The platform's own alert: shown even where the route tree does not exist. */
  systemAlert = (title: string, message: string, buttons: SystemAlertButton[]): void =>
    this.ports.systemAlert.alert(title, message, buttons);

  /** The crash reporter, for screens and feature operations. */
  get crash(): CrashReporter {
    return this.ports.crash;
  }
}
