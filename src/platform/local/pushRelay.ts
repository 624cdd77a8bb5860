/*
 * Gets a device token over HTTP, then holds a WebSocket open with it and turns incoming frames
 * into listener calls. Nothing is requested or connected until the first `getToken()`, whose
 * promise later calls share. A dropped socket is reopened with the same token after growing waits,
 * until `close()` ends the cycle.
 */
import { log } from '@/core/log';

import type { KeyValueStore } from '../keyValueStore';
import type { Messaging, PushMessage } from '@/core/ports/ports';

/** Where this device keeps its relay token, so that it keeps the same one across runs. */
export const RELAY_TOKEN_KEY = 'pushRelayToken';

/**
 * Parsed JSON carries no guarantee of shape, so the fields stay `unknown` until `onFrame` has
 * tested them.
 */
interface Frame {
  type?: unknown;
  id?: unknown;
  message?: unknown;
  openedFromTray?: unknown;
}

export interface PushRelayOptions {
  url: string;
  store: KeyValueStore;
  fetch?: typeof fetch;
  WebSocketImpl?: typeof WebSocket;
  /** Longest wait between reconnection attempts. */
  maxBackoffMs?: number;
}

/**
 * Cloud Messaging as the local service stands in for it: the relay hands out a device token
 * and delivers each message over one socket; every frame is acknowledged.
 */
export function pushRelayMessaging(options: PushRelayOptions): Messaging & { close(): void } {
  const doFetch = options.fetch ?? fetch;
  const Socket = options.WebSocketImpl ?? WebSocket;
  const maxBackoff = options.maxBackoffMs ?? 30_000;
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  let initial: PushMessage | null = null;
  let tokenPromise: Promise<string> | null = null;
  let socket: WebSocket | null = null;
  let closed = false;
  let backoff = 500;
  let retry: ReturnType<typeof setTimeout> | null = null;

  async function obtainToken(): Promise<string> {
    const stored = await options.store.getItem(RELAY_TOKEN_KEY);
    if (stored) return stored;
    const response = await doFetch(`${options.url}/tokens`, { method: 'POST' });
    const answer = (await response.json()) as { token?: unknown };
    if (response.status !== 200 || typeof answer?.token !== 'string') {
      throw new Error('push relay gave no token');
    }
    await options.store.setItem(RELAY_TOKEN_KEY, answer.token);
    return answer.token;
  }

  function onFrame(raw: unknown): void {
    let frame: Frame;
    try {
      frame = JSON.parse(String(raw)) as Frame;
    } catch {
      log('📨 ‼️ Push relay frame is not JSON');
      return;
    }
    log(`📨 Push relay frame: ${String(frame?.type)}`);
    // `null` is valid JSON, hence the optional access; the truth test on `message` is needed as
    // well because `typeof null` is also "object".
    if (frame?.type !== 'message' || !frame.message || typeof frame.message !== 'object') return;
    // Sent before the listeners run, so one that throws cannot hold back the acknowledgement.
    socket?.send(JSON.stringify({ type: 'ack', id: frame.id }));
    const message = frame.message as PushMessage;
    if (frame.openedFromTray === true) {
      // A tap that happened before the app listened is the message that opened it.
      if (opened.size === 0) initial = message;
      // Iterates over a copy, so a listener may add or remove listeners while it is being called.
      for (const handler of [...opened]) handler(message);
    } else {
      for (const handler of [...foreground]) handler(message);
    }
  }

  function connect(token: string): void {
    if (closed) return;
    // Replacing only the leading "http" also covers the secure scheme: "https" becomes "wss".
    const wsUrl = `${options.url.replace(/^http/, 'ws')}/channel?token=${encodeURIComponent(token)}`;
    const ws = new Socket(wsUrl);
    socket = ws;
    ws.onopen = () => {
      backoff = 500;
      log('📨 Push relay connected');
    };
    ws.onmessage = (event) => onFrame(event.data);
    ws.onclose = () => {
      if (socket === ws) socket = null;
      if (closed) return;
      retry = setTimeout(() => connect(token), backoff);
      // With the default cap the waits run 500, 1000, 2000, 4000, 8000, 16000 and then 30000 ms; a
      // successful opening sets them back to 500.
      backoff = Math.min(backoff * 2, maxBackoff);
    };
    ws.onerror = () => {
      // Only logs, since a failed WebSocket also fires its close event, and that handler plans the
      // retry.
      log('📨 ‼️ Push relay connection failed');
    };
  }

  function start(): Promise<string> {
    // Sharing the promise keeps simultaneous callers to one token request and one socket. A
    // failure clears it, so the next call starts afresh.
    tokenPromise ??= obtainToken().then(
      (token) => {
        connect(token);
        return token;
      },
      (error: unknown) => {
        tokenPromise = null;
        throw error;
      },
    );
    return tokenPromise;
  }

  return {
    getToken: () => start(),
    async getInitialNotification() {
      const message = initial;
      initial = null;
      return message;
    },
    onMessage(handler) {
      foreground.add(handler);
      return () => void foreground.delete(handler);
    },
    onNotificationOpenedApp(handler) {
      opened.add(handler);
      return () => void opened.delete(handler);
    },
    async setBadgeCount(count) {
      const nav = globalThis.navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      // Badge calls are missing in some browsers and may be refused; both cases pass silently.
      if (count > 0) await nav?.setAppBadge?.(count).catch(() => {});
      else await nav?.clearAppBadge?.().catch(() => {});
    },
    close() {
      // Set before the socket is closed, so its close event plans no retry, and a token that
      // arrives later opens no connection.
      closed = true;
      if (retry) clearTimeout(retry);
      socket?.close();
    },
  };
}
