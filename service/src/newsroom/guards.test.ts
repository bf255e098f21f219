// Every route the OpenAPI description lists is closed without a session, and every route that
// changes something refuses a request without the session's token or from another site,
// whatever its body: walked from the route list, so a new route cannot forget its check.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Harness, startHarness } from '../testing/harness.ts';
import { call, type Client, editorClient } from './testing.ts';

type Route = { method: string; path: string };

/** Routes anyone may call: signing in and reading whether one is signed in. */
const OPEN = new Set(['POST /session', 'GET /session']);

/** A path with its parameters filled in ("{id}" → 1, the app-versions' device type too). */
const concrete = (path: string) =>
  path.replace(/\{(\w+)\}/g, (_, name: string) => (name === 'id' ? '1' : 'x'));

describe('newsroom route guards', () => {
  let h: Harness;
  let admin: Client;
  let routes: Route[];
  before(async () => {
    h = await startHarness('sqlite');
    admin = await editorClient(h, 'admin');
    const doc = (await call(h, 'GET', '/openapi.json')).json as {
      paths: Record<string, Record<string, unknown>>;
    };
    routes = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => ({ method: method.toUpperCase(), path })),
    );
  });
  after(() => h.close());

  it('lists the routes of every resource', () => {
    const paths = new Set(routes.map((r) => r.path.split('/')[1]));
    for (const resource of ['stories', 'pictures', 'comments', 'pushes', 'dashboard', 'editors']) {
      assert.ok(paths.has(resource), resource);
    }
    assert.ok(routes.length > 40, `${routes.length} routes`);
  });

  it('answers 401 without a session on every route but signing in', async () => {
    for (const { method, path } of routes) {
      if (OPEN.has(`${method} ${path}`)) continue;
      // An empty body too: the session is checked before the body is.
      const reply = await call(h, method, concrete(path), method === 'GET' ? undefined : {});
      assert.equal(reply.status, 401, `${method} ${path}: ${reply.body}`);
      assert.equal((reply.json as { error: string }).error, 'unauthorized');
    }
  });

  it('refuses a change without the session token, or from another site, on every route', async () => {
    const changing = routes.filter((r) => r.method !== 'GET' && !OPEN.has(`${r.method} ${r.path}`));
    assert.ok(changing.length > 20);
    for (const { method, path } of changing) {
      const url = concrete(path);
      const noToken = await call(h, method, url, {}, { cookie: admin.cookie });
      const foreign = await admin.call(method, url, {}, { origin: 'https://evil.example' });
      for (const [what, reply] of [
        ['no token', noToken],
        ['other site', foreign],
      ] as const) {
        assert.equal(reply.status, 403, `${what}: ${method} ${path}: ${reply.body}`);
      }
    }
    // The signed-in admin kept the session: a refused request ends nothing.
    assert.equal((await admin.call('GET', '/session')).status, 200);
  });
});
