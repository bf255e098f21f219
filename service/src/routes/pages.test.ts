import assert from 'node:assert/strict';
import { runInNewContext } from 'node:vm';
import { after, before, describe, it } from 'node:test';

import { type Harness, startHarness } from '../testing/harness.ts';

/** Runs a page's script with a fake window and returns what reached the Toaster channel. */
function runPageScript(html: string, inApp: 'native' | 'iframe'): unknown[] {
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)?.[1];
  assert.ok(script, 'the page has its script');
  const greeting = /data-greeting="([^"]*)"/.exec(html)?.[1] ?? null;
  const posted: unknown[] = [];
  const listeners: Record<string, () => void> = {};
  const parent = {
    postMessage: (message: unknown, origin: string) => posted.push({ message, origin }),
  };
  const window: Record<string, unknown> = {
    location: { origin: 'http://127.0.0.1:8080' },
    addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
  };
  window.parent = inApp === 'iframe' ? parent : window;
  if (inApp === 'native') window.Toaster = { postMessage: (text: string) => posted.push(text) };
  runInNewContext(script, {
    window,
    navigator: {},
    Element: class {},
    setTimeout: (fn: () => void) => fn(),
    document: { addEventListener() {}, body: { getAttribute: () => greeting } },
  });
  listeners.load?.();
  // Objects made inside the page's context: compare them by value.
  return JSON.parse(JSON.stringify(posted)) as unknown[];
}

describe('about and contact pages', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness('sqlite', { seed: false });
  });
  after(() => h.close());

  for (const [path, title, greeting] of [
    ['/aboutus', 'About Us', 'Welcome to Zentara News'],
    ['/contactus', 'Contact Us', 'We usually answer within one working day'],
  ] as const) {
    it(`${path} is a mobile page whose script greets through the Toaster channel`, async () => {
      const response = await h.app.inject(path);
      assert.equal(response.statusCode, 200);
      assert.match(response.headers['content-type'] as string, /^text\/html; charset=utf-8/);
      assert.match(response.body, /<meta name="viewport" content="width=device-width/);
      assert.match(response.body, new RegExp(`<h1>${title}</h1>`));
      const csp = String(response.headers['content-security-policy']);
      const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
      assert.ok(nonce && response.body.includes(`<script nonce="${nonce}">`));
      assert.match(csp, /frame-ancestors 'self'/);

      assert.deepEqual(runPageScript(response.body, 'native'), [greeting]);
      assert.deepEqual(runPageScript(response.body, 'iframe'), [
        { message: { channel: 'Toaster', message: greeting }, origin: 'http://127.0.0.1:8080' },
      ]);
    });
  }

  it('the contact page shows the newsroom contact from the settings, escaped', async () => {
    const other = await startHarness('sqlite', {
      seed: false,
      settings: { contactEmail: 'desk@news.example', contactAddress: '<b>1 Main St</b>' },
    });
    try {
      const body = (await other.app.inject('/contactus')).body;
      assert.match(body, /mailto:desk@news\.example/);
      assert.match(body, /&lt;b&gt;1 Main St&lt;\/b&gt;/);
    } finally {
      await other.close();
    }
  });
});
