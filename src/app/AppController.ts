import { apiBaseUrl, Network, NetworkError } from '@/core/api';
import { resetAuthFlag, startAuthListener } from '@/core/auth/authListener';
import { config } from '@/core/config';
import { getKey, installKeyStore, KeyStore, setKey } from '@/core/keystore';
import { installLex, Lex, type StringTable } from '@/core/lexicon';
import { log } from '@/core/log';
import { installApiUrl } from '@/core/api/apiUrlProcess';
import { setCrashReporter } from '@/platform/crashReporter';
import type { Ports } from '@/platform/ports';
import { Comms, installComms, showAlert } from '@/shell/comms/Comms';
import { navigate, reset } from '@/shell/navigation/navigationService';

import { type AppConfig, type AppState, initialState, type SyncOptions, type UserRecord } from './types';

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

/** The one store of shared state and the operations every screen calls. */
export class AppController {
  state: AppState = initialState();
  readonly network: Network;
  readonly lex = new Lex();
  readonly comms = new Comms();
  readonly keyStore: KeyStore;
  private listeners = new Set<Listener>();

  constructor(readonly ports: Ports) {
    setCrashReporter(ports.crash);
    this.keyStore = new KeyStore(ports.keyValue);
    installKeyStore(this.keyStore);
    installLex(this.lex);
    installComms(this.comms);
    installApiUrl(() => this.apiUrl());
    this.network = new Network(ports);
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
    this.ports.social.configureGoogle(config('GOOGLE_WEB_CLIENT_ID'));
    try {
      this.ports.social.configureTwitter(
        config('TWITTER_CONSUMER_KEY'),
        config('TWITTER_CONSUMER_SECRET'),
      );
    } catch (error) {
      log(`🔑 ‼️ Twitter login could not be set up: ${describe(error)}`);
    }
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
    showAlert('', message, [{ title: 'OK', onClick: () => void this.continueInit(appconfig, language) }]);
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

  // ---- sign-in routing -----------------------------------------------------------------

  handleLoggedIn = async (user: UserRecord): Promise<void> => {
    this.ports.crash.setUser({
      id: String(user.id ?? ''),
      email: typeof user.email === 'string' ? user.email : null,
    });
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

  /** Loads the signed-in user's data, then opens the main tabs. */
  loadUserData = async (_user: UserRecord): Promise<void> => {
    navigate('RootStack', { screen: 'MenuStack' });
  };

  handleLoggedOut = (): void => {
    reset('RootStack', { screen: 'AuthStack', params: { screen: 'SignInScreen' } });
    this.setState({ me: null });
  };

  handleAuthListenerError = (): void => {
    this.showRootDisconnected(REASON_USER);
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function stripQuery(address: string): string {
  const at = address.indexOf('?');
  return at < 0 ? address : address.slice(0, at);
}
