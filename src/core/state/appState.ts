import type { Params } from '@/core/api';
import type { FavouriteEntry, ProfileRecord, SearchResultEntry } from '@/core/profile';
import type { SearchParams } from '@/core/search/searchParams';

export type { FavouriteEntry, ProfileRecord, SearchResultEntry, SearchParams };

/** Answer of GET "/configs/app"; fields beyond these are carried untouched. */
export interface AppConfig {
  availableLanguages: Record<string, { name: string; flag: string }>;
  deprecatedLanguageMessages?: Record<string, unknown>;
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
  /** The bulletin's text in each language. */
  [message: `bulletinMessage_${string}`]: unknown;
}

/** One user record as the API hands it out (the typed view is `ProfileRecord`). */
export type UserRecord = ProfileRecord;

export type LoadingMap = Record<string, boolean>;

/**
 * A message as the conversation holds it. Only the text is sure: records written by the service
 * or by other versions may lack a field, and a field of the wrong type is left out when read.
 */
export interface ChatMessage {
  key?: string;
  text: string;
  createdAt?: number;
  senderFirebaseId?: string;
  senderId?: string;
  senderName?: string;
  /** Set on the service's notices; read by the conversation's rules for them. */
  systemMessageType?: unknown;
  showToFids?: unknown;
}

/** The message a user writes: every field set. */
export type OwnChatMessage = Required<
  Pick<ChatMessage, 'text' | 'createdAt' | 'senderFirebaseId' | 'senderId' | 'senderName'>
>;

export interface ChatPreview {
  text?: string;
  type?: string;
  createdAt?: number;
}

export interface AppState {
  inited: boolean;
  status: null | 'DISCONNECTED';
  /**
   * Set together with 'DISCONNECTED'; calling it clears both and runs start-up again.
   */
  disconnectedFn: (() => void) | null;
  appconfig: AppConfig;
  language: string | null;
  me: ProfileRecord | null;
  favourites: FavouriteEntry[];
  searchParams: SearchParams;
  searchResults: SearchResultEntry[];
  searchResultsIndex: number;
  currentProfile: ProfileRecord | null;
  currentChat: ChatMessage[];
  loading: LoadingMap;
  unreads: Record<string, number>;
  /**
   * `orderFavourites` looks these up by a favourite's `fi`.
   */
  previews: Record<string, ChatPreview>;
}

export interface SyncOptions {
  method?: 'GET' | 'POST' | 'PUT';
  params?: Params;
  parameterName?: keyof AppState | null;
  isAuthenticated?: boolean;
  loadingParam?: string | null;
  startLoader?: boolean;
  /**
   * With false the caller lowers the loader, as start-up does when the configuration fails.
   */
  stopLoader?: boolean;
}

/**
 * Builds new objects and lists on each call, so two stores never share them.
 */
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
