// A quick look at where a cold start's time goes before the first news card (CPU ×4, the
// splash's 5 s cut to 0): the first card's mark as the web bench takes it, beside when the
// home screen's first answers came in and when the home screen was first drawn, for one or
// more builds, alternating. Usage: node bench/first-card-probe.mjs <dist> [<dist>...]
/* global window, document, requestAnimationFrame, MutationObserver */
import { addCategory } from './lib/content.mjs';
import { prepareDatabase, startService } from './lib/service.mjs';
import { launchBrowser, median, signIn } from './lib/web.mjs';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 7);
const dists = process.argv.slice(2);
const browser = await launchBrowser();
const VIEWPORT = { width: 412, height: 860 };

async function serviceFor(webDir) {
  const prepared = await prepareDatabase('sqlite', async (db) => {
    const have = await db.selectFrom('news').select('id').where('category_id', '=', 1).execute();
    await addCategory(db, { id: 1, name: 'Top Stories', count: 500 - have.length });
  });
  const service = await startService({
    ...prepared,
    env: {
      WEB_DIR: webDir,
      NEWS_PAGE_SIZE: '500',
      NEWS_API_KEY: 'zentara-app',
      NEWS_API_PASSWORD: 'zentara-demo',
    },
  });
  const context = await browser.newContext({ viewport: VIEWPORT });
  await signIn(await context.newPage(), service, '9000000001');
  const storageState = await context.storageState();
  await context.close();
  return { service, prepared, storageState };
}

async function once({ service, storageState }) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  const page = await context.newPage();
  await page.addInitScript(() => {
    /** @type {Record<string, number | null | undefined>} */
    const marks = {};
    window.__marks = marks;
    const original = window.setTimeout;
    Object.assign(window, {
      setTimeout: (fn, ms, ...rest) => original(fn, ms === 5000 ? 0 : ms, ...rest),
    });
    const seen = (selector) => {
      const el = document.querySelector(selector);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.top < window.innerHeight;
    };
    const watch = {
      home: '[data-testid="ViewHome"]',
      empty: '[data-testid="feed-empty"]',
      list: '[data-testid="news-list"]',
      card: '[data-testid="lead-news-card"],[data-testid="news-card"]',
    };
    new MutationObserver(() => {
      for (const [name, selector] of Object.entries(watch)) {
        if (marks[name] === undefined && seen(selector)) marks[name] = performance.now();
      }
      if (marks.card !== undefined && marks.cardFrame === undefined) {
        marks.cardFrame = null;
        requestAnimationFrame(() => (marks.cardFrame = performance.now()));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(service.url + '/');
  await page.waitForFunction(() => typeof window.__marks?.cardFrame === 'number', null, {
    polling: 50,
  });
  const result = await page.evaluate(() => {
    /** @type {Record<string, unknown>} */
    const got = { ...window.__marks };
    for (const entry of performance.getEntriesByType('resource')) {
      const name = /GetCategoryList|GetNewsByCategory|\/_expo\/static\/js\/web\/[A-Za-z]+/.exec(
        entry.name,
      )?.[0];
      if (name) {
        const { responseEnd } = /** @type {PerformanceResourceTiming} */ (entry);
        got[name.replace(/.*\//, '')] = `${Math.round(responseEnd)}`;
      }
    }
    got.fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    return got;
  });
  await context.close();
  return result;
}

const setups = [];
for (const dist of dists) setups.push(await serviceFor(dist));
const results = dists.map(() => []);
for (let run = 0; run < RUNS; run++) {
  for (let i = 0; i < dists.length; i++) results[i].push(await once(setups[i]));
}
for (let i = 0; i < dists.length; i++) {
  console.log(`\n${dists[i]}`);
  for (const r of results[i]) {
    console.log(
      Object.entries(r)
        .map(([k, v]) => `${k} ${typeof v === 'number' ? Math.round(v) : v}`)
        .join('  '),
    );
  }
  console.log('median card frame', median(results[i].map((r) => r.cardFrame)));
}
for (const s of setups) {
  await s.service.stop();
  s.prepared.remove();
}
await browser.close();
