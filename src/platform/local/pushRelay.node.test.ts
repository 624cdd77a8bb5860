/*
 * Exercises the relay client over real HTTP and WebSocket connections to a small server in the
 * same process. The server issues numbered tokens and records each socket with the token it
 * presented, along with every message sent back. Tests push frames through the recorded sockets
 * and poll those records, because delivery is asynchronous. The server lives for the whole suite,
 * while the records are emptied before each test.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import { FakeKeyValue } from '@/test/fakes';

import type { PushMessage } from '@/core/ports/ports';
import { pushRelayMessaging, RELAY_TOKEN_KEY } from './pushRelay';

// The relay client is tested against a small relay on a free port; the WebSocket package
// comes with the local service.
const wsDir = path.resolve(__dirname, '../../../server/node_modules/ws');
const haveWs = existsSync(wsDir);
const describeIfWs = haveWs ? describe : describe.skip;

type WsModule = {
  WebSocketServer: new (o: { server: Server }) => {
    on(e: 'connection', f: (s: Sock, req: { url?: string }) => void): void;
    close(): void;
  };
};
type Sock = {
  send(t: string): void;
  close(): void;
  on(e: 'message', f: (d: Buffer) => void): void;
};

describeIfWs('push relay client', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ws = require(wsDir) as WsModule & { WebSocket: typeof WebSocket };
  let server: Server;
  let origin = '';
  // Counts issued tokens and is not reset between tests, so a test compares it with an earlier
  // reading.
  let issued = 0;
  let sockets: { sock: Sock; token: string | null }[] = [];
  const acks: unknown[] = [];
  let wss: InstanceType<WsModule['WebSocketServer']>;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.method === 'POST' && req.url === '/push/v1/tokens') {
        issued += 1;
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ token: `tok-${issued}` }));
        return;
      }
      res.writeHead(404).end();
    });
    // Sharing the HTTP server puts the token route and the socket on one origin, as the client
    // expects from its single `url`.
    wss = new ws.WebSocketServer({ server });
    wss.on('connection', (sock, req) => {
      // A request's `url` is only a path and query, so the parser needs some base; its host is not
      // used.
      const token = new URL(req.url ?? '/', 'http://x').searchParams.get('token');
      sockets.push({ sock, token });
      sock.on('message', (d) => acks.push(JSON.parse(d.toString())));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    wss.close();
    await new Promise((r) => server.close(r));
  });
  beforeEach(() => {
    sockets = [];
    acks.length = 0;
  });

  // Polls up to 200 times, 10 ms apart, so a condition that never comes true fails by name after
  // about two seconds.
  const until = async (probe: () => boolean, what: string) => {
    for (let i = 0; i < 200; i += 1) {
      if (probe()) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`timed out: ${what}`);
  };
  const message: PushMessage = {
    data: { senderId: '8' },
    notification: { title: 'Bob', body: 'hi' },
  };

  it('keeps one token per device, delivers both kinds of frame and acknowledges each', async () => {
    const store = new FakeKeyValue();
    const relay = pushRelayMessaging({
      url: `${origin}/push/v1`,
      store,
      WebSocketImpl: ws.WebSocket,
    });
    const token = await relay.getToken();
    expect(store.data.get(RELAY_TOKEN_KEY)).toBe(token);
    // `getToken()` resolves once the connection attempt has begun, which may be before the server
    // has seen the socket.
    await until(() => sockets.length === 1, 'connection');
    expect(sockets[0].token).toBe(token);
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    // Both listeners must be in place before the frames go out: a foreground message without a
    // listener is not kept.
    relay.onMessage((m) => foreground.push(m));
    relay.onNotificationOpenedApp((m) => opened.push(m));
    sockets[0].sock.send(
      JSON.stringify({ type: 'message', id: 'a', message, openedFromTray: false }),
    );
    // An unreadable frame between two good ones must get no acknowledgement and must not stop the
    // second from arriving.
    sockets[0].sock.send('not json');
    sockets[0].sock.send(
      JSON.stringify({ type: 'message', id: 'b', message, openedFromTray: true }),
    );
    await until(() => acks.length === 2, 'acks');
    expect(acks).toEqual([
      { type: 'ack', id: 'a' },
      { type: 'ack', id: 'b' },
    ]);
    expect(foreground).toEqual([message]);
    expect(opened).toEqual([message]);
    relay.close();

    // A second client on the same store stands for the next run of the app: it must return the
    // stored token without asking the server for another.
    const again = pushRelayMessaging({
      url: `${origin}/push/v1`,
      store,
      WebSocketImpl: ws.WebSocket,
    });
    const issuedBefore = issued;
    expect(await again.getToken()).toBe(token);
    expect(issued).toBe(issuedBefore);
    again.close();
  });

  it('reconnects after the connection drops; a tap before any listener is the initial message', async () => {
    const relay = pushRelayMessaging({
      url: `${origin}/push/v1`,
      store: new FakeKeyValue(),
      WebSocketImpl: ws.WebSocket,
      maxBackoffMs: 50,
    });
    await relay.getToken();
    await until(() => sockets.length === 1, 'connection');
    sockets[0].sock.send(
      JSON.stringify({ type: 'message', id: 'c', message, openedFromTray: true }),
    );
    await until(() => acks.length === 1, 'ack');
    expect(await relay.getInitialNotification()).toEqual(message);
    // The first read hands the message over and clears it, so the second finds nothing.
    expect(await relay.getInitialNotification()).toBeNull();
    // Dropped from the server's side, so the client has not been told to stop and tries again
    // after about 500 ms.
    sockets[0].sock.close();
    await until(() => sockets.length === 2, 'reconnection');
    relay.close();
  });
});
