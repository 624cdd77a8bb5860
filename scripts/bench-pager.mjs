// `npm run bench:pager`: how the results pager holds up in a browser on a slow phone. Headless
// Chromium with the CPU slowed down four times; a seeded family signs in, and the search is
// answered with 2,000 results made from the service's own entries. A steady fling runs through
// all of them in the pager, then the same fling runs through a plain scroll view holding all
// 2,000 cards (the pager's own card markup repeated, as a ScrollView would render them), in the
// same page. Prints the cards mounted, the frame times (p50/p95) and the frames dropped.
// Not a test: figures to read. BENCH_RATE changes the slow-down, BENCH_SLOTS_PER_FRAME the fling.
import { origin, phone, settled, startJourneys, stopJourneys } from '../e2e/harness.mjs';

const RESULTS = 2000;
const RATE = Number(process.env.BENCH_RATE ?? 4);
const SLOTS_PER_FRAME = Number(process.env.BENCH_SLOTS_PER_FRAME ?? 2);
const BUDGET_MS = 1000 / 60;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'zelvora-demo';

async function signIn(p) {
  await p.page.goto(origin);
  await p.see('LanguageChooserScreen');
  await p.tap('🇬🇧   English');
  await p.tap('Sign in with e-mail');
  await p.see('loginForm');
  await p.fill('SignInEmailScreen', 0, 'fresh-family@zelvora.local');
  await p.fill('SignInEmailScreen', 1, PASSWORD);
  await p.tap('Sign in');
  await p.see('EnableNotificationsScreen', 60000);
  await p.tapText('Not now');
  await p.see('tab-SearchStack-selected');
}

/** Answers the search with 2,000 entries built from the service's first real answer. */
async function answerWithMany(page) {
  await page.route(/\/api\/v\d+\/users\?/, async (route) => {
    const real = await (await route.fetch()).json();
    const seeds = real.filter((entry) => entry.id !== 0);
    const many = Array.from({ length: RESULTS }, (_, i) => ({
      ...seeds[i % seeds.length],
      id: 1_000_000 + i,
    }));
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(many),
    });
  });
}

/**
 * In the page: scrolls `scroller` from top to bottom by `step` pixels each frame and records
 * each frame's length and the cards mounted.
 */
function fling(scroller, step) {
  return new Promise((resolve) => {
    const frames = [];
    let mountedMost = 0;
    let last = performance.now();
    const count = () => scroller.querySelectorAll('[data-testid="resultsPager-slot"]').length;
    const end = scroller.scrollHeight - scroller.clientHeight;
    // Snapping would pull each step back to a card: the fling moves freely, as a finger's does.
    scroller.style.scrollSnapType = 'none';
    scroller.scrollTop = 0;
    const frame = (now) => {
      frames.push(now - last);
      last = now;
      mountedMost = Math.max(mountedMost, count());
      if (scroller.scrollTop >= end - 1) {
        resolve({ frames: frames.slice(1), mountedMost, end });
        return;
      }
      scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
  });
}

function figures(name, { frames, mountedMost }) {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const dropped = frames.reduce((n, ms) => n + Math.max(0, Math.round(ms / BUDGET_MS) - 1), 0);
  return {
    list: name,
    'cards mounted (most)': mountedMost,
    frames: frames.length,
    'p50 ms': at(0.5).toFixed(1),
    'p95 ms': at(0.95).toFixed(1),
    'dropped frames': dropped,
  };
}

async function main() {
  await startJourneys();
  try {
    const p = await phone('bench-pager');
    await answerWithMany(p.page);
    await signIn(p);

    // The search runs from the form's button; the first one on this phone explains the pager.
    await p.page.getByTestId('headerTitle').locator('visible=true').first().hover();
    await p.page.mouse.down();
    await p.page.waitForTimeout(150);
    await p.page.mouse.up();
    await p.tap('btn-search');
    await p.tapText('Got it');
    await p.see('resultsPager');
    await settled(p.page);
    const count = await p.page.evaluate(
      () => JSON.parse(localStorage.getItem('searchResults') ?? '[]').length,
    );
    if (count !== RESULTS) throw new Error(`the pager holds ${count} results, not ${RESULTS}`);

    const cdp = await p.context.newCDPSession(p.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

    const pager = await p.page.evaluateHandle(() =>
      [...document.querySelectorAll('[data-testid="resultsPager"]')].find(
        (el) => el.getBoundingClientRect().height > 0,
      ),
    );
    const slot = await pager.evaluate(
      (el) => el.querySelector('[data-testid="resultsPager-slot"]').getBoundingClientRect().height,
    );
    const step = slot * SLOTS_PER_FRAME;
    const windowed = await pager.evaluate(fling, step);

    // The same fling through a plain scroll view that holds every card at once.
    const plain = await pager.evaluate((el, results) => {
      const box = el.getBoundingClientRect();
      const slotView = el.querySelector('[data-testid="resultsPager-slot"]');
      const list = document.createElement('div');
      list.className = el.className;
      Object.assign(list.style, {
        position: 'fixed',
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        overflowY: 'auto',
        zIndex: '9999',
        background: 'white',
      });
      const content = document.createElement('div');
      const html = slotView.outerHTML;
      const parts = [];
      for (let i = 0; i < results; i += 1) parts.push(html);
      content.innerHTML = parts.join('');
      for (const child of content.children) {
        Object.assign(child.style, { position: 'relative', top: '0px' });
      }
      list.appendChild(content);
      document.body.appendChild(list);
      return true;
    }, RESULTS);
    if (!plain) throw new Error('the plain list was not built');
    const plainList = await p.page.evaluateHandle(() => document.body.lastElementChild);
    await settled(p.page);
    const full = await plainList.evaluate(fling, step);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      `📊 ${RESULTS} results, CPU slowed ${RATE}×, a fling of ${SLOTS_PER_FRAME} cards per frame ` +
        `(slot ${slot.toFixed(0)} px, ${Math.round(windowed.end / step)} steps)`,
    );
    console.table([
      figures('ResultsPager (windowed)', windowed),
      figures('plain ScrollView', full),
    ]);
    console.log(`🎯 goal: p95 ≤ ${BUDGET_MS.toFixed(1)} ms, cards mounted bounded`);
  } finally {
    await stopJourneys();
  }
}

main().catch((error) => {
  console.error('‼️ bench-pager:', error);
  process.exitCode = 1;
});
