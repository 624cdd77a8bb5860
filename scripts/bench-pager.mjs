// `npm run bench:pager`: how the results pager holds up in a browser on a slow phone. Not a
// test: figures to read.
//
// What it measures. Headless Chromium, the CPU slowed down four times (BENCH_RATE); a seeded
// family signs in and the search is answered with 2,000 results made from the service's own
// entries. Then, inside the page, a loop driven by requestAnimationFrame moves the list a fixed
// distance each frame (BENCH_SLOTS_PER_FRAME, half a card by default: about 14,000 px/s, near
// twice the fastest fling a phone hands a list, so every other frame brings a new card) from the
// first card to the last. Setting the offset fires the browser's own scroll events, which the
// pager handles as it handles a finger's: its window moves, cards mount and unmount, the index
// is reported. Nothing crosses to the driving process while the fling runs, so the figures are
// the page's alone.
//
// The same loop, in the same run and page, then flings a plain scroll view that holds all
// 2,000 cards at once (the pager's own card markup repeated, as a ScrollView would render it).
//
// Per list: the cards mounted (the most seen in any frame), the last card found drawn under the
// view (sampled every few frames and at the end, by what the browser hit-tests at the view's
// middle), the frame times p50/p95 (the intervals between successive animation frames; the p95
// in whole display frames of 16.7 ms, and as the page's clock read it), the share of frames on
// time (one display frame), the frames dropped (an interval of k display frames has dropped
// k - 1 of them), and the long frames the browser itself reports (long-animation-frame entries,
// over 50 ms).
//
// BENCH_RESULTS shortens the list for a quick trial; BENCH_PROFILE=<file> saves a CPU profile of
// the pager's fling and BENCH_TRACE=<file> a trace of it (the browser's own style, layout and
// paint steps, frame by frame; open either in Chrome's DevTools). Both slow the page a little;
// WEB_NO_MINIFY=1 (with WEB_DIST_DIR set to a folder of its own) builds the app unminified, so
// that a profile names its functions. A slower, phone-like fling is
// BENCH_SLOTS_PER_FRAME=0.125 (about 3,500 px/s); its figures go beside the default's, not instead.
//
// The pointer is moved out of the page before each fling: a phone has no pointer at all. One left
// over the list makes the browser hit-test the whole list under it after each scroll step (with
// 2,000 cards that costs more than anything else in the frame), and one left anywhere in the page
// still costs a hit test of the page after each step.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import { origin, phone, settled, startJourneys, stopJourneys } from '../e2e/harness.mjs';

// BENCH_RESULTS only shortens a trial run; the figures to report are the default 2,000.
const RESULTS = Number(process.env.BENCH_RESULTS ?? 2000);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const SLOTS_PER_FRAME = Number(process.env.BENCH_SLOTS_PER_FRAME ?? 0.5);
const BUDGET_MS = 1000 / 60;
/** How often (in frames) the fling looks at which card is drawn and how many exist. */
const SAMPLE_EVERY = 8;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'zelvora-demo';
/** Where to save a CPU profile of the pager's fling (Chrome's .cpuprofile), when set. */
const PROFILE = process.env.BENCH_PROFILE;
/** Where to save a trace of the pager's fling (Chrome's trace events), when set. */
const TRACE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline';

async function signIn(p) {
  await p.page.goto(origin);
  await p.see('LanguageChooserScreen', 60000);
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
 * In the page: moves `scroller` from top to bottom by `step` pixels each animation frame and
 * records each frame's interval, the cards mounted and the cards found drawn. A pager slot
 * stands at its index's offset; the plain list's cards carry their index.
 */
function fling(scroller, { step, slot, sampleEvery, slotSelector, plain }) {
  // A slot stands where its style puts it: by its top, or moved down by a transform.
  const indexOf = (el) =>
    plain
      ? Number(el.getAttribute('data-index'))
      : Math.round(
          (parseFloat(el.style.top || '0') + new DOMMatrix(getComputedStyle(el).transform).m42) /
            slot,
        );
  return new Promise((resolve) => {
    const stamps = [];
    const longFrames = [];
    let mountedMost = 0;
    let lastDrawn = -1;
    let blankSamples = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push(entry.duration);
    });
    try {
      observer.observe({ type: 'long-animation-frame' });
    } catch {
      // a browser without the entry type reports none
    }
    const end = scroller.scrollHeight - scroller.clientHeight;
    const box = scroller.getBoundingClientRect();
    // The card under the view's middle, when one is drawn there.
    const drawnIndex = () => {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const slotElement = hit?.closest(slotSelector);
      if (!slotElement || !scroller.contains(slotElement)) return -1;
      if (!slotElement.querySelector('[data-testid^="result-card-"]')) return -1;
      return indexOf(slotElement);
    };
    const sample = () => {
      mountedMost = Math.max(mountedMost, scroller.querySelectorAll(slotSelector).length);
      const drawn = drawnIndex();
      if (drawn < 0) blankSamples += 1;
      else lastDrawn = Math.max(lastDrawn, drawn);
    };
    scroller.scrollTop = 0;
    const frame = (now) => {
      stamps.push(now);
      if (stamps.length % sampleEvery === 0) sample();
      if (scroller.scrollTop >= end - 1) {
        sample();
        observer.disconnect();
        const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
        resolve({ intervals, mountedMost, lastDrawn, blankSamples, longFrames, end });
        return;
      }
      scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
      requestAnimationFrame(frame);
    };
    // The first frame only starts the clock.
    requestAnimationFrame(frame);
  });
}

/**
 * Animation frames land on display frames, so each interval is a whole number of them as the
 * page's clock reads it: Chromium coarsens its timestamps to 0.1 ms with a jitter added, so a
 * frame on time reads anywhere from about 16.5 to 16.8 ms.
 */
const displayFrames = (ms) => Math.max(1, Math.round(ms / BUDGET_MS));

function figures(name, run) {
  const { intervals, mountedMost, lastDrawn, blankSamples, longFrames } = run;
  const sorted = [...intervals].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  // An interval of k display frames has dropped k - 1 of them.
  const dropped = intervals.reduce((n, ms) => n + displayFrames(ms) - 1, 0);
  const onTime = intervals.filter((ms) => displayFrames(ms) === 1).length;
  return {
    list: name,
    'cards mounted (most)': mountedMost,
    'last card drawn': lastDrawn,
    'blank samples': blankSamples,
    frames: intervals.length,
    'p50 ms': at(0.5).toFixed(1),
    'p95 ms': (displayFrames(at(0.95)) * BUDGET_MS).toFixed(1),
    'p95 ms (clock)': at(0.95).toFixed(1),
    'on time': `${((100 * onTime) / intervals.length).toFixed(1)} %`,
    'dropped frames': dropped,
    'long frames (>50 ms)': longFrames.length,
  };
}

const load = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' })
      .trim()
      .replace(/.*load/, 'load');
  } catch {
    return 'load unknown';
  }
};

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
    const pointerAway = () => p.page.mouse.move(-20, -20);

    const pager = await p.page.evaluateHandle(() =>
      [...document.querySelectorAll('[data-testid="resultsPager"]')].find(
        (el) => el.getBoundingClientRect().height > 0,
      ),
    );
    const slot = await pager.evaluate(
      (el) => el.querySelector('[data-testid="resultsPager-slot"]').getBoundingClientRect().height,
    );
    const step = slot * SLOTS_PER_FRAME;
    const loadBefore = load();

    await pointerAway();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    if (TRACE) {
      await cdp.send('Tracing.start', {
        categories: TRACE_CATEGORIES,
        transferMode: 'ReturnAsStream',
      });
    }
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const windowed = await pager.evaluate(fling, {
      step,
      slot,
      sampleEvery: SAMPLE_EVERY,
      slotSelector: '[data-testid="resultsPager-slot"]',
      plain: false,
    });
    if (PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(PROFILE, JSON.stringify(profile));
    }
    if (TRACE) {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      const { stream } = await complete;
      let trace = '';
      for (let eof = false; !eof;) {
        const chunk = await cdp.send('IO.read', { handle: stream });
        trace += chunk.data;
        eof = chunk.eof;
      }
      await cdp.send('IO.close', { handle: stream });
      writeFileSync(TRACE, trace);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The plain list: every card at once, laid over the pager in the same place.
    const plainList = await pager.evaluateHandle((el, results) => {
      const box = el.getBoundingClientRect();
      const slotView = el.querySelector('[data-testid="resultsPager-slot"]');
      const list = document.createElement('div');
      list.className = el.className;
      list.setAttribute('data-testid', 'plainList');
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
      content.innerHTML = Array.from({ length: results }, () => slotView.outerHTML).join('');
      [...content.children].forEach((child, i) => {
        Object.assign(child.style, { position: 'relative', top: '0px', transform: 'none' });
        child.setAttribute('data-index', String(i));
      });
      list.appendChild(content);
      document.body.appendChild(list);
      return list;
    }, RESULTS);
    await settled(p.page);
    await pointerAway();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const full = await plainList.evaluate(fling, {
      step,
      slot,
      sampleEvery: SAMPLE_EVERY,
      slotSelector: '[data-testid="resultsPager-slot"]',
      plain: true,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      `📊 ${RESULTS} results, CPU slowed ${RATE}×, a fling of ${SLOTS_PER_FRAME} card a frame ` +
        `(slot ${slot.toFixed(0)} px, ${step.toFixed(0)} px a frame)`,
    );
    console.log(`🖥️ before: ${loadBefore}; after: ${load()}`);
    console.table([
      figures('ResultsPager (windowed)', windowed),
      figures('plain ScrollView', full),
    ]);
    console.log(`🎯 goal: p95 ≤ ${BUDGET_MS.toFixed(1)} ms, cards mounted bounded`);
    for (const [name, run] of [
      ['ResultsPager', windowed],
      ['plain ScrollView', full],
    ]) {
      if (run.lastDrawn !== RESULTS - 1) {
        console.log(`‼️ ${name}: the fling ended at card ${run.lastDrawn}, not ${RESULTS - 1}`);
        process.exitCode = 1;
      }
    }
  } finally {
    await stopJourneys();
  }
}

main().catch((error) => {
  console.error('‼️ bench-pager:', error);
  process.exitCode = 1;
});
