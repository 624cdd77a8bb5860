// `npm run bench:chat`: the chat in headless Chromium against the local service, in figures.
//
// - open: from the tap on the conversation in the favourites to its newest message drawn, for a
//   seeded conversation of LONG_CHAT messages (5,000 unless set), first and second opening; the
//   check before a conversation shows waits a fixed 600 ms, printed apart;
// - bubbles: how many message bubbles are mounted once it is open, and after scrolling back
//   through several screens (the list draws only near what is visible);
// - start: from the Home key in the list to its first message drawn at the top (the list holds
//   the newest messages and takes older ones in as the reader goes back);
// - delivery: from the sender's Enter to the bubble drawn on the receiver's screen, p50 and p95
//   over MESSAGES (200) messages between two browser clients through the local service.
//
// The service runs on a throwaway data folder seeded with the long conversation (SEED_LONG_CHAT);
// with JOURNEY_ORIGIN it uses a running service instead, which must have been seeded so.
// Goals: open ≤ 700 ms from the chat screen's showing, the fixed 600 ms wait included, first and
// second opening; bubbles bounded by the viewport; delivery p50 ≤ 50 ms. It prints; it does not
// fail on a goal missed.
import { phone, signInSeeded, startJourneys, STEP, stopJourneys } from '../e2e/harness.mjs';

const LONG_CHAT = Number(process.env.LONG_CHAT ?? 5000);
const MESSAGES = Number(process.env.MESSAGES ?? 200);
const SETTLE_MS = 600;
const AU_PAIR = { email: 'long-aupair@zelvora.local', name: 'Lotte' };
const FAMILY = { email: 'long-family@zelvora.local', name: 'The Hartmann family' };

process.env.SEED_LONG_CHAT ??= String(LONG_CHAT);

/** Watches, frame by frame, for the newest message to be drawn at the bottom of the list. */
function watchForNewest(page, text) {
  return page.evaluate((wanted) => {
    window.benchNewestAt = null;
    window.benchChatAt = null;
    const look = () => {
      if (window.benchChatAt === null) {
        const chat = [...document.querySelectorAll('[data-testid="ChatScreen"]')];
        if (chat.some((e) => e.offsetParent !== null)) window.benchChatAt = performance.now();
      }
      const shown = [...document.querySelectorAll('[data-testid^="bubble-"]')]
        .filter((e) => e.offsetParent !== null)
        .map((e) => ({ e, bottom: e.getBoundingClientRect().bottom }))
        .sort((a, b) => b.bottom - a.bottom)[0];
      const first = shown?.e.querySelector('[dir="auto"]');
      if (first && first.innerText.trim() === wanted) {
        window.benchNewestAt = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, text);
}

async function waitFor(page, expression) {
  const handle = await page.waitForFunction(expression, null, { timeout: 60000, polling: 'raf' });
  return handle.jsonValue();
}

/**
 * Opens the conversation from the favourites; answers the milliseconds from the tap, and from
 * the chat screen's first showing, to its newest message drawn.
 */
async function openConversation(p, partner) {
  await p.tap('tab-FavouritesStack-unselected');
  const row = p.page
    .getByTestId('favourites-list-y')
    .getByText(partner.name, { exact: true })
    .locator('visible=true')
    .first();
  await row.waitFor({ state: 'visible', timeout: STEP });
  const newest = (
    await p.page.evaluate(() => {
      const preview = [...document.querySelectorAll('[data-testid^="row-preview-"]')].find(
        (e) => e.offsetParent !== null,
      );
      return preview?.innerText ?? '';
    })
  )
    .replace(/^\S\s+/, '')
    .trim();
  await watchForNewest(p.page, newest);
  const tappedAt = await p.page.evaluate(() => performance.now());
  await row.click();
  // A row without unread messages opens the profile first; its chat button opens the chat.
  const opened = await Promise.race([
    p.see('ChatScreen').then(
      () => 'chat',
      () => null,
    ),
    p.see('DetailScreen-content').then(
      () => 'detail',
      () => null,
    ),
  ]);
  if (opened === 'detail') await p.tap('txt-chat');
  const drawnAt = await waitFor(p.page, () => window.benchNewestAt);
  const chatAt = await p.page.evaluate(() => window.benchChatAt);
  return { fromTap: drawnAt - tappedAt, fromScreen: drawnAt - chatAt };
}

async function dismissNotice(p) {
  const modal = p.page.getByTestId('AlertModal').locator('visible=true');
  try {
    await modal.waitFor({ state: 'visible', timeout: 2000 });
    await modal.getByText('OK', { exact: true }).click();
    await modal.waitFor({ state: 'hidden', timeout: STEP });
  } catch {
    // the notice shows once per browser, and only while notifications are off
  }
}

const mountedBubbles = (page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="bubble-"]').length);

async function scrollBack(page, screens) {
  const list = page.getByTestId('chatMessages').locator('visible=true').first();
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < screens; i += 1) {
    // The list is drawn bottom-up: scrolling up goes back in time.
    await page.mouse.wheel(0, -box.height);
    await page.waitForTimeout(150);
  }
}

/** Presses Home in the list; answers the milliseconds until its far end is drawn and still. */
async function toStart(page) {
  const list = page.getByTestId('chatMessages').locator('visible=true').first();
  const box = await list.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const pressedAt = await page.evaluate(() => performance.now());
  await page.keyboard.press('Home');
  return list.evaluate(
    (el, from) =>
      new Promise((resolve) => {
        let still = 0;
        let reachedAt = null;
        const look = () => {
          const atStart = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          const day = [...el.querySelectorAll('[data-testid^="day-"]')].some((e) => {
            const r = e.getBoundingClientRect();
            return (
              r.bottom > el.getBoundingClientRect().top && r.top < el.getBoundingClientRect().bottom
            );
          });
          if (atStart && day) {
            reachedAt ??= performance.now();
            still += 1;
          } else {
            reachedAt = null;
            still = 0;
          }
          if (still >= 10) resolve(reachedAt - from);
          else if (performance.now() - from > 60000) resolve(null);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    pressedAt,
  );
}

async function close(p) {
  await p.tap('headerBack');
  await p.see('DetailScreen-content');
  await p.tap('headerClose');
}

function percentile(sorted, p) {
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, at)];
}

/** Sends the messages one by one, each once the last has arrived; answers their delays. */
async function deliveries(sender, receiver, count) {
  await sender.page.evaluate(() => {
    window.benchSent = {};
    const box = document.querySelector('textarea[data-testid="txt-chat-type-placeholder"]');
    box.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter' && !event.shiftKey) {
          window.benchSent[box.value] = performance.timeOrigin + performance.now();
        }
      },
      true,
    );
  });
  await receiver.page.evaluate(() => {
    window.benchReceived = {};
    const look = () => {
      for (const e of document.querySelectorAll('[data-testid="bubble-received"] [dir="auto"]')) {
        const text = e.innerText.trim();
        if (text.startsWith('bench ') && !(text in window.benchReceived)) {
          window.benchReceived[text] = performance.timeOrigin + performance.now();
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const box = sender.page.getByTestId('txt-chat-type-placeholder').locator('visible=true');
  const delays = [];
  for (let i = 0; i < count; i += 1) {
    const text = `bench ${i} ${Date.now()}`;
    await box.fill(text);
    await box.press('Enter');
    await receiver.page.waitForFunction((t) => t in window.benchReceived, text, {
      timeout: STEP,
      polling: 50,
    });
    const sentAt = await sender.page.evaluate((t) => window.benchSent[t], text);
    const receivedAt = await receiver.page.evaluate((t) => window.benchReceived[t], text);
    delays.push(receivedAt - sentAt);
  }
  return delays.sort((a, b) => a - b);
}

const ms = (value) => `${value.toFixed(1)} ms`;

async function main() {
  await startJourneys();
  try {
    const aupair = await phone('bench-chat-aupair');
    const family = await phone('bench-chat-family');
    await signInSeeded(aupair, AU_PAIR.email);
    await signInSeeded(family, FAMILY.email);

    const first = await openConversation(aupair, FAMILY);
    await dismissNotice(aupair);
    await aupair.page.waitForTimeout(500);
    const mountedAtOpen = await mountedBubbles(aupair.page);
    await scrollBack(aupair.page, 10);
    const mountedAfterScroll = await mountedBubbles(aupair.page);
    const startAfter = await toStart(aupair.page);
    await close(aupair);
    const second = await openConversation(aupair, FAMILY);

    const viewport = aupair.page.viewportSize();
    console.log(
      `💬 chat benchmark: ${LONG_CHAT} messages, viewport ${viewport.width} × ${viewport.height}`,
    );
    for (const [label, open] of [
      ['first', first],
      ['second', second],
    ]) {
      console.log(
        `   open, ${label}: ${ms(open.fromTap)} from the tap in the favourites (through the profile), ` +
          `${ms(open.fromScreen)} from the chat screen's showing, ` +
          `${ms(open.fromScreen - SETTLE_MS)} of it without the fixed ${SETTLE_MS} ms wait`,
      );
    }
    console.log(
      `   bubbles mounted: ${mountedAtOpen} at open, ${mountedAfterScroll} after ten screens back`,
    );
    console.log(
      `   start of the conversation: ${startAfter === null ? 'not reached in 60 s' : ms(startAfter)} from the Home key`,
    );
    console.log(
      `   goals: open ≤ 700 ms from the chat screen's showing (the ${SETTLE_MS} ms wait included), ` +
        'bubbles bounded by the viewport, delivery p50 ≤ 50 ms',
    );
    await openConversation(family, AU_PAIR);
    await dismissNotice(family);
    // The open figures are out before the deliveries, which take a while and may fail.
    const delays = await deliveries(aupair, family, MESSAGES);

    console.log(
      `   delivery over ${delays.length} messages: p50 ${ms(percentile(delays, 50))}, p95 ${ms(percentile(delays, 95))}, max ${ms(delays.at(-1))}`,
    );
  } finally {
    await stopJourneys();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
