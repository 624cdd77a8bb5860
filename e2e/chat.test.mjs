// Journeys of the chat through the web build against the local service: two seeded people who
// have not written to each other start a conversation (the first message through the API, the
// answer straight to the database, the unread badge in the favourites), one of them loses the
// connection for two messages that arrive in order once it is back, and a user whose profile is
// paused meets the profile gate. Screenshots go to artifacts/journeys/ with the prefix "chat".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  DEMO_PASSWORD,
  origin,
  phone,
  settled,
  signInSeeded,
  startJourneys,
  STEP,
  stopJourneys,
  tapOn,
} from './harness.mjs';

const GRETA = { email: 'fresh-aupair@zelvora.local', name: 'Greta' };
const LINDQVIST = { email: 'fresh-family@zelvora.local', name: 'The Lindqvist family' };
const PAULA = { email: 'paused@zelvora.local', name: 'Paula' };

/** The service's own sign-in, as the app's auth library makes it; answers the ID token. */
async function idToken(email) {
  const response = await fetch(
    `${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-firebase-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD, returnSecureToken: true }),
    },
  );
  assert.equal(response.status, 200, `sign-in of ${email}`);
  return (await response.json()).idToken;
}

async function api(token, path, init = {}) {
  const response = await fetch(`${origin}/en/api/v1${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Token: token, ...init.headers },
  });
  assert.equal(response.status, 200, `${init.method ?? 'GET'} ${path}`);
  return response.json();
}

/**
 * `who` has liked `whom`, so that `whom` is in the favourites of `who`: the seeded pair has no
 * other way to meet than the search, which is not what these journeys are about.
 */
async function like(who, whom) {
  const whomId = (await api(await idToken(whom.email), '/me')).id;
  await api(await idToken(who.email), '/me/favourites', {
    method: 'PUT',
    body: JSON.stringify({ likeType: 'y', likeeId: whomId }),
  });
}

/**
 * From the favourites, the person's profile and then the conversation with them; a row with
 * unread messages opens the conversation over the profile at once.
 */
async function openChatWith(p, person, { unread = false } = {}) {
  await p.tap('tab-FavouritesStack-unselected');
  // The row in the list, not a notification banner that may name the same person.
  const row = p.page
    .getByTestId('favourites-list-y')
    .getByText(person.name, { exact: true })
    .locator('visible=true')
    .first();
  await row.waitFor({ state: 'visible', timeout: STEP });
  await tapOn(row);
  if (unread) return;
  await p.see('DetailScreen-content');
  await p.tap('txt-chat');
}

/** The notice that notifications are off shows once per browser, over the conversation. */
async function dismissNotificationsNotice(p) {
  const modal = p.page.getByTestId('AlertModal').locator('visible=true');
  await modal.waitFor({ state: 'visible', timeout: STEP });
  await tapOn(modal.getByText('OK', { exact: true }));
  await modal.waitFor({ state: 'hidden', timeout: STEP });
}

/** The bubbles on the screen, top to bottom: their kind, their text and their time. */
async function bubbles(p) {
  return p.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="bubble-"]')]
      .filter((e) => e.offsetParent !== null)
      .map((e) => ({ e, top: e.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map(({ e }) => {
        // innerText may report a typed line break as CR LF.
        const read = (node) => node.innerText.replace(/\r\n/g, '\n').trim();
        return {
          kind: e.dataset.testid.slice('bubble-'.length),
          // The message is the bubble's first text; its footer ends with the time.
          text: read(e.querySelector('[dir="auto"]')),
          time: read(e).split('\n').at(-1),
        };
      }),
  );
}

async function waitForBubbles(p, wanted, what) {
  const deadline = Date.now() + STEP;
  let shown = [];
  while (Date.now() < deadline) {
    shown = await bubbles(p);
    const texts = shown.map((b) => `${b.kind}: ${b.text}`);
    if (wanted.every((w, i) => texts.at(i - wanted.length) === w)) return shown;
    await p.page.waitForTimeout(100);
  }
  assert.fail(`${what}: wanted ${JSON.stringify(wanted)}, shown ${JSON.stringify(shown)}`);
}

/**
 * The page's websockets to the realtime database that got through to the service (a frame came
 * back), and how many of them are still open; attempts that never connect do not count.
 */
function databaseSockets(page) {
  let connected = 0;
  let closed = 0;
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/.ws')) return;
    let through = false;
    ws.on('framereceived', () => {
      if (through) return;
      through = true;
      connected += 1;
    });
    ws.on('close', () => {
      if (through) closed += 1;
    });
  });
  return { opened: () => connected, open: () => connected - closed };
}

async function waitUntil(check, what) {
  const deadline = Date.now() + STEP;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`waited in vain: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const marks = (p, kind) =>
  p.page.locator(`[data-testid="delivery-${kind}"]`).locator('visible=true');

async function write(p, text, { enter = false } = {}) {
  const box = p.page.getByTestId('txt-chat-type-placeholder').locator('visible=true');
  await tapOn(box);
  const lines = text.split('\n');
  for (const [i, line] of lines.entries()) {
    if (i > 0) await p.page.keyboard.press('Shift+Enter');
    await p.page.keyboard.type(line);
  }
  if (enter) await p.page.keyboard.press('Enter');
  else await p.tap('chatSend');
}

/** The screen keeps its header and its input row in the window (the document never scrolls). */
async function assertFitsTheWindow(p) {
  const layout = await p.page.evaluate(() => {
    const rect = (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)]
        .find((e) => e.offsetParent !== null)
        ?.getBoundingClientRect();
    return {
      scrolled: document.scrollingElement.scrollTop,
      height: innerHeight,
      header: rect('headerBack')?.top,
      input: rect('chatInputRow')?.bottom,
    };
  });
  assert.equal(layout.scrolled, 0, 'the page did not scroll');
  assert.ok(layout.header >= 0, 'the header is in the window');
  assert.ok(layout.input <= layout.height, 'the input row is in the window');
}

before(async () => {
  await startJourneys();
  await like(GRETA, LINDQVIST);
  await like(PAULA, LINDQVIST);
});
after(stopJourneys);

describe('chat journeys', () => {
  test('two people who have not chatted write to each other, also through a lost connection', async () => {
    const greta = await phone('chat-greta');
    const lind = await phone('chat-lindqvist');
    greta.sockets = databaseSockets(greta.page);
    await signInSeeded(greta, GRETA.email);
    await signInSeeded(lind, LINDQVIST.email);
    await lind.tap('tab-FavouritesStack-unselected');
    await lind.see('favourites-empty-y');

    // Greta opens the family's profile and the empty conversation.
    await openChatWith(greta, LINDQVIST);
    await dismissNotificationsNotice(greta);
    await greta.see('chatWelcome');
    await greta.shot('welcome');

    // The first message goes through the service: the activity view, then the bubble.
    await greta.page.evaluate(() => {
      window.sawActivity = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="ChatScreen"] [data-testid="ActivityScreen"]'))
          window.sawActivity = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await write(greta, 'Hello, I am Greta!');
    await waitForBubbles(greta, ['sent: Hello, I am Greta!'], 'the first message');
    assert.equal(await greta.page.evaluate(() => window.sawActivity), true);
    const gretasBox = greta.page.getByTestId('txt-chat-type-placeholder').locator('visible=true');
    await waitUntil(async () => (await gretasBox.inputValue()) === '', 'the emptied box');
    await greta.shot('first-message');

    // The family sees Greta in the favourites with one unread message.
    await lind.page
      .getByTestId('favourites-list-y')
      .getByText(GRETA.name, { exact: true })
      .waitFor({ timeout: STEP });
    const row = lind.page.getByTestId(/^row-badge-/).locator('visible=true');
    await row.waitFor({ state: 'visible', timeout: STEP });
    assert.equal((await row.innerText()).trim(), '1');
    await lind.shot('favourites-badge');

    // The family opens the conversation and answers over two lines with the keyboard alone.
    await openChatWith(lind, GRETA, { unread: true });
    await dismissNotificationsNotice(lind);
    await waitForBubbles(lind, ['received: Hello, I am Greta!'], 'the family reads');
    await write(lind, 'Hi Greta,\nnice to meet you.', { enter: true });
    const answered = await waitForBubbles(
      lind,
      ['received: Hello, I am Greta!', 'sent: Hi Greta,\nnice to meet you.'],
      'the answer on its way',
    );
    for (const bubble of answered) assert.match(bubble.time, /^\d\d:\d\d$/);
    // The box empties once the send has completed, which may come after the bubble shows.
    const box = lind.page.getByTestId('txt-chat-type-placeholder').locator('visible=true');
    await waitUntil(async () => (await box.inputValue()) === '', 'the emptied box');
    await assertFitsTheWindow(lind);
    await lind.shot('answer');

    const seen = await waitForBubbles(
      greta,
      ['sent: Hello, I am Greta!', 'received: Hi Greta,\nnice to meet you.'],
      'Greta reads the answer',
    );
    for (const bubble of seen) assert.match(bubble.time, /^\d\d:\d\d$/);
    await assertFitsTheWindow(greta);
    await greta.shot('both-messages');

    // Greta loses her connection: the database's websocket closes and stays down.
    await greta.context.setOffline(true);
    await waitUntil(() => greta.sockets.open() === 0, 'the websocket closes');
    const before = greta.sockets.opened();
    await write(greta, 'Are you there?');
    await write(greta, 'My connection is bad today.', { enter: true });
    await marks(greta, 'waiting').nth(1).waitFor({ state: 'visible', timeout: STEP });
    assert.equal(await marks(greta, 'waiting').count(), 2);
    await waitForBubbles(
      greta,
      ['sent: Are you there?', 'sent: My connection is bad today.'],
      'written while offline',
    );
    await greta.shot('offline-waiting');
    await lind.page.waitForTimeout(1500);
    assert.deepEqual(
      (await bubbles(lind)).map((b) => b.text),
      ['Hello, I am Greta!', 'Hi Greta,\nnice to meet you.'],
    );
    assert.equal(greta.sockets.open(), 0, 'no websocket came up while offline');

    // Back online, both arrive in the order they were written, and the marks go.
    await greta.context.setOffline(false);
    await waitUntil(() => greta.sockets.open() === 1, 'a new websocket opens');
    assert.ok(greta.sockets.opened() > before);
    await waitForBubbles(
      lind,
      [
        'received: Hello, I am Greta!',
        'sent: Hi Greta,\nnice to meet you.',
        'received: Are you there?',
        'received: My connection is bad today.',
      ],
      'the family gets both',
    );
    await marks(greta, 'waiting').first().waitFor({ state: 'hidden', timeout: STEP });
    assert.equal(await marks(greta, 'sending').count(), 0);
    await settled(greta.page);
    await greta.shot('back-online');
    await lind.shot('both-arrived');

    // The conversation was open when they came: no badge waits in the favourites.
    await lind.tap('headerBack');
    await lind.see('DetailScreen-content');
    await lind.tap('headerClose');
    await lind.seeText(GRETA.name);
    assert.equal(
      await lind.page
        .getByTestId(/^row-badge-/)
        .locator('visible=true')
        .count(),
      0,
    );
    await lind.shot('favourites-read');

    assert.deepEqual(greta.errors, []);
    assert.deepEqual(lind.errors, []);
    await greta.context.close();
    await lind.context.close();
  });

  test('a user whose profile is paused meets the profile gate and is offered the profile', async () => {
    const paula = await phone('chat-paused');
    await signInSeeded(paula, PAULA.email);
    await openChatWith(paula, LINDQVIST);
    const modal = paula.page.getByTestId('AlertModal').locator('visible=true');
    await modal.waitFor({ state: 'visible', timeout: STEP });
    await modal
      .getByText('Your profile needs to be live before you can chat. Go to your profile now?', {
        exact: true,
      })
      .waitFor({ timeout: STEP });
    // The conversation closed behind the question.
    await paula.page
      .getByTestId('ChatScreen')
      .locator('visible=true')
      .first()
      .waitFor({ state: 'hidden', timeout: STEP });
    await paula.shot('profile-gate');
    await tapOn(modal.getByText('Yes', { exact: true }));
    await paula.see('ProfileScreen');
    await paula.shot('profile');
    assert.deepEqual(paula.errors, []);
    await paula.context.close();
  });
});
