/*
 * Runs the push relay on a live harness: tokens are issued over HTTP, tied to a user through the
 * realtime tree, and messages go in by direct calls to the relay and come back over a WebSocket or
 * an event stream. One harness and one database serve the whole suite, so each test works with
 * user ids of its own. `Channel` records what a socket receives and can acknowledge it, while
 * `heldFor` counts the rows still waiting in the table. Frames and acknowledgements travel
 * separately, so a test that needs an empty hold polls for it before it connects again.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { HOLD_MAX, SENT_KEEP, SENT_TRIM_EVERY } from '../../src/push/index.js';
import type { PushMessage } from '../../src/contract.js';
import { startHarness, type Harness } from '../realtime/harness.js';

type Frame = { type: string; id: string; message: PushMessage; openedFromTray: boolean };

const msg = (body: string): PushMessage => ({
  data: { senderId: '7', senderFirebaseId: 'sender' },
  notification: { title: 'Sender', body },
});

/**
 * The client end of one channel. Frames stay in arrival order and are not removed, so the counts
 * given to `waitFrames` are totals since the socket was made, not since the last call.
 */
class Channel {
  frames: Frame[] = [];
  closedWith: number | null = null;
  constructor(
    readonly ws: WebSocket,
    ack: boolean,
  ) {
    // Attached before the socket has opened, so frames the relay sends at once on connecting are
    // not missed.
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as Frame;
      this.frames.push(f);
      // Without this reply the message stays held, which is how a test provokes a second delivery.
      if (ack) ws.send(JSON.stringify({ type: 'ack', id: f.id }));
    });
    ws.on('close', (code) => {
      this.closedWith = code;
    });
  }
  static async open(h: Harness, token: string, ack = true): Promise<Channel> {
    const ws = new WebSocket(
      `ws://127.0.0.1:${h.port}/push/v1/channel?token=${encodeURIComponent(token)}`,
    );
    const c = new Channel(ws, ack);
    // With no listener for an unexpected response, ws reports a refused handshake as an error, so
    // `open` rejects when the relay turns a token away.
    await new Promise((res, rej) => {
      ws.once('open', res);
      ws.once('error', rej);
    });
    return c;
  }
  async waitFrames(n: number): Promise<void> {
    // Polls for about five seconds at most (250 times 20 ms). The check below wants the exact
    // number, so a surplus frame that has already arrived fails the test as a missing one does.
    for (let i = 0; i < 250 && this.frames.length < n; i++)
      await new Promise((r) => setTimeout(r, 20));
    assert.equal(this.frames.length, n);
  }
  close(): Promise<void> {
    return new Promise((r) => {
      // A closed socket emits no second close event, so waiting for one here would hang.
      if (this.ws.readyState === this.ws.CLOSED) return r();
      this.ws.once('close', () => r());
      this.ws.close();
    });
  }
}

async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('push relay', () => {
  let h: Harness;
  const newToken = async () =>
    (
      (await (await fetch(`${h.url}/push/v1/tokens`, { method: 'POST' })).json()) as {
        token: string;
      }
    ).token;
  // Writes the mapping both ways, user to token and token to user. Registering a second user for
  // the same token overwrites the token's entry but leaves the first user's entry in place.
  const register = (uid: string, token: string) => {
    h.realtime.set(`FCMTokensByFID/${uid}`, token);
    h.realtime.set(`FCMFIDsByToken/${token}`, uid);
  };

  // Rows are keyed by the SHA-256 of the token in hex, so the plain token has to be hashed before
  // it matches anything.
  const heldFor = (token: string) =>
    (
      h.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM push_held WHERE token_hash = ?')
        .get(createHash('sha256').update(token).digest('hex')) as { n: number }
    ).n;
  /**
   * Held messages leave as soon as a channel opens, so a message sent after that arriving first
   * shows that nothing was held.
   */
  const expectOnlyMarker = async (c: Channel, uid: string) => {
    h.ctx.push.sendToUser(uid, msg('marker'));
    await c.waitFrames(1);
    assert.equal(c.frames[0].message.notification.body, 'marker');
  };

  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h.close();
  });

  test('tokens are unguessable and distinct', async () => {
    const a = await newToken();
    const b = await newToken();
    assert.notEqual(a, b);
    assert.ok(a.length >= 32);
  });

  test('an unknown token gets no channel', async () => {
    await assert.rejects(Channel.open(h, 'made-up-token'));
  });

  test('delivers to the token registered for the user, holds while offline, until acknowledged', async () => {
    const token = await newToken();
    register('u1', token);
    h.ctx.push.sendToUser('u1', msg('while offline'));
    // Opened without acknowledging, so the frame arrives but its message remains held for the next
    // connection.
    const c1 = await Channel.open(h, token, false);
    await c1.waitFrames(1);
    assert.deepEqual(c1.frames[0].message, msg('while offline'));
    assert.equal(c1.frames[0].openedFromTray, false);
    await c1.close();
    // Not acknowledged: delivered again on the next connect; acknowledged: gone.
    const c2 = await Channel.open(h, token, true);
    await c2.waitFrames(1);
    // The id survives redelivery, which lets a client recognise a message it has already seen.
    assert.equal(c2.frames[0].id, c1.frames[0].id);
    h.ctx.push.sendToUser('u1', msg('online'));
    await c2.waitFrames(2);
    // Having the frame does not mean the relay has handled its acknowledgement. Connecting again
    // before the rows are gone could deliver the messages once more.
    await until(() => heldFor(token) === 0);
    await c2.close();
    const c3 = await Channel.open(h, token, true);
    await expectOnlyMarker(c3, 'u1');
    await c3.close();
  });

  test('a new connection for the same token replaces the old one', async () => {
    const token = await newToken();
    register('u2', token);
    const first = await Channel.open(h, token);
    const second = await Channel.open(h, token);
    await until(() => first.closedWith !== null);
    assert.equal(first.closedWith, 4000);
    h.ctx.push.sendToUser('u2', msg('to the new one'));
    await second.waitFrames(1);
    // Checked after the second channel has its message, so a copy sent to the first would have had
    // its chance to show.
    assert.equal(first.frames.length, 0);
    await second.close();
  });

  test('after another user takes the device over, the first user\u2019s messages do not reach it', async () => {
    const token = await newToken();
    register('u3', token);
    // Takes away the first user's path to the token. The token's own entry needs no removal,
    // because registering `u4` overwrites it.
    h.realtime.remove(`FCMTokensByFID/u3`);
    register('u4', token);
    const c = await Channel.open(h, token);
    // Sent first on purpose: if it reached the device it would be frame 0 and the check on the
    // body would fail.
    h.ctx.push.sendToUser('u3', msg('for u3'));
    h.ctx.push.sendToUser('u4', msg('for u4'));
    await c.waitFrames(1);
    assert.equal(c.frames[0].message.notification.body, 'for u4');
    await c.close();
  });

  test('held messages are bounded per token, oldest dropped', async () => {
    const token = await newToken();
    register('u5', token);
    // Sends `m0` to `m(HOLD_MAX + 4)` with no channel open. Five are too many, so `m0` to `m4` are
    // dropped and `m5` is the oldest left.
    for (let i = 0; i < HOLD_MAX + 5; i++) h.ctx.push.sendToUser('u5', msg(`m${i}`));
    const c = await Channel.open(h, token);
    await c.waitFrames(HOLD_MAX);
    assert.equal(c.frames[0].message.notification.body, 'm5');
    assert.equal(c.frames.at(-1)?.message.notification.body, `m${HOLD_MAX + 4}`);
    await c.close();
  });

  test('simulate-tap delivers a message opened from the tray; sent.json lists newest first', async () => {
    const token = await newToken();
    register('u6', token);
    const c = await Channel.open(h, token);
    const res = await fetch(`${h.url}/push/v1/simulate-tap`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, message: msg('tapped') }),
    });
    assert.equal(res.status, 200);
    await c.waitFrames(1);
    assert.equal(c.frames[0].openedFromTray, true);
    await c.close();

    // The channel is closed by now, so both are recorded without having been delivered. The list
    // checked below has just these two, which also shows that the simulated tap is not counted as
    // sent.
    h.ctx.push.sendToUser('u6', msg('older'));
    h.ctx.push.sendToUser('u6', msg('newer'));
    const sent = (await (
      await fetch(`${h.url}/push/v1/sent.json?fid=u6`, { headers: { token: await h.token('u6') } })
    ).json()) as { message: PushMessage }[];
    assert.deepEqual(
      sent.map((s) => s.message.notification.body),
      ['newer', 'older'],
    );
    const bad = await fetch(`${h.url}/push/v1/simulate-tap`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'nope', message: msg('x') }),
    });
    assert.equal(bad.status, 404);
  });

  test('the sent list holds the newest messages per user, and the table stays bounded', async () => {
    // The tokens must be really issued, since a push to a user without an issued token leaves no
    // record to count.
    register('u9', await newToken());
    register('u10', await newToken());
    // Goes several trim intervals past the number kept. Bodies are numbered from 0, so if 100 were
    // kept out of 150, the list would run from `s149` down to `s50`.
    const n = SENT_KEEP + 3 * SENT_TRIM_EVERY + 7;
    for (let i = 0; i < n; i++) h.ctx.push.sendToUser('u9', msg(`s${i}`));
    h.ctx.push.sendToUser('u10', msg('other'));
    const sent = h.ctx.push as unknown as { sent(fid: string): { message: PushMessage }[] };
    const bodies = sent.sent('u9').map((s) => s.message.notification.body);
    assert.equal(bodies.length, SENT_KEEP);
    assert.equal(bodies[0], `s${n - 1}`);
    assert.equal(bodies.at(-1), `s${n - SENT_KEEP}`);
    const rows = (
      h.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_sent WHERE fid = ?').get('u9') as {
        n: number;
      }
    ).n;
    // Trimming does not happen on each send, so the table may run over the kept number by up to
    // one interval even though the list read above is cut to size.
    assert.ok(rows <= SENT_KEEP + SENT_TRIM_EVERY, `${rows} rows kept`);
    assert.deepEqual(
      sent.sent('u10').map((s) => s.message.notification.body),
      ['other'],
    );
  });

  test('server-sent events deliver the same frames, acknowledged by POST', async () => {
    const token = await newToken();
    register('u7', token);
    h.ctx.push.sendToUser('u7', msg('over sse'));
    // The event stream stays open after the frame, so the test has to end it itself.
    const ac = new AbortController();
    const res = await fetch(`${h.url}/push/v1/channel?token=${token}`, {
      headers: { accept: 'text/event-stream' },
      signal: ac.signal,
    });
    assert.equal(res.headers.get('content-type'), 'text/event-stream');
    const reader = res.body!.getReader();
    let text = '';
    // One read may bring just part of an event. Reading goes on until a data line follows a blank
    // line and the text ends in a closing brace, which is when the JSON can be parsed.
    while (!text.includes('\n\ndata: ') || !text.trimEnd().endsWith('}')) {
      const { value } = await reader.read();
      text += new TextDecoder().decode(value);
    }
    const frame = JSON.parse(text.split('data: ')[1].trim()) as Frame;
    assert.equal(frame.message.notification.body, 'over sse');
    ac.abort();
    // An event stream runs one way, so the acknowledgement is a request of its own that names the
    // token and the frame id. It works although the stream has already been aborted.
    const ack = await fetch(`${h.url}/push/v1/ack`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, id: frame.id }),
    });
    assert.equal(ack.status, 200);
    await until(() => heldFor(token) === 0);
    const c = await Channel.open(h, token);
    await expectOnlyMarker(c, 'u7');
    await c.close();
  });
});
