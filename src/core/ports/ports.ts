/**
 * One interface per outside service. Core logic and screens only see these; adapters for
 * native builds, the web build and the local environment live beside them, and the test
 * harness has recording fakes of each.
 */
import type { CrashReporter } from './crashReporter';
import type { KeyValueStore } from './keyValueStore';

export type { CrashReporter, CrashUser } from './crashReporter';
export type { KeyValueStore } from './keyValueStore';

export type OsName = 'android' | 'ios' | 'web';

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Local file address (native) or blob/object URL (web) of the picture. */
  fileUri: string;
  fieldName: string;
  fileName: string;
  mimeType: string;
  onProgress: (fraction: number) => void;
  /** Aborting it stops the transfer; the upload then fails as a transport failure. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  fetch(input: string, init: RequestInit): Promise<Response>;
  /** Multipart upload of one file with progress; rejects with a TypeError on transport failure. */
  upload(request: UploadRequest): Promise<HttpResponse>;
  /**
   * The answer to a request the page already sent, when it was exactly this one (method, address
   * with query, headers); each is handed out once. Null: send the request as usual.
   */
  takePrefetched?(
    method: string,
    url: string,
    headers: Record<string, string>,
  ): Promise<HttpResponse | null> | null;
}

export interface Device {
  appVersion(): string;
  buildNumber(): string;
  osName(): OsName;
  /** API level on Android, version text on iOS and in the browser. */
  osVersion(): string;
  appleSignInAvailable(): Promise<boolean>;
}

/** What the API client and the controller need of the signed-in session. */
export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** Provider ids of the account's sign-in methods, e.g. "password", "google.com". */
  providerIds: string[];
}

export type SocialCredential =
  | { provider: 'google'; idToken?: string; accessToken?: string }
  | { provider: 'apple'; idToken: string; rawNonce?: string }
  | { provider: 'facebook'; accessToken: string }
  | { provider: 'twitter'; token: string; secret: string };

export interface AuthService {
  /** Reports every change of the signed-in user; returns the unsubscribe function. */
  onAuthStateChanged(
    onUser: (user: AuthUser | null) => void,
    onError: (error: Error) => void,
  ): () => void;
  currentUser(): AuthUser | null;
  /** Current ID token of the signed-in user (renewed when expired); null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  signInWithCredential(credential: SocialCredential): Promise<AuthUser>;
  signInMethodsForEmail(email: string): Promise<string[]>;
  updatePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
  /** Starts loading a client that is loaded on demand, ahead of its first use; else absent. */
  prepare?(): void;
}

/** An error with a machine-readable code, like the SDKs raise ("auth/…", "cancelled", …). */
export interface CodedError extends Error {
  code: string;
}

/** What Google Sign-In answers. */
export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** What Sign in with Apple answers. */
export interface AppleAnswer {
  identityToken: string | null;
  nonce?: string;
}

/**
 * The four providers' own SDKs (or the local service's demo-identity sheet). Failures are
 * coded errors: "cancelled" and "no-google-play" for Google, the Sign in with Apple codes
 * ("1001" for a cancel, "1000" for an unspecified failure), and each provider's own codes.
 */
export interface SocialProviders {
  configureGoogle(webClientId: string | undefined): void;
  /** Throws when the Twitter module cannot be set up. */
  configureTwitter(consumerKey: string | undefined, consumerSecret: string | undefined): void;
  googleSignOut(): Promise<void>;
  /** Checks Play services, offering the update dialogue; callers do not wait for it. */
  googleCheckPlayServices(): Promise<void>;
  google(): Promise<GoogleTokens>;
  apple(scopes: ('email' | 'fullName')[]): Promise<AppleAnswer>;
  facebookLogIn(permissions: string[]): Promise<{ isCancelled: boolean }>;
  facebookAccessToken(): Promise<string | null>;
  /** Graph request to "/me"; rejects when the request fails. */
  facebookGraphMe(accessToken: string, fields: string[]): Promise<Record<string, unknown>>;
  twitter(): Promise<{ authToken: string; authTokenSecret: string }>;
}

export interface DbSubscription {
  unsubscribe(): void;
}

export interface RealtimeDb {
  /**
   * Subscribes to the value at a path; with orderBy, children arrive in that order, and with
   * limitToLast only the last that many of them.
   */
  subscribe(
    path: string,
    options: { orderByChild?: string; limitToLast?: number },
    onValue: (value: { key: string; value: unknown }[] | unknown) => void,
    onError: (error: CodedError) => void,
  ): DbSubscription;
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
  push(path: string, value: unknown): Promise<string>;
}

export interface PushMessage {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface Messaging {
  getToken(): Promise<string | null>;
  getInitialNotification(): Promise<PushMessage | null>;
  onMessage(handler: (message: PushMessage) => void): () => void;
  onNotificationOpenedApp(handler: (message: PushMessage) => void): () => void;
  setBadgeCount(count: number): Promise<void>;
}

/** The Android-only fields of a local notification. */
export interface AndroidNotificationFields {
  largeIcon: string;
  smallIcon: string;
  color: string;
  tag: string;
}

export interface LocalNotification {
  title: string;
  body: string;
  /** User information handed back on a tap. */
  data: Record<string, string>;
  android?: AndroidNotificationFields;
}

export interface LocalNotifications {
  present(notification: LocalNotification): Promise<void>;
  /** Taps on local notifications, with whether the app was in the foreground at the time. */
  onTap(handler: (data: Record<string, string>, inForeground: boolean) => void): () => void;
}

export type PermissionState = 'unavailable' | 'denied' | 'blocked' | 'granted';

export interface Permissions {
  checkNotifications(): Promise<PermissionState>;
  requestNotifications(kinds: string[]): Promise<PermissionState>;
  openSettings(): Promise<void>;
}

export interface Linking {
  openURL(url: string): Promise<void>;
  canOpenURL(url: string): Promise<boolean>;
  getInitialURL(): Promise<string | null>;
  onURL(handler: (url: string) => void): () => void;
}

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImagePicker {
  /** Lets the person pick a picture and crop it to a 512×512 JPEG; null when cancelled. */
  pickAndCrop(source: 'library' | 'camera'): Promise<PickedImage | null>;
}

export interface SystemAlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** The platform's own alert (React Native's Alert does nothing on web). */
export interface SystemAlert {
  alert(title: string, message: string, buttons?: SystemAlertButton[]): void;
}

export interface Restart {
  restart(): Promise<void>;
}

export interface Ports {
  http: Http;
  keyValue: KeyValueStore;
  device: Device;
  auth: AuthService;
  social: SocialProviders;
  db: RealtimeDb;
  messaging: Messaging;
  localNotifications: LocalNotifications;
  permissions: Permissions;
  linking: Linking;
  imagePicker: ImagePicker;
  systemAlert: SystemAlert;
  crash: CrashReporter;
  restart: Restart;
}
