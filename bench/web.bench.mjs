// The production web build in Chromium (playwright-core), each figure beside a reference built
// and measured the same way in the same run:
//   - gzipped JS beside a blank Expo app (bench/blank-app);
//   - cold start to the first news card, CPU throttled ×4 (DevTools protocol), median of
//     BENCH_WEB_RUNS (5), beside the blank app's first paint;
//   - a feed of 500 cards scrolled three times: frames per second from requestAnimationFrame
//     beside the same list widget with empty cells (bench/list-app), long-task milliseconds and
//     the most cards mounted at once;
//   - at CPU ×4, the same scroll beside a floor of 500 plain divs of the cards' heights in one
//     scrolling box (no list widget, no React), BENCH_WEB_SCROLL_RUNS (5) alternating pairs:
//     the median of the pairs' fps ratios and their spread.
// BENCH_WEB_BEFORE names another build folder (an earlier version of app/dist): it is measured
// in the same run, beside its own service, for before/after figures.
// Prints a markdown section; figures also go to bench/results/web.json.
/* global window, document, requestAnimationFrame, MutationObserver */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/web-build.mjs';
import { addCategory } from './lib/content.mjs';
import { prepareDatabase, root, startService } from './lib/service.mjs';
import { exportWeb, jsSize, launchBrowser, median, serveStatic, signIn } from './lib/web.mjs';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const SCROLL_RUNS = Number(process.env.BENCH_WEB_SCROLL_RUNS ?? 5);
const THROTTLE = 4;
const FEED_SIZE = 500;
const VIEWPORT = { width: 412, height: 860 };
const SPLASH_MS = 5000;
const progress = (text) => process.stderr.write(`${text}\n`);

await ensureWebBuild();
const appDist = join(root, 'app', 'dist');
const work = mkdtempSync(join(tmpdir(), 'zentara-web-bench-'));
progress('exporting the reference apps...');
await exportWeb(join(root, 'bench', 'blank-app'), join(work, 'blank'));
await exportWeb(join(root, 'bench', 'list-app'), join(work, 'list'));

const beforeDist = process.env.BENCH_WEB_BEFORE;
const sizes = { app: jsSize(appDist), blank: jsSize(join(work, 'blank')) };
if (beforeDist) sizes.before = jsSize(beforeDist);

/** A service of its own with the feed of FEED_SIZE stories, serving the build in webDir. */
async function serviceFor(webDir) {
  // The first tab (Top Stories) holds the whole feed.
  const prepared = await prepareDatabase('sqlite', async (db) => {
    const have = await db.selectFrom('news').select('id').where('category_id', '=', 1).execute();
    await addCategory(db, { id: 1, name: 'Top Stories', count: FEED_SIZE - have.length });
  });
  const service = await startService({
    ...prepared,
    // The build's own keys (app.config.ts defaults), so the production build talks to it as is.
    env: {
      WEB_DIR: webDir,
      NEWS_PAGE_SIZE: String(FEED_SIZE),
      NEWS_API_KEY: 'zentara-app',
      NEWS_API_PASSWORD: 'zentara-demo',
    },
  });
  return {
    ...service,
    stop: async () => {
      await service.stop();
      prepared.remove();
    },
  };
}
const services = { app: await serviceFor(appDist) };
if (beforeDist) services.before = await serviceFor(beforeDist);
const blankServer = await serveStatic(join(work, 'blank'));
const listServer = await serveStatic(join(work, 'list'));
const browser = await launchBrowser();

/** A page in a fresh context (empty caches), CPU throttled as asked, with marks for the first
 * contentful paint and the first card in view. */
/** @param {{ storageState?: StorageState, throttle?: number, skipSplash?: boolean }} [options] */
async function freshPage({ storageState, throttle = 1, skipSplash = false } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  const page = await context.newPage();
  await page.addInitScript(
    ({ skipSplash, splashMs }) => {
      if (skipSplash) {
        // Only the splash screen's fixed hand-over is cut short; every other timer runs as is.
        const original = window.setTimeout;
        Object.assign(window, {
          setTimeout: (fn, ms, ...rest) => original(fn, ms === splashMs ? 0 : ms, ...rest),
        });
      }
      const selector = '[data-testid="lead-news-card"],[data-testid="news-card"]';
      const seen = () => {
        const card = document.querySelector(selector);
        if (!card) return false;
        const box = card.getBoundingClientRect();
        return box.height > 0 && box.top < window.innerHeight;
      };
      const observer = new MutationObserver(() => {
        if (window.__firstCard === undefined && seen()) {
          // The frame after the card is in the tree is the one that shows it.
          window.__firstCard = null;
          requestAnimationFrame(() => (window.__firstCard = performance.now()));
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { skipSplash, splashMs: SPLASH_MS },
  );
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { page, context };
}

const firstContentfulPaint = (page) =>
  page.evaluate(
    () =>
      new Promise((done) => {
        const find = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const poll = () => (find() === undefined ? setTimeout(poll, 20) : done(find()));
        poll();
      }),
  );

async function coldStart({ service, storageState, skipSplash }) {
  const { page, context } = await freshPage({ storageState, throttle: THROTTLE, skipSplash });
  try {
    await page.goto(service.url + '/');
    await page.waitForFunction(() => typeof window.__firstCard === 'number', null, {
      timeout: 120_000,
      polling: 50,
    });
    return {
      card: await page.evaluate(() => window.__firstCard),
      paint: await firstContentfulPaint(page),
    };
  } finally {
    await context.close();
  }
}

async function blankFirstPaint() {
  const { page, context } = await freshPage({ throttle: THROTTLE });
  try {
    await page.goto(blankServer.url);
    await page.getByTestId('blank-app').waitFor();
    return await firstContentfulPaint(page);
  } finally {
    await context.close();
  }
}

/** Scrolls the feed from top to bottom three times at a steady speed, a step per frame. */
function scrollFeed(page) {
  return page.evaluate(async () => {
    const cardSelector = '[data-testid="news-card"],[data-testid="lead-news-card"]';
    const mounted = () => document.querySelectorAll(cardSelector).length;
    let scroller = document.querySelector('[data-testid="news-list"]');
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('no scrolling feed found');
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let longTaskMs = 0;
    let longTasks = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTaskMs += entry.duration;
        longTasks++;
      }
    });
    observer.observe({ type: 'longtask' });
    let maxMounted = mounted();
    let frames = 0;
    let scrolledMs = 0;
    const passMs = 4000;
    for (let pass = 0; pass < 3; pass++) {
      scroller.scrollTop = 0;
      await frame();
      await frame();
      const end = scroller.scrollHeight - scroller.clientHeight;
      // A speed that crosses the whole list in about four seconds at 60 frames a second.
      const step = Math.max(1, Math.round(end / ((passMs / 1000) * 60)));
      let last = await frame();
      const start = last;
      // A list whose height settles below the first reading stops where it ends.
      let previous = -1;
      while (scroller.scrollTop < end - 1 && scroller.scrollTop !== previous) {
        previous = scroller.scrollTop;
        scroller.scrollTop = Math.min(end, previous + step);
        last = await frame();
        frames++;
        maxMounted = Math.max(maxMounted, mounted());
      }
      scrolledMs += last - start;
    }
    await new Promise((done) => setTimeout(done, 100));
    observer.disconnect();
    const card = document.querySelector('[data-testid="news-card"]').getBoundingClientRect().height;
    return {
      fps: frames / (scrolledMs / 1000),
      frames,
      scrolledMs,
      longTaskMs,
      longTasks,
      maxMounted,
      viewport: scroller.clientHeight,
      cardHeight: card,
      scrollHeight: scroller.scrollHeight,
    };
  });
}

async function feedScroll(service, storageState, throttle) {
  const { page, context } = await freshPage({ storageState, throttle, skipSplash: true });
  try {
    await page.goto(service.url + '/');
    await page.locator('[data-testid="news-card"]').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1000);
    const heights = await page.evaluate(() => ({
      lead: document.querySelector('[data-testid="lead-news-card"]').getBoundingClientRect().height,
      card: document.querySelector('[data-testid="news-card"]').getBoundingClientRect().height,
    }));
    return { ...(await scrollFeed(page)), heights };
  } finally {
    await context.close();
  }
}

async function emptyListScroll(heights, throttle) {
  const { page, context } = await freshPage({ throttle });
  try {
    await page.goto(
      `${listServer.url}?lead=${heights.lead}&card=${heights.card}&count=${FEED_SIZE}`,
    );
    await page.locator('[data-testid="news-card"]').first().waitFor();
    await page.waitForTimeout(1000);
    return await scrollFeed(page);
  } finally {
    await context.close();
  }
}

/** 500 plain divs of the feed's heights in a box of the feed's height, scrolled the same way:
 * what the browser alone needs to scroll that much content. */
async function floorScroll({ heights, viewport }, throttle) {
  const { page, context } = await freshPage({ throttle });
  try {
    const cell = (testId, height) =>
      `<div data-testid="${testId}" style="height:${height}px;border-bottom:1px solid #000;box-sizing:border-box"></div>`;
    const cells = [
      cell('lead-news-card', heights.lead),
      ...Array.from({ length: FEED_SIZE - 1 }, () => cell('news-card', heights.card)),
    ];
    await page.setContent(
      `<!doctype html><body style="margin:0"><div data-testid="news-list" style="height:${viewport}px;overflow-y:auto">${cells.join('')}</div></body>`,
    );
    await page.waitForTimeout(1000);
    return await scrollFeed(page);
  } finally {
    await context.close();
  }
}

const results = { sizes, runs: RUNS, throttle: THROTTLE };
try {
  progress('signing in...');
  const storage = {};
  for (const [name, service] of Object.entries(services)) {
    const signInContext = await browser.newContext({ viewport: VIEWPORT });
    await signIn(await signInContext.newPage(), service, '9000000001');
    storage[name] = await signInContext.storageState();
    await signInContext.close();
  }

  results.cold = { app: [], appNoSplash: [], blank: [] };
  if (services.before) Object.assign(results.cold, { before: [], beforeNoSplash: [] });
  for (let i = 0; i < RUNS; i++) {
    progress(`cold start ${i + 1}/${RUNS}...`);
    results.cold.blank.push(await blankFirstPaint());
    for (const name of Object.keys(services)) {
      const run = { service: services[name], storageState: storage[name] };
      results.cold[name].push(await coldStart({ ...run, skipSplash: false }));
      results.cold[`${name}NoSplash`].push(await coldStart({ ...run, skipSplash: true }));
    }
  }

  results.scroll = {};
  for (const throttle of [1, THROTTLE]) {
    progress(`scrolling, CPU ×${throttle}...`);
    const feed = await feedScroll(services.app, storage.app, throttle);
    const empty = await emptyListScroll(feed.heights, throttle);
    results.scroll[throttle] = { feed, empty };
    if (services.before) {
      results.scroll[throttle].before = await feedScroll(services.before, storage.before, throttle);
    }
  }

  // Pairs taken one after the other, so that a busy moment of the machine hits both sides.
  results.floor = { pairs: [], beforePairs: [] };
  for (let i = 0; i < SCROLL_RUNS; i++) {
    progress(`scrolling beside the plain-DOM floor, CPU ×${THROTTLE}, ${i + 1}/${SCROLL_RUNS}...`);
    const feed = await feedScroll(services.app, storage.app, THROTTLE);
    const floor = await floorScroll(feed, THROTTLE);
    results.floor.pairs.push({ feed, floor });
    if (services.before) {
      const before = await feedScroll(services.before, storage.before, THROTTLE);
      results.floor.beforePairs.push({ feed: before, floor: await floorScroll(before, THROTTLE) });
    }
  }
} finally {
  await browser.close();
  await blankServer.close();
  await listServer.close();
  for (const service of Object.values(services)) await service.stop();
  rmSync(work, { recursive: true, force: true });
}

writeFileSync(
  join(root, 'bench', 'results', 'web.json'),
  `${JSON.stringify({ date: new Date().toISOString(), ...results }, null, 2)}\n`,
);
console.log(report(results));

function report(r) {
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  const ms = (n) => `${Math.round(n).toLocaleString('en-US')} ms`;
  const x = (n) => `${n.toFixed(2)}×`;
  const verdict = (ok) => (ok ? 'met' : '**missed**');
  const sizeRatio = r.sizes.app.gzipped / r.sizes.blank.gzipped;
  const blankPaint = median(r.cold.blank);
  const card = median(r.cold.app.map((c) => c.card));
  const cardNoSplash = median(r.cold.appNoSplash.map((c) => c.card));
  const appPaint = median(r.cold.app.map((c) => c.paint));
  const firstRatio = r.sizes.app.first.gzipped / r.sizes.blank.gzipped;
  const lines = [
    '## Web app in Chromium',
    '',
    '| figure | app | reference | ratio | goal |',
    '| --- | ---: | ---: | ---: | --- |',
    `| JS, gzipped (raw) | ${kib(r.sizes.app.gzipped)} (${kib(r.sizes.app.raw)}) | blank Expo app ${kib(r.sizes.blank.gzipped)} (${kib(r.sizes.blank.raw)}) | ${x(sizeRatio)} | ≤ 2.5× ${verdict(sizeRatio <= 2.5)} |`,
    `| the part index.html loads before the first screen | ${kib(r.sizes.app.first.gzipped)} (${kib(r.sizes.app.first.raw)}) | ${kib(r.sizes.blank.gzipped)} | ${x(firstRatio)} | as small as splitting allows |`,
    `| cold start to the first news card, CPU ×${r.throttle}, median of ${r.runs} | ${ms(card)} | blank app's first paint ${ms(blankPaint)} | ${x(card / blankPaint)} | (the splash's ${SPLASH_MS / 1000} s are by design) |`,
    `| the same, without the splash screen's fixed ${SPLASH_MS / 1000} s hand-over | ${ms(cardNoSplash)} | ${ms(blankPaint)} | ${x(cardNoSplash / blankPaint)} | ≤ 3× ${verdict(cardNoSplash / blankPaint <= 3)} |`,
    `| first paint (the splash screen), CPU ×${r.throttle} | ${ms(appPaint)} | ${ms(blankPaint)} | ${x(appPaint / blankPaint)} | ≤ 2× ${verdict(appPaint / blankPaint <= 2)} |`,
  ];
  for (const [throttle, { feed, empty }] of Object.entries(r.scroll)) {
    const perScreen = Math.ceil(feed.viewport / feed.cardHeight);
    const limit = perScreen + 1 + 2 * perScreen;
    const fpsGoal = Number(throttle) === 1 ? 0.9 : 0.7;
    lines.push(
      `| ${FEED_SIZE} cards scrolled 3 times, CPU ×${throttle}: frames per second | ${feed.fps.toFixed(1)} | empty cells ${empty.fps.toFixed(1)} | ${x(feed.fps / empty.fps)} | ≥ ${fpsGoal}× ${verdict(feed.fps / empty.fps >= fpsGoal)} |`,
      `| the same: long tasks | ${ms(feed.longTaskMs)} in ${feed.longTasks} | ${ms(empty.longTaskMs)} in ${empty.longTasks} | | |`,
      `| the same: most cards mounted at once | ${feed.maxMounted} | ${empty.maxMounted} | | ≤ ${limit} (${perScreen + 1} visible + 2 screens of ${perScreen}) ${verdict(feed.maxMounted <= limit)} |`,
    );
  }
  const floorRatios = (pairs) => pairs.map((p) => p.feed.fps / p.floor.fps);
  const spread = (values) =>
    `${x(median(values))} (${x(Math.min(...values))}–${x(Math.max(...values))})`;
  if (r.floor.pairs.length > 0) {
    const ratios = floorRatios(r.floor.pairs);
    const first = r.floor.pairs[0];
    lines.push(
      `| ${FEED_SIZE} cards scrolled 3 times, CPU ×${r.throttle}, beside ${FEED_SIZE} plain divs of the same heights: fps, median of ${ratios.length} pairs (range) | ${median(r.floor.pairs.map((p) => p.feed.fps)).toFixed(1)} | plain divs ${median(r.floor.pairs.map((p) => p.floor.fps)).toFixed(1)} | ${spread(ratios)} | ≥ 0.9× ${verdict(median(ratios) >= 0.9)} |`,
      `| the same: long tasks, median | ${ms(median(r.floor.pairs.map((p) => p.feed.longTaskMs)))} | ${ms(median(r.floor.pairs.map((p) => p.floor.longTaskMs)))} | | |`,
      `| the same: scrolled height (feed; floor) | ${first.feed.scrollHeight} px | ${first.floor.scrollHeight} px | | equal heights |`,
    );
  }
  if (r.sizes.before) {
    const b = r.sizes.before;
    const beforeCard = median(r.cold.beforeNoSplash.map((c) => c.card));
    const beforePaint = median(r.cold.before.map((c) => c.paint));
    const fps = (throttle, run) => run.fps / r.scroll[throttle].empty.fps;
    lines.push(
      '',
      'The same figures for the build before these changes (BENCH_WEB_BEFORE), measured in this run:',
      '',
      '| figure | before | after |',
      '| --- | ---: | ---: |',
      `| JS, gzipped | ${kib(b.gzipped)} (${x(b.gzipped / r.sizes.blank.gzipped)}) | ${kib(r.sizes.app.gzipped)} (${x(sizeRatio)}) |`,
      `| JS before the first screen, gzipped | ${kib(b.first.gzipped)} | ${kib(r.sizes.app.first.gzipped)} |`,
      `| first card without the hand-over, CPU ×${r.throttle} | ${ms(beforeCard)} (${x(beforeCard / blankPaint)}) | ${ms(cardNoSplash)} (${x(cardNoSplash / blankPaint)}) |`,
      `| first paint (splash), CPU ×${r.throttle} | ${ms(beforePaint)} (${x(beforePaint / blankPaint)}) | ${ms(appPaint)} (${x(appPaint / blankPaint)}) |`,
      ...Object.entries(r.scroll).map(
        ([throttle, s]) =>
          `| scrolling, CPU ×${throttle}: fps beside the empty list; long tasks; most cards | ${x(fps(throttle, s.before))}; ${ms(s.before.longTaskMs)}; ${s.before.maxMounted} | ${x(fps(throttle, s.feed))}; ${ms(s.feed.longTaskMs)}; ${s.feed.maxMounted} |`,
      ),
      `| scrolling, CPU ×${r.throttle}: fps beside the plain divs, median of pairs (range) | ${spread(floorRatios(r.floor.beforePairs))} | ${spread(floorRatios(r.floor.pairs))} |`,
    );
  }
  lines.push(
    '',
    `Viewport ${VIEWPORT.width}×${VIEWPORT.height}; each cold start in a fresh browser context (empty caches), signed in; ` +
      'the first news card counts when the frame after it enters the page is drawn. ' +
      `Cold starts (ms): app ${r.cold.app.map((c) => Math.round(c.card)).join(', ')}; ` +
      `without the hand-over ${r.cold.appNoSplash.map((c) => Math.round(c.card)).join(', ')}; blank ${r.cold.blank.map(Math.round).join(', ')}.`,
  );
  return lines.join('\n');
}
