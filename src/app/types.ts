import type { Params } from '@/core/api';

/** Answer of GET "/configs/app"; fields beyond these are carried untouched. */
export interface AppConfig {
  availableLanguages: Record<string, { name: string; flag: string }>;
  deprecatedLanguageMessages?: Record<string, string>;
  bulletinActive?: boolean;
  bulletinIsPermanent?: boolean;
  bulletinKillsApp?: boolean;
  socialLoginEnabled?: unknown;
  availableCountriesA?: string[];
  availableCountriesF?: string[];
  availableLanguagesA?: string[];
  availableLanguagesF?: string[];
  verificationEnabled?: boolean;
  verificationDisabledPage?: string;
  [field: string]: unknown;
}

/** One flat record per user; the typed view lives with the profile module. */
export type UserRecord = Record<string, unknown>;

export type LoadingMap = Record<string, boolean>;

export interface ChatMessage {
  key?: string;
  text: string;
  createdAt: number;
  senderFirebaseId: string;
  senderId: string;
  senderName: string;
  [field: string]: unknown;
}

export interface ChatPreview {
  text: string;
  type?: string;
  createdAt: number;
}

export interface AppState {
  inited: boolean;
  status: null | 'DISCONNECTED';
  disconnectedFn: (() => void) | null;
  appconfig: AppConfig;
  language: string | null;
  me: UserRecord | null;
  favourites: UserRecord[];
  searchParams: Record<string, unknown>;
  searchResults: UserRecord[];
  searchResultsIndex: number;
  currentProfile: UserRecord | null;
  currentChat: ChatMessage[];
  loading: LoadingMap;
  unreads: Record<string, number>;
  previews: Record<string, ChatPreview>;
}

export interface SyncOptions {
  method?: 'GET' | 'POST' | 'PUT';
  params?: Params;
  parameterName?: keyof AppState | null;
  isAuthenticated?: boolean;
  loadingParam?: string | null;
  startLoader?: boolean;
  stopLoader?: boolean;
}

export function initialState(): AppState {
  return {
    inited: false,
    status: null,
    disconnectedFn: null,
    appconfig: { availableLanguages: {} },
    language: null,
    me: null,
    favourites: [],
    searchParams: {},
    searchResults: [],
    searchResultsIndex: 0,
    currentProfile: null,
    currentChat: [],
    loading: {},
    unreads: {},
    previews: {},
  };
}
