// Editors' accounts and sign-ins through two service processes on one database: two admins
// demoting or removing each other at the same moment (one wins, the other is refused, an admin
// always remains), and parallel wrong passwords counted exactly.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { type ServiceProcess, startServiceProcess } from '../reliability/service-process.ts';
import { forEachShared, type Harness, startHarness, withSchemaGuard } from '../testing/harness.ts';
import { addEditor } from './editors.ts';
import { PASSWORD } from './testing.ts';

const ROUNDS = 12;
const PER_ACCOUNT_ADDRESS = 4;

type Admin = { email: string; id: number; service: ServiceProcess; cookie: string; csrf: string };

async function request(
  service: ServiceProcess,
  method: string,
  path: string,
  { body, admin }: { body?: unknown; admin?: Admin } = {},
) {
  const response = await fetch(`${service.url}/api/newsroom${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(admin ? { cookie: admin.cookie, 'x-csrf-token': admin.csrf } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

async function signIn(service: ServiceProcess, email: string): Promise<Admin> {
  const answer = await request(service, 'POST', '/session', {
    body: { email, password: PASSWORD },
  });
  assert.equal(answer.status, 200, answer.text);
  const { csrfToken, editor } = JSON.parse(answer.text) as {
    csrfToken: string;
    editor: { id: number };
  };
  const cookie = answer.headers.get('set-cookie')!.split(';')[0]!;
  return { email, id: editor.id, service, cookie, csrf: csrfToken };
}

forEachShared('the last admin, changed from two service processes at once', (kind) => {
  let h: Harness;
  let services: ServiceProcess[] = [];
  before(async () => {
    h = await startHarness(kind, { seed: false });
    for (const name of ['ada', 'bo', 'cy']) {
      await addEditor(h.context.db, {
        email: `${name}@newsroom.test`,
        name,
        role: name === 'cy' ? 'editor' : 'admin',
        password: PASSWORD,
      });
    }
    const env = {
      ...h.processEnv,
      SEED_DEMO: 'false',
      NEWSROOM_SIGN_IN_LIMIT_PER_ACCOUNT_ADDRESS: String(PER_ACCOUNT_ADDRESS),
      NEWSROOM_SIGN_IN_DELAY_MAX_MS: '500',
    };
    services = await withSchemaGuard(kind, async () => [
      await startServiceProcess(env),
      await startServiceProcess(env),
    ]);
  });
  after(async () => {
    for (const service of services) await service.stop();
    await h.close();
  });

  const admins = () =>
    h.context.db.selectFrom('editor').select('email').where('role', '=', 'admin').execute();

  it('lets exactly one of two admins demote or remove the other', async () => {
    let ada = await signIn(services[0]!, 'ada@newsroom.test');
    let bo = await signIn(services[1]!, 'bo@newsroom.test');
    for (let round = 0; round < ROUNDS; round++) {
      const remove = round % 2 === 1;
      const act = (by: Admin, on: Admin) =>
        remove
          ? request(by.service, 'DELETE', `/editors/${on.id}`, { admin: by })
          : request(by.service, 'PUT', `/editors/${on.id}`, {
              admin: by,
              body: { role: 'editor' },
            });
      const [byAda, byBo] = await Promise.all([act(ada, bo), act(bo, ada)]);
      const what = `round ${round} (${remove ? 'remove' : 'demote'}): ${byAda.status} ${byAda.text} / ${byBo.status} ${byBo.text}`;
      const won = [byAda, byBo].filter((r) => r.status === 200);
      assert.equal(won.length, 1, what);
      // The loser is refused as the last admin, or, when the winner was quicker still, finds
      // its session ended by the change.
      const lost = byAda.status === 200 ? byBo : byAda;
      assert.ok([409, 401].includes(lost.status), what);
      const left = await admins();
      assert.equal(left.length, 1, `${what}: admins ${JSON.stringify(left)}`);

      // The winner makes the other admin again, and the other signs in anew.
      const [winner, loser] = byAda.status === 200 ? [ada, bo] : [bo, ada];
      const restored = remove
        ? await request(winner.service, 'POST', '/editors', {
            admin: winner,
            body: { email: loser.email, name: 'again', role: 'admin', password: PASSWORD },
          })
        : await request(winner.service, 'PUT', `/editors/${loser.id}`, {
            admin: winner,
            body: { role: 'admin' },
          });
      assert.ok([200, 201].includes(restored.status), restored.text);
      const again = await signIn(loser.service, loser.email);
      if (loser === ada) ada = again;
      else bo = again;
    }
  });

  it('counts parallel wrong passwords exactly across both processes', async () => {
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        request(services[i % 2]!, 'POST', '/session', {
          body: { email: 'cy@newsroom.test', password: 'wrong' },
        }),
      ),
    );
    const tally: Record<number, number> = {};
    for (const { status } of answers) tally[status] = (tally[status] ?? 0) + 1;
    assert.deepEqual(tally, { 401: PER_ACCOUNT_ADDRESS, 429: 16 - PER_ACCOUNT_ADDRESS });
  });
});
