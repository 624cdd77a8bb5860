// Journeys of video and audio calls through the web build against the local service, in two
// browser contexts with a made-up camera and microphone: a family calls an au pair from the chat,
// each receives the other's picture and sound, mute stops the sound going out, hanging up ends
// both sides and leaves the call's length in both chats; a call declined; a call nobody answers,
// missed after the service's (here short) ring time with the unread counter; and a call whose
// database connection is cut, which carries on. Screenshots go to artifacts/journeys/ with the
// prefix "calls".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

// Before the harness starts the browser and the service.
process.env.JOURNEY_FAKE_MEDIA = '1';
const RING_MS = 8000;
process.env.CALL_RING_MS = String(RING_MS);

const { favouriteRow, openChat, phone, signInSeeded, startJourneys, STEP, stopJourneys } =
  await import('./harness.mjs');

const WEBER = { email: 'verify-family@zelvora.local', name: 'The Weber family' };
const VERA = { email: 'verify-aupair@zelvora.local', name: 'Vera' };
const BERGER = { email: 'family@zelvora.local', name: 'The Berger family' };
const ANNA = { email: 'aupair@zelvora.local', name: 'Anna' };

/** A phone whose page keeps its peer connections and sockets where the test can reach them. */
async function callPhone(name) {
  const p = await phone(`calls-${name}`);
  await p.context.addInitScript(() => {
    const Original = window.RTCPeerConnection;
    window.__peers = [];
    window.RTCPeerConnection = class extends Original {
      constructor(...args) {
        super(...args);
        window.__peers.push(this);
      }
    };
    const OriginalSocket = window.WebSocket;
    window.__sockets = [];
    window.WebSocket = class extends OriginalSocket {
      constructor(...args) {
        super(...args);
        window.__sockets.push(this);
      }
    };
  });
  return p;
}

/** What the newest peer connection's statistics count so far. */
function counters(p) {
  return p.page.evaluate(async () => {
    const pc = window.__peers.at(-1);
    if (!pc) return null;
    const out = { framesDecoded: 0, audioReceived: 0, audioSent: 0, state: pc.connectionState };
    (await pc.getStats()).forEach((s) => {
      if (s.type === 'inbound-rtp' && s.kind === 'video') out.framesDecoded += s.framesDecoded ?? 0;
      if (s.type === 'inbound-rtp' && s.kind === 'audio')
        out.audioReceived += s.packetsReceived ?? 0;
      if (s.type === 'outbound-rtp' && s.kind === 'audio') out.audioSent += s.packetsSent ?? 0;
    });
    return out;
  });
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(probe, what, ms = STEP, show = async () => '') {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`not in time: ${what} ${await show()}`);
    await pause(250);
  }
}

/** Both counters of `key` rise over a second or two. */
async function rising(p, keys, what) {
  const first = await counters(p);
  await pause(1500);
  const second = await counters(p);
  for (const key of keys) {
    assert.ok(
      second[key] > first[key],
      `${what}: ${key} went from ${first[key]} to ${second[key]}`,
    );
  }
}

/** The notice texts the visible conversation shows. */
async function notices(p) {
  const texts = await p.page
    .locator('[data-testid="ChatScreen"] [data-testid^="notice-"]')
    .locator('visible=true')
    .allInnerTexts();
  return texts.map((t) => t.replace(/[\ue000-\uf8ff]/g, '').trim());
}

async function signedInPair(family, aupair) {
  const f = await callPhone(family.email.split('@')[0]);
  const a = await callPhone(aupair.email.split('@')[0]);
  await signInSeeded(f, family.email);
  await signInSeeded(a, aupair.email);
  return { f, a };
}

before(startJourneys);
after(stopJourneys);

describe('calls between a family and an au pair', () => {
  test('a video call from the chat: picture and sound both ways, mute, a cut socket, hang up and its notice', async () => {
    const { f, a } = await signedInPair(WEBER, VERA);
    await openChat(f, VERA.name);
    await f.see('callButtons');
    await f.shot('chat-with-call-buttons');
    await openChat(a, WEBER.name);
    const before = (await notices(a)).length;

    await f.tap('btn-call-video');
    await f.see('InCallScreen');
    await f.seeText('Calling Vera…');
    await f.shot('calling');

    await a.see('IncomingCallScreen');
    await a.seeText('The Weber family is calling you (video)');
    // The focus went to the incoming call.
    assert.equal(
      await a.page.evaluate(() =>
        Boolean(document.activeElement?.closest('[data-testid="IncomingCallScreen"]')),
      ),
      true,
    );
    await a.shot('incoming');
    await a.tap('btn-call-accept');
    await a.see('InCallScreen');

    for (const [who, p] of [
      ['the family', f],
      ['the au pair', a],
    ]) {
      await until(async () => (await counters(p))?.state === 'connected', `${who} connected`);
      await rising(p, ['framesDecoded', 'audioReceived'], `${who} receives`);
    }
    await f.page
      .getByText(/^\d+:\d\d$/)
      .first()
      .waitFor({ timeout: STEP });
    await f.shot('in-call');
    await a.shot('in-call');

    // Muted, the family's microphone sends nothing more.
    await f.tap('btn-call-mute');
    await pause(500);
    const muted = await counters(f);
    await pause(1500);
    assert.equal((await counters(f)).audioSent, muted.audioSent, 'no audio goes out while muted');
    await f.tap('btn-call-mute');
    await rising(f, ['audioSent'], 'unmuted');

    // The database connection drops: the call goes on, and the service is heard again.
    const socketsBefore = await a.page.evaluate(() => window.__sockets.length);
    await a.page.evaluate(() => {
      for (const s of window.__sockets) if (s.readyState === WebSocket.OPEN) s.close();
    });
    await rising(a, ['framesDecoded'], 'after the cut');
    await until(
      () =>
        a.page.evaluate(
          (n) => window.__sockets.slice(n).some((s) => s.readyState === WebSocket.OPEN),
          socketsBefore,
        ),
      'the database connection is back',
    );
    await a.see('InCallScreen');

    await pause(1000);
    await a.tap('btn-call-hang-up');
    for (const p of [f, a]) {
      await p.page
        .getByTestId('InCallScreen')
        .waitFor({ state: 'hidden', timeout: STEP })
        .catch(async () => {
          await p.shot('not-hidden');
          throw new Error('the call screen stayed');
        });
    }
    await a.shot('after-hang-up');
    for (const p of [f, a]) {
      const texts = await until(
        async () => {
          const all = await notices(p);
          const call = all.filter((t) => /Video call, \d+ (s|min)$/.test(t.trim()));
          return call.length > 0 ? call : null;
        },
        'the notice with the length',
        STEP,
        async () => JSON.stringify(await notices(p)),
      );
      assert.ok(texts.length >= 1);
    }
    assert.equal((await notices(a)).length, before + 1, 'one notice for the au pair');
    await f.shot('chat-after-call');
    await a.shot('chat-after-call');
    await f.context.close();
    await a.context.close();
  });

  test('a declined call ends both sides and says so in both chats', async () => {
    const { f, a } = await signedInPair(BERGER, ANNA);
    await openChat(f, ANNA.name);
    await openChat(a, BERGER.name);
    await f.tap('btn-call-audio');
    await a.see('IncomingCallScreen');
    await a.seeText('The Berger family is calling you');
    // Escape declines in the browser.
    await a.page.keyboard.press('Escape');
    await a.page.getByTestId('IncomingCallScreen').waitFor({ state: 'hidden', timeout: STEP });
    await f.seeText('Declined');
    await f.shot('declined');
    for (const p of [f, a]) {
      await until(
        async () => (await notices(p)).some((t) => t.includes('Audio call declined')),
        'the declined notice',
      );
    }
    await f.page.getByTestId('InCallScreen').waitFor({ state: 'hidden', timeout: STEP });
    await a.shot('chat-after-decline');
    await f.context.close();
    await a.context.close();
  });

  test('a call nobody answers is missed after the ring time and counts as unread', async () => {
    const { f, a } = await signedInPair(WEBER, VERA);
    // Vera is on her favourites, not in the chat.
    await a.tap('tab-FavouritesStack-unselected');
    await a.see('FavouritesScreen');
    const row = await favouriteRow(a, WEBER.name);
    const badge = a.page.getByTestId(`row-badge-${row}`).locator('visible=true');
    const count = async () =>
      (await badge.count()) > 0 ? Number((await badge.first().innerText()).trim()) : 0;
    const unreadBefore = await count();

    await openChat(f, VERA.name);
    const started = Date.now();
    await f.tap('btn-call-video');
    await a.see('IncomingCallScreen');
    await a.shot('ringing-unanswered');
    await a.page
      .getByTestId('IncomingCallScreen')
      .waitFor({ state: 'hidden', timeout: RING_MS + STEP });
    assert.ok(Date.now() - started >= RING_MS - 1000, 'it rang for the ring time');
    await f.seeText('No answer');
    await until(async () => (await count()) === unreadBefore + 1, 'one more unread');
    await a.shot('missed-unread');
    await until(
      async () => (await notices(f)).some((t) => t.includes('Video call, no answer')),
      'the caller’s notice',
    );
    await openChat(a, WEBER.name);
    await until(
      async () => (await notices(a)).some((t) => t.includes('Missed video call')),
      'the missed notice',
    );
    await a.shot('missed-notice');
    await f.context.close();
    await a.context.close();
  });
});
