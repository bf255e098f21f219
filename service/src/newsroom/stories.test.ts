// Stories and pictures through the newsroom's routes, read back through the app's endpoints.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import sharp from 'sharp';

import { LIST_ANSWER_MS } from '../routes/news.ts';
import {
  call as appCall,
  forEachDatabase,
  type Harness,
  signIn,
  startHarness,
} from '../testing/harness.ts';
import { type Client, editorClient, listQuery, upload } from './testing.ts';

const CITY = 2;
const CATEGORY = 3;
const HOUR = 3_600_000;

type Story = {
  id: number;
  state: string;
  publishAt: string | null;
  picture: { id: string; url: string } | null;
};
type NewsList = { NewsList: { nNewsId: number; cNewsHeading: string }[] };

const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .jpeg()
    .toBuffer();

forEachDatabase('newsroom stories', (kind) => {
  let h: Harness;
  let editor: Client;
  let readerId: number;
  before(async () => {
    h = await startHarness(kind);
    editor = await editorClient(h, 'editor');
    ({ userId: readerId } = await signIn(h, '9000000001'));
  });
  after(() => h.close());

  const story = (fields: Record<string, unknown> = {}) => ({
    heading: `Harbour bridge reopens ${Math.random().toString(36).slice(2, 8)}`,
    text: 'The bridge reopened this morning.\n\nTraffic is light.',
    categoryId: CATEGORY,
    cityId: CITY,
    state: 'draft',
    ...fields,
  });

  /** The category's feed as readers get it, once the reused answer has run out. */
  async function feed(): Promise<NewsList['NewsList']> {
    h.advance(LIST_ANSWER_MS);
    const answer = await appCall(h, 'GetNewsByCategory', { nCategoryId: CATEGORY });
    assert.equal(answer.code, 202, answer.text);
    return (answer.json as NewsList).NewsList;
  }
  const detailCode = async (id: number) =>
    (await appCall(h, 'GetNewsDetail', { nNewsId: id, nUserId: readerId })).code;

  it('shows a story to readers only while it is published and its time has come', async () => {
    const draft = await editor.call('POST', '/stories', story());
    assert.equal(draft.status, 201, draft.body);
    const { id } = draft.json as Story;
    assert.equal((draft.json as Story).publishAt, null, 'a draft has no publish time');
    assert.ok(!(await feed()).some((n) => n.nNewsId === id), 'draft hidden');
    assert.equal(await detailCode(id), 500);

    const at = new Date(h.context.now() + 2 * HOUR).toISOString();
    const scheduled = await editor.call('PUT', `/stories/${id}`, {
      state: 'scheduled',
      publishAt: at,
    });
    assert.equal(scheduled.status, 200, scheduled.body);
    assert.ok(!(await feed()).some((n) => n.nNewsId === id), 'scheduled: not before its time');
    assert.equal(await detailCode(id), 500);

    h.advance(2 * HOUR);
    assert.equal((await feed())[0]?.nNewsId, id, 'due: visible, newest first');
    assert.equal(await detailCode(id), 202);
    const read = await editor.call('GET', `/stories/${id}`);
    assert.equal((read.json as Story).state, 'published', 'the newsroom shows it published');

    const unpublished = await editor.call('PUT', `/stories/${id}`, { state: 'unpublished' });
    assert.equal((unpublished.json as Story).publishAt, at, 'keeps its time');
    assert.ok(!(await feed()).some((n) => n.nNewsId === id), 'unpublished: gone');
    assert.equal(await detailCode(id), 500);
    const like = await appCall(
      h,
      'PostUserLike',
      { nNewsId: id, nUserId: readerId },
      { method: 'POST' },
    );
    assert.equal(like.code, 500, 'cannot be liked either');

    const republished = await editor.call('PUT', `/stories/${id}`, { state: 'published' });
    assert.equal((republished.json as Story).publishAt, at);
    assert.ok((await feed()).some((n) => n.nNewsId === id));
  });

  it('publishes a new story at once when it has no time, within the reuse window', async () => {
    await feed();
    const created = await editor.call(
      'POST',
      '/stories',
      story({ state: 'published', publishAt: null }),
    );
    const { id, publishAt } = created.json as Story;
    assert.equal(publishAt, new Date(h.context.now()).toISOString());
    assert.equal((await feed())[0]?.nNewsId, id);
  });

  it('refuses a publish time already past, and schedules a published story with a time to come', async () => {
    const now = h.context.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    const refused: [string, Record<string, unknown>][] = [
      ['published two hours ago', { state: 'published', publishAt: iso(now - 2 * HOUR) }],
      ['scheduled for yesterday', { state: 'scheduled', publishAt: iso(now - 24 * HOUR) }],
      ['two minutes ago', { state: 'published', publishAt: iso(now - 2 * 60_000) }],
    ];
    for (const [what, fields] of refused) {
      const reply = await editor.call('POST', '/stories', story(fields));
      assert.equal(reply.status, 400, `${what}: ${reply.body}`);
      const answer = reply.json as { fields: Record<string, string> };
      assert.match(answer.fields.publishAt ?? '', /This time has passed/, what);
    }

    const justNow = await editor.call(
      'POST',
      '/stories',
      story({ state: 'published', publishAt: iso(now - 30_000) }),
    );
    assert.equal(justNow.status, 201, 'half a minute ago is "now" for a clock a little off');
    assert.equal((justNow.json as Story).state, 'published');

    const later = await editor.call(
      'POST',
      '/stories',
      story({ state: 'published', publishAt: iso(now + 3 * HOUR) }),
    );
    assert.equal(later.status, 201, later.body);
    const { id } = later.json as Story;
    assert.equal((later.json as Story).state, 'scheduled', 'published later is scheduled');
    const scheduledList = await editor.call(
      'GET',
      `/stories${listQuery(['id', 'DESC'], [0, 99], { state: 'scheduled' })}`,
    );
    assert.ok(
      (scheduledList.json as Story[]).some((s) => s.id === id),
      'listed as scheduled',
    );
    assert.equal(await detailCode(id), 500, 'not yet for readers');
    const moved = await editor.call('PUT', `/stories/${id}`, {
      state: 'published',
      publishAt: iso(now + HOUR),
    });
    assert.equal((moved.json as Story).state, 'scheduled', 'still to come: still scheduled');

    h.advance(HOUR);
    assert.equal(((await editor.call('GET', `/stories/${id}`)).json as Story).state, 'published');
    assert.equal(await detailCode(id), 202);
    // Its own time, now past, stays; another past one does not.
    const own = (await editor.call('GET', `/stories/${id}`)).json as Story;
    for (const [what, body, status] of [
      ['a new heading', { heading: 'Ferry times change' }, 200],
      ['its own time sent back', { state: 'published', publishAt: own.publishAt }, 200],
      ['another past time', { state: 'published', publishAt: iso(now - HOUR) }, 400],
    ] as const) {
      assert.equal((await editor.call('PUT', `/stories/${id}`, body)).status, status, what);
    }
    assert.equal(
      ((await editor.call('GET', `/stories/${id}`)).json as Story).publishAt,
      own.publishAt,
    );
  });

  it('lets a moderator publish nothing, and nobody without a session read anything', async () => {
    const moderator = await editorClient(h, 'moderator');
    const created = await editor.call('POST', '/stories', story());
    const { id } = created.json as Story;
    const cases = [
      [
        'moderator creates',
        () => moderator.call('POST', '/stories', story({ state: 'published' })),
        403,
      ],
      [
        'moderator publishes',
        () => moderator.call('PUT', `/stories/${id}`, { state: 'published' }),
        403,
      ],
      ['moderator deletes', () => moderator.call('DELETE', `/stories/${id}`), 403],
      ['moderator lists', () => moderator.call('GET', '/stories'), 403],
      [
        'no session lists',
        () =>
          h.app.inject({ url: '/api/newsroom/stories' }).then((r) => ({ status: r.statusCode })),
        401,
      ],
      [
        'no session reads',
        () =>
          h.app
            .inject({ url: `/api/newsroom/stories/${id}` })
            .then((r) => ({ status: r.statusCode })),
        401,
      ],
    ] as const;
    for (const [what, run, status] of cases) assert.equal((await run()).status, status, what);
    assert.equal(((await editor.call('GET', `/stories/${id}`)).json as Story).state, 'draft');
  });

  it('answers bad stories with the field at fault, and keeps nothing of them', async () => {
    const before = await h.context.db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const cases: [Record<string, unknown>, string][] = [
      [story({ videos: ['https://youtu.be/dQw4w9WgXcQ', 'https://vimeo.com/1234'] }), 'videoIds'],
      [story({ categoryId: 999 }), 'categoryId'],
      [story({ categoryId: 5 }), 'categoryId'],
      [story({ cityId: 999 }), 'cityId'],
      [story({ state: 'scheduled' }), 'publishAt'],
      [story({ state: 'scheduled', publishAt: 'next tuesday' }), 'publishAt'],
      [story({ picture: { id: 'nr-missing.jpg' } }), 'picture'],
      [story({ heading: '' }), 'heading'],
      [story({ state: 'live' }), 'state'],
    ];
    for (const [body, field] of cases) {
      const reply = await editor.call('POST', '/stories', body);
      assert.equal(reply.status, 400, `${field}: ${reply.body}`);
      const answer = reply.json as {
        error: string;
        message: string;
        fields: Record<string, string>;
      };
      assert.equal(answer.error, 'validation');
      assert.ok(answer.fields[field], `${field} named in ${reply.body}`);
    }
    const broken = await h.app.inject({
      method: 'POST',
      url: '/api/newsroom/stories',
      headers: {
        'content-type': 'application/json',
        cookie: editor.cookie,
        'x-csrf-token': editor.csrfToken,
      },
      payload: '{"heading":',
    });
    assert.equal(broken.statusCode, 400);
    assert.equal(JSON.parse(broken.body).error, 'bad_request');
    const afterCount = await h.context.db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(afterCount.n), Number(before.n));
  });

  it('reduces pasted video addresses to ids', async () => {
    const created = await editor.call(
      'POST',
      '/stories',
      story({ videos: ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=5', 'M7lc1UVf-VE'] }),
    );
    assert.deepEqual((created.json as { videoIds: string[] }).videoIds, [
      'dQw4w9WgXcQ',
      'M7lc1UVf-VE',
    ]);
  });

  it('makes a display size and a thumbnail of an uploaded picture, and refuses what is not one', async () => {
    const big = await upload(h, editor, await jpeg(3000, 2000));
    assert.equal(big.status, 201, big.body);
    const picture = big.json as { id: string; url: string; thumbUrl: string };
    for (const [url, width, height] of [
      [picture.url, 1600, 1067],
      [picture.thumbUrl, 400, 267],
    ] as const) {
      const served = await h.app.inject({ url });
      assert.equal(served.statusCode, 200, url);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      const meta = await sharp(served.rawPayload).metadata();
      assert.deepEqual([meta.width, meta.height], [width, height], url);
    }
    const small = sharp({
      create: { width: 300, height: 200, channels: 4, background: '#00000000' },
    })
      .png()
      .toBuffer();
    const png = await upload(h, editor, await small, 'logo.jpg', 'image/jpeg');
    assert.equal(png.status, 201);
    assert.match((png.json as { url: string }).url, /\.png$/, 'kind by its bytes, not its name');
    const pngMeta = await sharp(
      (await h.app.inject({ url: (png.json as { url: string }).url })).rawPayload,
    ).metadata();
    assert.equal(pngMeta.width, 300, 'never enlarged');

    const text = await upload(h, editor, Buffer.from('just some text, not a picture'), 'x.jpg');
    assert.equal(text.status, 415);
    const truncated = (await jpeg(50, 50)).subarray(0, 120);
    assert.equal((await upload(h, editor, truncated)).status, 415);
    const json = await editor.call('POST', '/pictures', { file: 'x' });
    assert.equal(json.status, 415);

    // The story carries its lead picture to the app, first and once.
    const other = (await upload(h, editor, await jpeg(800, 600))).json as { id: string };
    // Each as the strip shows it: cut around its focal point, the centre unless set.
    const media = (id: string) => new RegExp(`/media/${id.replace('.', '-strip-50-50\\.')}$`);
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['the lead picture alone', { picture: { id: picture.id } }, [picture.id]],
      [
        'a gallery starting with it',
        { picture: { id: picture.id }, gallery: [{ id: picture.id }, { id: other.id }] },
        [picture.id, other.id],
      ],
      [
        'a gallery without it',
        { picture: { id: picture.id }, gallery: [{ id: other.id }] },
        [picture.id, other.id],
      ],
      ['a gallery and no lead picture', { gallery: [{ id: other.id }] }, [other.id]],
      ['no pictures', {}, []],
    ];
    for (const [what, pictures, ids] of cases) {
      const created = await editor.call(
        'POST',
        '/stories',
        story({ state: 'published', ...pictures }),
      );
      assert.equal(created.status, 201, created.body);
      const detail = await appCall(h, 'GetNewsDetail', {
        nNewsId: (created.json as Story).id,
        nUserId: readerId,
      });
      const shown = (
        detail.json as { NewsDetail: { cImageList: string[]; isImageListAvailable: boolean } }
      ).NewsDetail;
      assert.equal(shown.cImageList.length, ids.length, what);
      ids.forEach((id, i) => assert.match(shown.cImageList[i]!, media(id), what));
      assert.equal(shown.isImageListAvailable, ids.length > 0, what);
    }
  });

  it("cuts the story screen's pictures to its strip around the focal point the editor sets", async () => {
    // Red on the left, blue on the right, three times as wide as high.
    const halves = await sharp({
      create: { width: 3000, height: 1000, channels: 3, background: { r: 220, g: 0, b: 0 } },
    })
      .composite([
        {
          input: {
            create: { width: 1500, height: 1000, channels: 3, background: { r: 0, g: 0, b: 220 } },
          },
          left: 1500,
          top: 0,
        },
      ])
      .jpeg()
      .toBuffer();
    const tall = (await upload(h, editor, await jpeg(2000, 4000))).json as { id: string };
    const wide = (await upload(h, editor, halves)).json as { id: string };
    const created = await editor.call(
      'POST',
      '/stories',
      story({ state: 'published', picture: { id: wide.id }, gallery: [{ id: tall.id }] }),
    );
    const { id } = created.json as Story;
    const shown = async () => {
      const detail = await appCall(h, 'GetNewsDetail', { nNewsId: id, nUserId: readerId });
      const urls = (detail.json as { NewsDetail: { cImageList: string[] } }).NewsDetail.cImageList;
      return Promise.all(
        urls.map(async (url) => {
          const served = await h.app.inject({ url: new URL(url).pathname });
          assert.equal(served.statusCode, 200, url);
          const { data, info } = await sharp(served.rawPayload)
            .raw()
            .toBuffer({ resolveWithObject: true });
          // The colour at the middle of the left and right edges.
          const at = (x: number) => {
            const i = (Math.floor(info.height / 2) * info.width + x) * info.channels;
            return data[i]! > data[i + 2]! ? 'red' : 'blue';
          };
          return { url, size: [info.width, info.height], left: at(2), right: at(info.width - 3) };
        }),
      );
    };
    const first = await shown();
    // 1600 × 533 shown at its height, 700 × 533: the strip's shape, never enlarged.
    assert.deepEqual(
      first.map((p) => p.size),
      [
        [700, 533],
        [1260, 960],
      ],
    );
    assert.deepEqual([first[0]!.left, first[0]!.right], ['red', 'blue'], 'centred');

    for (const [x, colours] of [
      [1, ['blue', 'blue']],
      [0, ['red', 'red']],
    ] as const) {
      const set = await editor.call('PUT', `/pictures/${wide.id}/focus`, { x, y: 0.5 });
      assert.equal(set.status, 200, set.body);
      h.advance(LIST_ANSWER_MS);
      const now = await shown();
      assert.deepEqual([now[0]!.left, now[0]!.right], colours, `focus at ${x}`);
      assert.notEqual(now[0]!.url, first[0]!.url, 'a new cut, at a new address');
      assert.equal(now[1]!.url, first[1]!.url, 'the other picture keeps its cut');
    }
    const read = await editor.call('GET', `/pictures/${wide.id}/focus`);
    assert.deepEqual((read.json as { focus: unknown }).focus, { x: 0, y: 0.5 });
    for (const [body, status] of [
      [{ x: 1.5, y: 0.5 }, 400],
      [{ x: 0.5 }, 400],
    ] as const) {
      assert.equal((await editor.call('PUT', `/pictures/${wide.id}/focus`, body)).status, status);
    }
    assert.equal(
      (await editor.call('PUT', '/pictures/nr-missing.jpg/focus', { x: 0, y: 0 })).status,
      404,
    );
    const moderator = await editorClient(h, 'moderator');
    assert.equal(
      (await moderator.call('PUT', `/pictures/${wide.id}/focus`, { x: 0, y: 0 })).status,
      403,
    );
  });

  it('refuses pictures over the size limit', async () => {
    const small = await startHarness(kind, {
      seed: false,
      settings: { newsroomPictureMaxBytes: 2048 },
    });
    try {
      const client = await editorClient(small, 'editor');
      const reply = await upload(small, client, await jpeg(1200, 1200));
      assert.equal(reply.status, 413, reply.body);
      assert.equal((reply.json as { error: string }).error, 'too_large');
    } finally {
      await small.close();
    }
  });

  it('lists stories filtered, sorted and paged by the database', async () => {
    const tag = `Tramline ${kind} ${Date.now()}`;
    const ids: number[] = [];
    for (const state of ['draft', 'published', 'published']) {
      const created = await editor.call(
        'POST',
        '/stories',
        story({ heading: `${tag} ${state} ${ids.length}`, state }),
      );
      ids.push((created.json as Story).id);
    }
    const all = await editor.call(
      'GET',
      `/stories${listQuery(['id', 'ASC'], [0, 9], { q: tag.toUpperCase() })}`,
    );
    assert.deepEqual(
      (all.json as Story[]).map((s) => s.id),
      ids,
    );
    assert.equal(all.headers['content-range'], 'stories 0-2/3');
    const published = await editor.call(
      'GET',
      `/stories${listQuery(['id', 'DESC'], [1, 1], { q: tag, state: 'published' })}`,
    );
    assert.deepEqual(
      (published.json as Story[]).map((s) => s.id),
      [ids[1]],
    );
    assert.equal(published.headers['content-range'], 'stories 1-1/2');
    const sale = await editor.call('POST', '/stories', story({ heading: `${tag} 50%_OFF` }));
    const found = await editor.call(
      'GET',
      `/stories${listQuery(['id', 'ASC'], [0, 9], { q: `${tag} 50%_off` })}`,
    );
    assert.deepEqual(
      (found.json as Story[]).map((s) => s.id),
      [(sale.json as Story).id],
    );
    const none = await editor.call(
      'GET',
      `/stories${listQuery(['id', 'ASC'], [0, 9], { q: tag, categoryId: 2 })}`,
    );
    assert.deepEqual(none.json, []);
    const future = new Date(h.context.now() + HOUR).toISOString();
    const later = await editor.call(
      'GET',
      `/stories${listQuery(['id', 'ASC'], [0, 9], { q: tag, from: future })}`,
    );
    assert.deepEqual(later.json, []);
  });

  it('writes every story change to the audit log with the record before and after', async () => {
    const created = await editor.call('POST', '/stories', story());
    const { id } = created.json as Story;
    await editor.call('PUT', `/stories/${id}`, { state: 'published' });
    await appCall(h, 'PostUserLike', { nNewsId: id, nUserId: readerId }, { method: 'POST' });
    const deleted = await editor.call('DELETE', `/stories/${id}`);
    assert.equal(deleted.status, 200, deleted.body);
    assert.equal((await editor.call('GET', `/stories/${id}`)).status, 404);
    const log = await editor.call(
      'GET',
      `/audit${listQuery(['id', 'ASC'], [0, 9], { resource: 'stories', recordId: String(id) })}`,
    );
    const entries = log.json as {
      action: string;
      editorName: string | null;
      before: Story | null;
      after: Story | null;
    }[];
    assert.deepEqual(
      entries.map((e) => e.action),
      ['create', 'update', 'delete'],
    );
    // Named by the account's name for the console's sentences.
    assert.match(entries[0]!.editorName ?? '', /^editor \d+$/);
    assert.equal(entries[1]!.before?.state, 'draft');
    assert.equal(entries[1]!.after?.state, 'published');
    assert.equal(entries[2]!.after, null);
  });

  it('saves a draft automatically only while it is still a draft', async () => {
    const { id } = (await editor.call('POST', '/stories', story())).json as Story & { id: number };
    const saved = await editor.call('PUT', `/stories/${id}?whileDraft=true`, {
      heading: 'Draft heading, saved while typing',
    });
    assert.equal(saved.status, 200, saved.body);
    assert.equal((saved.json as { heading: string }).heading, 'Draft heading, saved while typing');

    await editor.call('PUT', `/stories/${id}`, { state: 'published' });
    const late = await editor.call('PUT', `/stories/${id}?whileDraft=true`, {
      heading: 'Half-written heading',
    });
    assert.equal(late.status, 409, late.body);
    const live = (await editor.call('GET', `/stories/${id}`)).json as Story & { heading: string };
    assert.equal(live.heading, 'Draft heading, saved while typing');
    assert.equal(live.state, 'published');
  });

  it('describes itself in OpenAPI', async () => {
    const reply = await h.app.inject({ url: '/api/newsroom/openapi.json' });
    assert.equal(reply.statusCode, 200);
    const doc = JSON.parse(reply.body) as { openapi: string; paths: Record<string, unknown> };
    assert.match(doc.openapi, /^3\./);
    for (const path of [
      '/session',
      '/stories',
      '/stories/{id}',
      '/pictures',
      '/categories',
      '/ads',
      '/contests',
      '/app-versions/{id}',
      '/editors',
      '/audit',
    ]) {
      assert.ok(doc.paths[path], `${path} documented`);
    }
  });
});
