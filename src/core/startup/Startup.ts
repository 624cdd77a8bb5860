import { NetworkError } from '@/core/api';
import * as authService from '@/core/auth';
import { resetAuthFlag } from '@/core/auth/authListener';
import { config } from '@/core/config';
import { isRecord } from '@/core/isRecord';
import { builtKeys, getKey, setKey } from '@/core/keystore';
import { log } from '@/core/log';
import type { AppConfig } from '@/core/state/appState';
import { readStringTable } from '@/core/state/parse';
import { stringsAnswerSchema } from '@/core/state/schemas';
import type { Core } from '@/core/store/core';

export const REASON_CONFIG = '‼️  Could not get config, aborting';
export const REASON_STRINGS = '‼️  Could not load strings, aborting';
export const REASON_USER = '‼️  Could not get user from API, aborting';
export const REASON_FAVOURITES = '‼️  Could not load favourites from API, aborting';
/** Not one of the answers of the service: the device's own store failed before anything else. */
export const REASON_KEY_STORE = '‼️  Could not read the key store, aborting';

export const UNSUPPORTED_LANGUAGE_TEXT =
  'Language is not supported. Please choose a different language.';

export const LANGUAGE_CHOOSER_WAIT_MS = 400;
const MIN_STRINGS_LENGTH = 1000;
const MIN_STRINGS_KEYS = 100;

const LANGUAGE_CHOOSER = { screen: 'LanguageChooserScreen' } as const;

interface StartupHooks {
  /** The last step of start-up: the sign-in listener, which routes from then on. */
  startAuthListener(): Promise<void>;
  wait(ms: number): Promise<void>;
}

type ConfigAnswer =
  | { ok: true; appconfig: AppConfig }
  /** `handled`: the disconnected state is shown already. */
  | { ok: false; handled?: boolean };

/**
 * Start-up: the API client, the sign-in providers, the configuration, the language, the
 * bulletin and the string table, up to the sign-in listener.
 */
export class Startup {
  /** The configuration request of the first run, started as soon as the controller exists. */
  private early: Promise<ConfigAnswer> | null = null;

  constructor(
    private readonly core: Core,
    private readonly hooks: StartupHooks,
  ) {}

  /**
   * Runs the steps before the configuration request and sends it, so that the answer is on its
   * way before the first screen is drawn; the first `init` takes it over.
   */
  prefetch(): void {
    if (this.early) return;
    this.early = this.openingSteps().then((ready) =>
      ready ? this.fetchConfig() : ({ ok: false, handled: true } as const),
    );
    // Its failures are handled by the `init` that takes it over.
    this.early.catch(() => {});
  }

  init = async (): Promise<void> => {
    const early = this.early;
    this.early = null;
    let answer: ConfigAnswer;
    if (early) {
      answer = await early;
      if (!answer.ok && answer.handled) return;
    } else {
      if (!(await this.openingSteps())) return;
      answer = await this.fetchConfig();
    }
    if (!answer.ok) {
      this.core.store.setLoader('config', false);
      this.showRootDisconnected(REASON_CONFIG);
      return;
    }
    await this.afterConfig(answer.appconfig);
  };

  /** Steps 1 and 2: the API client reads its values, then the providers are configured. */
  private async openingSteps(): Promise<boolean> {
    try {
      await this.core.network.init();
    } catch {
      // Without a key store nothing can start; the retry tries again from the top.
      this.showRootDisconnected(REASON_KEY_STORE);
      return false;
    }
    authService.initGoogleSignIn(this.core.ports.social);
    authService.initTwitterSignIn(this.core.ports.social);
    return true;
  }

  private async fetchConfig(): Promise<ConfigAnswer> {
    try {
      const appconfig = await this.core.syncToAPI('/configs/app', {
        parameterName: 'appconfig',
        isAuthenticated: false,
        loadingParam: 'config',
        stopLoader: false,
      });
      // Typed by the request: an answer that is no configuration has failed it already.
      return { ok: true, appconfig: appconfig as AppConfig };
    } catch {
      return { ok: false };
    }
  }

  private async afterConfig(appconfig: AppConfig): Promise<void> {
    const { store, ui } = this.core;
    let language: string | null;
    try {
      language = await getKey('language');
    } catch {
      language = null;
    }

    if (!language) {
      await this.hooks.wait(LANGUAGE_CHOOSER_WAIT_MS);
      store.setLoader('config', false);
      ui.navigate('RootStack', LANGUAGE_CHOOSER);
      return;
    }

    if (!(language in appconfig.availableLanguages)) {
      await this.hooks.wait(LANGUAGE_CHOOSER_WAIT_MS);
      store.setLoader('config', false);
      const message = appconfig.deprecatedLanguageMessages?.[language];
      ui.showAlert(
        '',
        typeof message === 'string' && message ? message : UNSUPPORTED_LANGUAGE_TEXT,
        [{ title: 'OK', onClick: () => ui.navigate('RootStack', LANGUAGE_CHOOSER) }],
      );
      return;
    }

    await this.core.network.refreshLanguage();
    store.setState({ language });
    await this.showBulletinOrContinue(appconfig, language);
  }

  private async showBulletinOrContinue(appconfig: AppConfig, language: string): Promise<void> {
    const raw = appconfig[`bulletinMessage_${language}`];
    const message = typeof raw === 'string' ? raw : '';
    let seen = false;
    if (message) {
      try {
        seen = (await getKey(builtKeys.bulletinShown(message))) === 'yes';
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
        await setKey(builtKeys.bulletinShown(message), 'yes');
      } catch {
        // A marker that could not be stored only means the bulletin shows again.
      }
    }
    if (appconfig.bulletinKillsApp === true) {
      this.core.ui.showAlert('', message, []);
      return;
    }
    this.core.ui.showAlert('', message, [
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
    await this.hooks.startAuthListener();
  };

  loadStrings = async (language: string): Promise<void> => {
    const { network, ports, lex } = this.core;
    const stringsHash = (await getKey('stringsHash')) ?? '';
    const savedId = (await getKey('savedId')) ?? '';
    const answer = await network.api(
      'GET',
      `${this.core.apiUrl()}/strings`,
      {
        stringsHash,
        appVersion: config('APP_VERSION') ?? '',
        osName: ports.device.osName(),
        osVersion: ports.device.osVersion(),
        language,
        id: savedId,
      },
      false,
    );
    const read = stringsAnswerSchema.safeParse(answer);
    if (read.success && read.data.action === 'update') {
      const table = read.data.strings;
      const text = isRecord(table) ? JSON.stringify(table) : '';
      const strings = readStringTable(table);
      if (
        !strings.value ||
        text.length < MIN_STRINGS_LENGTH ||
        Object.keys(strings.value).length < MIN_STRINGS_KEYS
      ) {
        throw new NetworkError('invalid-strings');
      }
      if (strings.broken) this.core.broken.report('strings');
      await setKey('strings', text);
      await setKey('stringsHash', String(read.data.hash ?? ''));
      lex.setStrings(strings.value);
      return;
    }
    const stored = await getKey('strings');
    if (stored === null) throw new Error('no stored string table');
    const strings = readStringTable(JSON.parse(stored));
    if (!strings.value) throw new Error('stored string table is not a table');
    if (strings.broken) this.core.broken.report('strings');
    lex.setStrings(strings.value);
  };

  showRootDisconnected = (reason?: string): void => {
    if (reason) log(reason);
    this.core.store.setState({
      status: 'DISCONNECTED',
      disconnectedFn: () => {
        resetAuthFlag();
        this.core.store.setState({ status: null, disconnectedFn: null });
        void this.init();
      },
    });
  };
}
