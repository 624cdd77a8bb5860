/**
 * Recording fakes of every port. Each records its calls in `calls` and can be told to fail
 * through `failNext(method, error)`.
 */
import type {
  SystemAlertButton,
  AppleAnswer,
  GoogleTokens,
  LocalNotification,
  AuthService,
  AuthUser,
  CrashReporter,
  CrashUser,
  Device,
  Http,
  HttpResponse,
  ImagePicker,
  KeyValueStore,
  Linking,
  LocalNotifications,
  Messaging,
  OsName,
  PermissionState,
  Permissions,
  PickedImage,
  Ports,
  PushMessage,
  RealtimeDb,
  Restart,
  SocialCredential,
  SocialProviders,
  SystemAlert,
  UploadRequest,
} from '@/core/ports';

/**
 * One recorded call; `args` holds the very values passed, not copies, so an object changed
 * afterwards shows its changed state here.
 */
export interface Call {
  method: string;
  args: unknown[];
}

/**
 * Base of the fakes in this module. A method takes part by calling `record` first; one that skips
 * it, such as `currentUser`, leaves no trace in `calls` and cannot be made to fail.
 */
class Recorder {
  calls: Call[] = [];
  private failures = new Map<string, unknown[]>();

  /**
   * Queues one failure for one later call of `method`; repeated use lines up several. After
   * failNext('get', e1) and failNext('get', e2) the first get fails with e1, the second with e2,
   * and the third succeeds.
   */
  failNext(method: string, error: unknown): void {
    const queue = this.failures.get(method) ?? [];
    queue.push(error);
    this.failures.set(method, queue);
  }

  /**
   * Notes the call before throwing, so a call told to fail still appears in `calls`. Subclasses
   * call this ahead of their own work, so a failure leaves their data untouched. In an async
   * method the throw becomes a rejected promise; in a plain one such as `onMessage` it reaches the
   * caller at once.
   */
  protected record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    const queue = this.failures.get(method);
    if (queue && queue.length > 0) throw queue.shift();
  }

  /**
   * Argument lists of the calls to `method`, oldest first; an empty list when it was never called.
   */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

export class FakeKeyValue extends Recorder implements KeyValueStore {
  data = new Map<string, string>();

  /**
   * Seeds the map directly, so the initial entries do not show up as `setItem` calls.
   */
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getItem(key: string) {
    this.record('getItem', key);
    // A missing key answers null rather than the map's undefined.
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.record('setItem', key, value);
    this.data.set(key, value);
  }

  async removeItem(key: string) {
    this.record('removeItem', key);
    this.data.delete(key);
  }
}

export class FakeDevice extends Recorder implements Device {
  os: OsName = 'ios';
  version = '1.2.3';
  build = '45';
  osVersionText = '17.4';
  appleAvailable = true;

  appVersion() {
    return this.version;
  }
  buildNumber() {
    return this.build;
  }
  osName() {
    return this.os;
  }
  osVersion() {
    return this.osVersionText;
  }
  async appleSignInAvailable() {
    this.record('appleSignInAvailable');
    return this.appleAvailable;
  }
}

export class FakeAuth extends Recorder implements AuthService {
  user: AuthUser | null = null;
  token = 'fake-id-token';
  /**
   * Holds a fresh entry object per registration, so the same callbacks registered twice are called
   * twice and each unsubscribe removes just its own entry.
   */
  private handlers = new Set<{
    onUser: (user: AuthUser | null) => void;
    onError: (error: Error) => void;
  }>();
  /** Accounts known to the fake: address → password. */
  accounts = new Map<string, string>();

  /**
   * Registers at once but reports the current user in a microtask, so the caller already holds the
   * unsubscribe function when that first answer arrives. Later states come through `emit`.
   */
  onAuthStateChanged(onUser: (user: AuthUser | null) => void, onError: (error: Error) => void) {
    this.record('onAuthStateChanged');
    const entry = { onUser, onError };
    this.handlers.add(entry);
    const current = this.user;
    Promise.resolve().then(() => onUser(current));
    return () => {
      this.handlers.delete(entry);
    };
  }

  /** Reports a new state to every registration, as the hosted service would. */
  emit(user: AuthUser | null): void {
    this.user = user;
    // Goes over a copy, so handlers may register or unsubscribe while being called. The user is
    // stored before this, so `currentUser` already agrees with what a handler receives.
    for (const h of [...this.handlers]) h.onUser(user);
  }

  listenerCount(): number {
    return this.handlers.size;
  }

  currentUser() {
    return this.user;
  }

  async getIdToken() {
    this.record('getIdToken');
    return this.user ? this.token : null;
  }

  /**
   * With enumeration protection (the default of newer projects) unknown addresses and wrong
   * passwords both answer "auth/invalid-credential".
   */
  enumerationProtection = false;

  /**
   * Checks the address against `accounts`, then signs in by `emit`, so listeners hear of the user
   * before the promise resolves. With protection off, an unknown address fails with
   * auth/user-not-found and a known one with another password with auth/wrong-password. A failed
   * attempt leaves the current user as it was.
   */
  async signInWithEmail(email: string, password: string) {
    this.record('signInWithEmail', email, password);
    const known = this.accounts.get(email);
    if (known === undefined || known !== password) {
      const code = this.enumerationProtection
        ? 'auth/invalid-credential'
        : known === undefined
          ? 'auth/user-not-found'
          : 'auth/wrong-password';
      throw Object.assign(new Error(code), { code });
    }
    const user = makeAuthUser({ email, providerIds: ['password'] });
    this.emit(user);
    return user;
  }

  /**
   * Adds the account and signs it in straight away; the same address and password then work in
   * `signInWithEmail`. An address already in `accounts` is refused and keeps its old password.
   */
  async createUserWithEmail(email: string, password: string) {
    this.record('createUserWithEmail', email, password);
    if (this.accounts.has(email)) {
      throw Object.assign(new Error('auth/email-already-in-use'), {
        code: 'auth/email-already-in-use',
      });
    }
    this.accounts.set(email, password);
    const user = makeAuthUser({ email, providerIds: ['password'] });
    this.emit(user);
    return user;
  }

  async signInWithCredential(credential: SocialCredential) {
    this.record('signInWithCredential', credential);
    // The provider id is built from the credential, so provider 'google' gives 'google.com'. The
    // other fields are the defaults of `makeAuthUser`, whatever the credential carries.
    const user = makeAuthUser({ providerIds: [`${credential.provider}.com`] });
    this.emit(user);
    return user;
  }

  async signInMethodsForEmail(email: string) {
    this.record('signInMethodsForEmail', email);
    return this.accounts.has(email) ? ['password'] : [];
  }

  /**
   * Records the request only; the password kept in `accounts` stays the same, so a later
   * `signInWithEmail` still expects the old one.
   */
  async updatePassword(newPassword: string) {
    this.record('updatePassword', newPassword);
  }

  async signOut() {
    this.record('signOut');
    this.emit(null);
  }
}

/**
 * Builds a complete user from defaults, with `fields` spread last so that they win. The uid is
 * 'uid-1' unless given, so users made without one share it, also those from the sign-in methods
 * above.
 */
export function makeAuthUser(fields: Partial<AuthUser> = {}): AuthUser {
  return {
    uid: 'uid-1',
    email: 'ann@example.com',
    emailVerified: true,
    providerIds: ['password'],
    ...fields,
  };
}

/** Provider SDKs that answer at once; set a field to change the answer. */
export class FakeSocial extends Recorder implements SocialProviders {
  googleTokens: GoogleTokens = { idToken: 'google-id-token', accessToken: 'google-access-token' };
  appleAnswer: AppleAnswer = { identityToken: 'apple-id-token', nonce: 'nonce-1' };
  facebookCancelled = false;
  facebookToken: string | null = 'fb-token';
  facebookMe: Record<string, unknown> = { id: 'fb-1', name: 'Ann', email: 'ann@example.com' };
  twitterTokens = { authToken: 't', authTokenSecret: 's' };

  configureGoogle(webClientId: string | undefined) {
    this.record('configureGoogle', webClientId);
  }
  /**
   * Records markers in place of the values, so a test can see whether a key and secret were given
   * without either being copied into `calls`.
   */
  configureTwitter(key: string | undefined, secret: string | undefined) {
    this.record(
      'configureTwitter',
      key === undefined ? undefined : '(key)',
      secret ? '(secret)' : undefined,
    );
  }
  async googleSignOut() {
    this.record('googleSignOut');
  }
  async googleCheckPlayServices() {
    this.record('googleCheckPlayServices');
  }
  async google(): Promise<GoogleTokens> {
    this.record('google');
    return this.googleTokens;
  }
  async apple(scopes: ('email' | 'fullName')[]): Promise<AppleAnswer> {
    this.record('apple', scopes);
    return this.appleAnswer;
  }
  /**
   * A cancelled login is an ordinary answer with `isCancelled` set, not an error; use `failNext`
   * for a login that throws.
   */
  async facebookLogIn(permissions: string[]) {
    this.record('facebookLogIn', permissions);
    return { isCancelled: this.facebookCancelled };
  }
  async facebookAccessToken() {
    this.record('facebookAccessToken');
    return this.facebookToken;
  }
  async facebookGraphMe(accessToken: string, fields: string[]) {
    this.record('facebookGraphMe', accessToken, fields);
    return this.facebookMe;
  }
  async twitter() {
    this.record('twitter');
    return this.twitterTokens;
  }
}

/**
 * One live subscription. `path` is kept exactly as given, and `limitToLast` takes effect only
 * together with `orderByChild`.
 */
type Subscriber = {
  path: string;
  orderByChild?: string;
  limitToLast?: number;
  onValue: (value: unknown) => void;
  onError: (error: import('@/core/ports').CodedError) => void;
};

/** An in-memory tree with path subscriptions, delivering whole values like the SDK. */
export class FakeRealtimeDb extends Recorder implements RealtimeDb {
  root: Record<string, unknown> = {};
  private subscribers = new Set<Subscriber>();
  private counter = 0;

  /**
   * The first value is delivered in a microtask, after the handle has been returned. The tree is
   * read at that moment, so a write made right after subscribing is already included in it.
   */
  subscribe(
    path: string,
    options: { orderByChild?: string; limitToLast?: number },
    onValue: (value: unknown) => void,
    onError: Subscriber['onError'],
  ) {
    this.record('subscribe', path, options);
    const sub: Subscriber = {
      path,
      orderByChild: options.orderByChild,
      limitToLast: options.limitToLast,
      onValue,
      onError,
    };
    this.subscribers.add(sub);
    Promise.resolve().then(() => this.deliver(sub));
    return { unsubscribe: () => void this.subscribers.delete(sub) };
  }

  /** The database cancels every subscription to `path` (say, access withdrawn). */
  failSubscriptions(path: string, error: { code: string; message: string }): void {
    // Each subscription is removed before its `onError` runs, so that callback may subscribe to
    // the same path again without being cancelled by this loop, which walks a copy. Paths are
    // compared as written: 'a/b' does not match '/a/b'.
    for (const sub of [...this.subscribers]) {
      if (sub.path !== path) continue;
      this.subscribers.delete(sub);
      sub.onError(Object.assign(new Error(error.message), error));
    }
  }

  /**
   * Counts subscriptions to exactly `path`, or every one when it is omitted; useful for checking
   * that listeners were released.
   */
  subscriberCount(path?: string): number {
    return [...this.subscribers].filter((s) => path === undefined || s.path === path).length;
  }

  async get(path: string) {
    this.record('get', path);
    return this.read(path);
  }

  async set(path: string, value: unknown) {
    this.record('set', path, value);
    this.write(path, value);
  }

  /**
   * Removing is writing null, which deletes the key and notifies subscribers like any other write.
   */
  async remove(path: string) {
    this.record('remove', path);
    this.write(path, null);
  }

  /**
   * Stores `value` under a new key and returns that key. Subscribers are notified before the
   * promise resolves, so they may see the entry before the caller knows its key.
   */
  async push(path: string, value: unknown) {
    this.record('push', path, value);
    this.counter += 1;
    // Zero padding makes the keys sort in the order they were pushed: the second is -k000002 and
    // the tenth -k000010, whereas unpadded -k10 would sort before -k2. The counter is shared by
    // all paths.
    const key = `-k${String(this.counter).padStart(6, '0')}`;
    this.write(`${trim(path)}/${key}`, value);
    return key;
  }

  /**
   * Walks the tree without recording a call, so tests can inspect it freely. A missing step, or a
   * path leading through a plain value, gives null. An object comes back as the live node, so
   * changing it alters the tree without notifying anyone.
   */
  read(path: string): unknown {
    let node: unknown = this.root;
    for (const part of split(path)) {
      if (!node || typeof node !== 'object') return null;
      node = (node as Record<string, unknown>)[part];
    }
    return node ?? null;
  }

  /**
   * Changes the tree and notifies subscribers without recording a call, which lets a test play a
   * change made elsewhere. `set`, `remove` and `push` all end here.
   */
  write(path: string, value: unknown): void {
    const parts = split(path);
    let node = this.root;
    for (const part of parts.slice(0, -1)) {
      // Creates missing parents on the way down. A plain value standing where a parent is needed
      // is replaced by an object and lost.
      if (!node[part] || typeof node[part] !== 'object') node[part] = {};
      node = node[part] as Record<string, unknown>;
    }
    const last = parts[parts.length - 1];
    // Null means absence, as in the Realtime Database, so the key is deleted instead of holding
    // null.
    if (value === null || value === undefined) delete node[last];
    else node[last] = value;
    for (const sub of [...this.subscribers]) {
      const sp = trim(sub.path);
      const wp = trim(path);
      // A subscriber is affected from either side: a write to a/b/c changes what a subscription to
      // a/b sees, and a write to a changes it too. Both paths are trimmed first, so stray slashes
      // do not matter.
      if (wp.startsWith(sp) || sp.startsWith(wp)) this.deliver(sub);
    }
  }

  private deliver(sub: Subscriber): void {
    // The subscription may have ended since delivery was planned, either before the first
    // microtask or through an earlier callback in the same round of `write`.
    if (!this.subscribers.has(sub)) return;
    const value = this.read(sub.path);
    if (sub.orderByChild && value && typeof value === 'object') {
      const field = sub.orderByChild;
      // Ordered subscriptions receive a list of key and value pairs, because a plain object would
      // not carry the sort order dependably.
      const list = Object.entries(value as Record<string, Record<string, unknown>>)
        .map(([key, v]) => ({ key, value: v as unknown }))
        .sort((a, b) => {
          const av = Number((a.value as Record<string, unknown>)?.[field] ?? 0);
          const bv = Number((b.value as Record<string, unknown>)?.[field] ?? 0);
          // Ascending by the child read as a number, a missing child counting as 0; equal values
          // fall back to key order, so the result is stable between deliveries.
          return av - bv || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
        });
      const limit = sub.limitToLast;
      // Keeps the highest entries, still ascending: of 5 with a limit of 2, slice(3) leaves the
      // last two. Without the floor at 0, 4 entries with a limit of 5 would give slice(-1) and
      // lose three of them.
      sub.onValue(limit === undefined ? list : list.slice(Math.max(0, list.length - limit)));
      return;
    }
    // An ordered subscription gets an empty list when there is nothing to order, so its callback
    // can expect an array; an unordered one gets the raw value or null.
    sub.onValue(sub.orderByChild ? [] : value);
  }
}

function trim(path: string): string {
  return split(path).join('/');
}

/**
 * Drops empty parts, so '/a//b/' and 'a/b' name the same node.
 */
function split(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

export class FakeMessaging extends Recorder implements Messaging {
  token: string | null = 'device-token-1';
  initial: PushMessage | null = null;
  /**
   * Foreground messages and opened notifications have separate handler sets. The functions
   * themselves are the entries, so registering one twice still calls it once, and either
   * unsubscribe removes it.
   */
  private foreground = new Set<(m: PushMessage) => void>();
  private opened = new Set<(m: PushMessage) => void>();

  async getToken() {
    this.record('getToken');
    return this.token;
  }
  async getInitialNotification() {
    this.record('getInitialNotification');
    return this.initial;
  }
  onMessage(handler: (m: PushMessage) => void) {
    this.record('onMessage');
    this.foreground.add(handler);
    return () => void this.foreground.delete(handler);
  }
  onNotificationOpenedApp(handler: (m: PushMessage) => void) {
    this.record('onNotificationOpenedApp');
    this.opened.add(handler);
    return () => void this.opened.delete(handler);
  }
  async setBadgeCount(count: number) {
    this.record('setBadgeCount', count);
  }
  /**
   * Test-side trigger: calls the `onMessage` handlers synchronously and is not recorded.
   */
  deliverForeground(message: PushMessage) {
    for (const h of [...this.foreground]) h(message);
  }
  deliverOpened(message: PushMessage) {
    for (const h of [...this.opened]) h(message);
  }
}

export class FakeLocalNotifications extends Recorder implements LocalNotifications {
  private taps = new Set<(data: Record<string, string>, inForeground: boolean) => void>();
  async present(n: LocalNotification) {
    this.record('present', n);
  }
  onTap(handler: (data: Record<string, string>, inForeground: boolean) => void) {
    this.record('onTap');
    this.taps.add(handler);
    return () => void this.taps.delete(handler);
  }
  /**
   * Plays a tap on a notification. It does not depend on an earlier `present`; the test supplies
   * the data itself.
   */
  tap(data: Record<string, string>, inForeground = false) {
    for (const h of [...this.taps]) h(data, inForeground);
  }
}

export class FakePermissions extends Recorder implements Permissions {
  state: PermissionState = 'granted';
  answer: PermissionState = 'granted';
  async checkNotifications() {
    this.record('checkNotifications');
    return this.state;
  }
  /**
   * Moves `state` to `answer`, so a later `checkNotifications` agrees with what the request
   * returned. Set `state` and `answer` apart to play a user who decides when asked.
   */
  async requestNotifications(kinds: string[]) {
    this.record('requestNotifications', kinds);
    this.state = this.answer;
    return this.answer;
  }
  async openSettings() {
    this.record('openSettings');
  }
}

export class FakeLinking extends Recorder implements Linking {
  canOpen = true;
  initialURL: string | null = null;
  private handlers = new Set<(url: string) => void>();
  async openURL(url: string) {
    this.record('openURL', url);
  }
  /**
   * `canOpen` answers for every address alike, and `openURL` does not consult it.
   */
  async canOpenURL(url: string) {
    this.record('canOpenURL', url);
    return this.canOpen;
  }
  async getInitialURL() {
    this.record('getInitialURL');
    return this.initialURL;
  }
  onURL(handler: (url: string) => void) {
    this.record('onURL');
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  incoming(url: string) {
    for (const h of [...this.handlers]) h(url);
  }
}

export class FakeImagePicker extends Recorder implements ImagePicker {
  /**
   * Returned by each pick until changed; null is the other answer the type allows.
   */
  next: PickedImage | null = { uri: 'file:///picked.jpg', width: 512, height: 512 };
  async pickAndCrop(source: 'library' | 'camera') {
    this.record('pickAndCrop', source);
    return this.next;
  }
}

export class FakeSystemAlert extends Recorder implements SystemAlert {
  shown: { title: string; message: string; buttons?: SystemAlertButton[] }[] = [];
  alert(title: string, message: string, buttons?: SystemAlertButton[]) {
    this.record('alert', title, message, buttons);
    // Reached only if `record` did not throw, so an alert told to fail is in `calls` but not in
    // `shown`.
    this.shown.push({ title, message, buttons });
  }
}

export class FakeCrash extends Recorder implements CrashReporter {
  captureException(error: unknown, context?: Record<string, unknown>) {
    this.record('captureException', error, context);
  }
  captureMessage(message: string) {
    this.record('captureMessage', message);
  }
  setUser(user: CrashUser | null) {
    this.record('setUser', user);
  }
}

export class FakeRestart extends Recorder implements Restart {
  async restart() {
    this.record('restart');
  }
}

/** Answers requests from a route table instead of the network. */
export class FakeHttp extends Recorder implements Http {
  routes: {
    match: (url: string, init: RequestInit) => boolean;
    reply: () => HttpResponse | Error;
  }[] = [];
  requests: { url: string; init: RequestInit }[] = [];

  /** Answers requests whose address (before "?") ends with `path`, optionally for one method. */
  on(path: string, reply: unknown | (() => HttpResponse | Error), method?: string): this {
    // Put in front, so the newest matching route wins and a test can override an earlier answer. A
    // path '/me' matches 'api/me?lang=en', and a request without a method counts as GET. A
    // function is called for every request and may return an Error to be thrown; any other reply
    // is sent as JSON with status 200.
    this.routes.unshift({
      match: (url, init) =>
        url.split('?')[0].endsWith(path) && (!method || (init.method ?? 'GET') === method),
      reply:
        typeof reply === 'function'
          ? (reply as () => HttpResponse | Error)
          : () => ({ status: 200, text: JSON.stringify(reply) }),
    });
    return this;
  }

  async fetch(url: string, init: RequestInit): Promise<Response> {
    this.record('fetch', url, init);
    this.requests.push({ url, init });
    const route = this.routes.find((r) => r.match(url, init));
    // A request with no route rejects with the error React Native's own fetch gives when the
    // network fails, so a forgotten route looks like being offline.
    if (!route) throw new TypeError('Network request failed');
    const answer = route.reply();
    if (answer instanceof Error) throw answer;
    // Only `status` and `text()` exist on this object despite the cast; code reading `ok`,
    // `headers` or `json()` would need them added here.
    return {
      status: answer.status,
      text: async () => answer.text,
    } as Response;
  }

  async upload(request: UploadRequest): Promise<HttpResponse> {
    this.record('upload', request);
    // Progress is reported in full before a route is looked up, so even an upload that then fails
    // has reached 1. Uploads match as POST and are not added to `requests`.
    request.onProgress(0.5);
    request.onProgress(1);
    const route = this.routes.find((r) => r.match(request.url, { method: 'POST' }));
    if (!route) throw new TypeError('Network request failed');
    const answer = route.reply();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Narrows each port to its fake, so tests reach helpers such as `emit` or `failNext` without
 * casts.
 */
export interface FakePorts extends Ports {
  http: FakeHttp;
  keyValue: FakeKeyValue;
  device: FakeDevice;
  auth: FakeAuth;
  social: FakeSocial;
  db: FakeRealtimeDb;
  messaging: FakeMessaging;
  localNotifications: FakeLocalNotifications;
  permissions: FakePermissions;
  linking: FakeLinking;
  imagePicker: FakeImagePicker;
  systemAlert: FakeSystemAlert;
  crash: FakeCrash;
  restart: FakeRestart;
}

/**
 * Builds new fakes on every call, so tests that each make their own set share no recorded calls,
 * queued failures or data. `keyValues` fills the key-value store beforehand.
 */
export function makeFakePorts(keyValues: Record<string, string> = {}): FakePorts {
  return {
    http: new FakeHttp(),
    keyValue: new FakeKeyValue(keyValues),
    device: new FakeDevice(),
    auth: new FakeAuth(),
    social: new FakeSocial(),
    db: new FakeRealtimeDb(),
    messaging: new FakeMessaging(),
    localNotifications: new FakeLocalNotifications(),
    permissions: new FakePermissions(),
    linking: new FakeLinking(),
    imagePicker: new FakeImagePicker(),
    systemAlert: new FakeSystemAlert(),
    crash: new FakeCrash(),
    restart: new FakeRestart(),
  };
}
