// Categories, ads, contests and app versions changed in the newsroom, as the app then sees them.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import sharp from 'sharp';

import {
  call as appCall,
  forEachDatabase,
  type Harness,
  startHarness,
} from '../testing/harness.ts';
import { LIST_ANSWER_MS } from '../routes/news.ts';
import { type Client, editorClient, listQuery, upload } from './testing.ts';

const DAY = 86_400_000;

type CategoryList = {
  Result: { nCatId: number; cCatNm: string }[];
  ad_List: { nAdId: number; cAdTitle: string; cAdLinkUrl: string }[];
};

forEachDatabase('newsroom categories, ads, contests and app versions', (kind) => {
  let h: Harness;
  let editor: Client;
  before(async () => {
    // The clock moves by days here: sessions outlast them.
    h = await startHarness(kind, { settings: { newsroomSessionHours: 24 * 365 } });
    editor = await editorClient(h, 'editor');
  });
  after(() => h.close());

  // Readers' category list is reused for a moment: read it after that moment.
  const categoryList = async () => {
    h.advance(LIST_ANSWER_MS);
    return (await appCall(h, 'GetCategoryList')).json as CategoryList;
  };

  it('keeps categories 1 and 5, saying why, and shows the others as edited', async () => {
    for (const [method, id, body] of [
      ['DELETE', 1, undefined],
      ['DELETE', 5, undefined],
      ['PUT', 1, { hidden: true }],
      ['PUT', 5, { hidden: true }],
    ] as const) {
      const reply = await editor.call(method, `/categories/${id}`, body);
      assert.equal(reply.status, 409, `${method} ${id}`);
      assert.match((reply.json as { message: string }).message, /first feed|contests/);
    }
    const protectedOnes = await editor.call('GET', '/categories?filter={"id":[1,5]}');
    assert.deepEqual(
      (protectedOnes.json as { protected: boolean; hidden: boolean }[]).map((c) => [
        c.protected,
        c.hidden,
      ]),
      [
        [true, false],
        [true, false],
      ],
    );
    assert.equal(
      (await editor.call('PUT', '/categories/1', { name: 'Front Page' })).status,
      200,
      'renaming is fine',
    );

    const created = await editor.call('POST', '/categories', { name: 'Weather' });
    assert.equal(created.status, 201, created.body);
    const { id } = created.json as { id: number };
    let list = await categoryList();
    assert.deepEqual(list.Result.at(-1), { nCatId: id, cCatNm: 'Weather' }, 'new ones go last');
    assert.deepEqual(list.Result[0], { nCatId: 1, cCatNm: 'Front Page' });

    await editor.call('PUT', `/categories/${id}`, { hidden: true });
    list = await categoryList();
    assert.ok(!list.Result.some((c) => c.nCatId === id), 'hidden from readers');
    assert.equal((await editor.call('DELETE', `/categories/${id}`)).status, 200);
    assert.equal((await editor.call('DELETE', '/categories/3')).status, 409, 'still has stories');
  });

  it('keeps category 1 first, and reorders in one request with one audit entry', async () => {
    type Category = { id: number; sortOrder: number };
    const order = async () =>
      ((await editor.call('GET', '/categories')).json as Category[]).map((c) => c.id);
    const readerOrder = async () => (await categoryList()).Result.map((c) => c.nCatId);
    const created = await editor.call('POST', '/categories', { name: 'Tides' });
    const { id } = created.json as { id: number };
    const start = await order();
    assert.equal(start[0], 1);

    const rest = start.filter((c) => c !== 1 && c !== id);
    const wanted = [1, id, ...rest];
    const audits = async () =>
      (
        (await editor.call('GET', '/audit?filter={"resource":"categories"}&range=[0,99]')).json as {
          action: string;
        }[]
      ).length;
    const auditsBefore = await audits();
    const reordered = await editor.call('PUT', '/categories/order', { ids: wanted });
    assert.equal(reordered.status, 200, reordered.body);
    assert.deepEqual(
      (reordered.json as Category[]).map((c) => c.id),
      wanted,
    );
    assert.deepEqual(await order(), wanted);
    const shown = await readerOrder();
    assert.deepEqual(
      shown,
      wanted.filter((c) => shown.includes(c)),
      'the app shows the new order',
    );
    assert.equal((await audits()) - auditsBefore, 1, 'one audit entry for the whole order');

    const refused: [string, () => Promise<{ status: number; json: unknown }>, number][] = [
      [
        'order with another first',
        () => editor.call('PUT', '/categories/order', { ids: [id, 1, ...rest] }),
        409,
      ],
      [
        'order missing one',
        () => editor.call('PUT', '/categories/order', { ids: [1, ...rest] }),
        409,
      ],
      [
        'order with an unknown id',
        () => editor.call('PUT', '/categories/order', { ids: [1, id, ...rest, 999] }),
        409,
      ],
      [
        'order twice the same id',
        () => editor.call('PUT', '/categories/order', { ids: [1, 1, ...rest] }),
        400,
      ],
      ['category 1 moved down', () => editor.call('PUT', '/categories/1', { sortOrder: 50 }), 409],
      [
        'another moved before it',
        () => editor.call('PUT', `/categories/${id}`, { sortOrder: -1 }),
        409,
      ],
      ['another beside it', () => editor.call('PUT', `/categories/${id}`, { sortOrder: 1 }), 409],
      [
        'a new one before it',
        () => editor.call('POST', '/categories', { name: 'Early', sortOrder: 0 }),
        409,
      ],
    ];
    for (const [what, run, status] of refused) {
      const reply = await run();
      assert.equal(reply.status, status, what);
      if (status === 409 && !what.includes('missing') && !what.includes('unknown')) {
        assert.match((reply.json as { message: string }).message, /Category 1 stays first/, what);
      }
    }
    assert.deepEqual(await order(), wanted, 'nothing of the refused changes stays');
    assert.equal((await audits()) - auditsBefore, 1);

    // Rows put out of order by other means: the app still opens on category 1.
    await h.context.db
      .updateTable('category')
      .set({ sort_order: 100 })
      .where('id', '=', 1)
      .execute();
    assert.equal((await readerOrder())[0], 1);
    await h.context.db.updateTable('category').set({ sort_order: 1 }).where('id', '=', 1).execute();
    await editor.call('DELETE', `/categories/${id}`);
  });

  it('shows an ad only between its active times', async () => {
    const now = h.context.now();
    const created = await editor.call('POST', '/ads', {
      title: 'Spring fair',
      link: 'https://fair.example/',
      activeFrom: new Date(now + DAY).toISOString(),
      activeUntil: new Date(now + 3 * DAY).toISOString(),
    });
    assert.equal(created.status, 201, created.body);
    const { id } = created.json as { id: number };
    const shown = async () => (await categoryList()).ad_List.some((a) => a.nAdId === id);
    assert.equal(await shown(), false, 'before');
    h.advance(DAY);
    assert.equal(await shown(), true, 'from its start');
    h.advance(2 * DAY);
    assert.equal(await shown(), false, 'after its end');

    for (const [body, field] of [
      [{ title: 'x', link: 'javascript:alert(1)' }, 'link'],
      [
        {
          title: 'x',
          activeFrom: new Date(now).toISOString(),
          activeUntil: new Date(now - DAY).toISOString(),
        },
        'activeUntil',
      ],
    ] as const) {
      const reply = await editor.call('POST', '/ads', body);
      assert.equal(reply.status, 400);
      assert.ok((reply.json as { fields: Record<string, string> }).fields[field], field);
    }
  });

  it("declares a contest's winner, whose name and picture the app's contest shows", async () => {
    const portrait = await sharp({
      create: { width: 600, height: 800, channels: 3, background: '#336699' },
    })
      .jpeg()
      .toBuffer();
    const picture = (await upload(h, editor, portrait)).json as { id: string };
    const now = h.context.now();
    const created = await editor.call('POST', '/contests', {
      heading: 'Best balcony garden',
      description: 'Send a photo of your balcony.',
      startsAt: new Date(now - 10 * DAY).toISOString(),
      endsAt: new Date(now - DAY).toISOString(),
    });
    assert.equal(created.status, 201, created.body);
    const { id } = created.json as { id: number };
    const card = async () => {
      h.advance(1000);
      const list = (await appCall(h, 'GetNewsByCategory', { nCategoryId: 5 })).json as {
        Contest_List: { nConId: number; bIsWinnerDeclared: boolean }[];
      };
      return list.Contest_List.find((c) => c.nConId === id);
    };
    assert.equal((await card())?.bIsWinnerDeclared, false);

    const noName = await editor.call('PUT', `/contests/${id}`, { winnerDeclared: true });
    assert.equal(noName.status, 400);
    assert.ok((noName.json as { fields: Record<string, string> }).fields.winnerName);

    const declared = await editor.call('PUT', `/contests/${id}`, {
      winnerDeclared: true,
      winnerName: 'Mira Osei',
      winnerPicture: { id: picture.id },
    });
    assert.equal(declared.status, 200, declared.body);
    assert.equal((await card())?.bIsWinnerDeclared, true);
    const detail = (await appCall(h, 'ContestDetail', { nContestId: id })).json as {
      bIsWinnerDeclared: boolean;
      cWinnerName: string;
      cWinnerImage: string;
    };
    assert.equal(detail.bIsWinnerDeclared, true);
    assert.equal(detail.cWinnerName, 'Mira Osei');
    assert.match(detail.cWinnerImage, new RegExp(`/media/${picture.id.replace('.', '\\.')}$`));
  });

  it('lists the cities a story may name, by name or state', async () => {
    const reply = await editor.call(
      'GET',
      `/cities${listQuery(['name', 'ASC'], [0, 99], { stateId: 2 })}`,
    );
    assert.deepEqual(
      (reply.json as { name: string; stateName: string }[]).map((c) => `${c.name}, ${c.stateName}`),
      ['Kessick, Valmora', 'Rivenhall, Valmora', 'Valmora, Valmora'],
    );
    assert.equal(reply.headers['content-range'], 'cities 0-2/3');
  });

  it('sets the minimum app version per device type, for admins only', async () => {
    const admin = await editorClient(h, 'admin');
    assert.equal(
      (await editor.call('PUT', '/app-versions/and', { minVersion: '9.0.0', message: 'Update' }))
        .status,
      403,
    );
    const bad = await admin.call('PUT', '/app-versions/and', {
      minVersion: 'latest',
      message: 'Update',
    });
    assert.equal(bad.status, 400);
    assert.equal(
      (await admin.call('PUT', '/app-versions/android', { minVersion: '2.0.0', message: 'x' }))
        .status,
      400,
    );
    const set = await admin.call('PUT', '/app-versions/and', {
      minVersion: '2.1.0',
      message: 'Please update to 2.1.',
    });
    assert.equal(set.status, 200, set.body);
    const check = (version: string, device: string) =>
      appCall(h, 'GetRequiredApkVersion', { dVersionNumber: version, cDeviceType: device }).then(
        (a) => (a.json as { data: { bInstallRequired: boolean; cMessage: string } }).data,
      );
    assert.deepEqual(await check('2.0.9', 'and'), {
      bInstallRequired: true,
      cMessage: 'Please update to 2.1.',
    });
    assert.equal(
      (await check('2.0.9', 'ios')).bInstallRequired,
      false,
      'the other device type keeps its rule',
    );
    const list = await admin.call('GET', '/app-versions');
    assert.deepEqual(
      (list.json as { id: string; name: string }[]).map((v) => [v.id, v.name]),
      [
        ['and', 'Android'],
        ['ios', 'iOS'],
      ],
      'named for editors; no row for the web build',
    );
  });
});

it('serves the console build with the right caching, or says it is not built', async () => {
  const { mkdtempSync, mkdirSync, writeFileSync, rmSync } = await import('node:fs');
  const { join } = await import('node:path');
  const { tmpdir } = await import('node:os');
  const dir = mkdtempSync(join(tmpdir(), 'zentara-console-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Newsroom</title>');
  writeFileSync(join(dir, 'assets', 'index-BkR2x9Qa.js'), 'console.log(1)');
  const built = await startHarness('sqlite', { seed: false, settings: { newsroomDir: dir } });
  const missing = await startHarness('sqlite', {
    seed: false,
    settings: { newsroomDir: join(dir, 'nothing') },
  });
  try {
    const index = await built.app.inject({ url: '/newsroom/' });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /Newsroom/);
    assert.equal(index.headers['cache-control'], 'no-cache');
    const bare = await built.app.inject({ url: '/newsroom' });
    assert.equal(bare.statusCode, 301);
    assert.equal(bare.headers.location, '/newsroom/');
    const asset = await built.app.inject({ url: '/newsroom/assets/index-BkR2x9Qa.js' });
    assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');
    const page = await built.app.inject({ url: '/newsroom/stories/12' });
    assert.equal(page.statusCode, 200, 'console pages open the console');
    assert.equal(
      (await built.app.inject({ url: '/newsroom/assets/gone-BkR2x9Qa.js' })).statusCode,
      404,
    );
    const notBuilt = await missing.app.inject({ url: '/newsroom/' });
    assert.equal(notBuilt.statusCode, 503);
    assert.match(notBuilt.body, /console's build is missing/);
  } finally {
    await built.close();
    await missing.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
