// The newsroom's story list: its filters, its search, its pages and totals, and bulk changes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import { sql } from 'kysely';

import { COUNT_CAP } from './list.ts';
import { publishDue } from './publish-due.ts';
import { FEW_EDITED } from './story-list.ts';
import { type Client, editorClient, listQuery } from './testing.ts';

/**
 * Test stories lie an hour from now and the date filters cut at half an hour, so the seconds a run
 * takes cannot move a story across a limit.
 */
const HOUR = 3_600_000;

type Story = { id: number; heading: string; state: string; publishAt: string | null };

// The whole suite runs once for each kind of database, since search, counting and sorting have to
// give the same answers on each.
forEachDatabase('newsroom story list', (kind) => {
  // One service and one database serve all the groups below, and most stories stay in it. A case
  // must therefore narrow its lists with a tag of its own.
  let h: Harness;
  let editor: Client;
  let other: Client & { email: string };
  before(async () => {
    h = await startHarness(kind);
    editor = await editorClient(h, 'editor');
    other = await editorClient(h, 'editor');
  });
  after(() => h.close());

  /** A news row written directly, as many at once as a test needs. */
  const storyRow = (fields: { heading: string; at: number; state?: string; views?: number }) => ({
    heading: fields.heading,
    description: '',
    category_id: 3,
    state: fields.state ?? 'published',
    published_at: fields.at,
    banner_path: '',
    picture_paths: '[]',
    video_ids: '[]',
    total_views: fields.views ?? 0,
    total_likes: 0,
    total_comments: 0,
    created_at: fields.at,
    updated_at: fields.at,
  });

  // Two tags made in the same millisecond would be equal without this counter.
  let serial = 0;
  /** A word no other story holds, so each case sees its own stories only. */
  const tagWord = () => `tag${kind}${Date.now().toString(36)}x${++serial}`;

  // Goes through the API, so the stories get the same checks, times and audit entries as real
  // ones. `fields` is spread last and can replace any default.
  async function create(client: Client, fields: Record<string, unknown>): Promise<Story> {
    const reply = await client.call('POST', '/stories', {
      heading: 'Harbour bridge reopens',
      text: 'The bridge reopened this morning.',
      categoryId: 3,
      state: 'draft',
      ...fields,
    });
    // The reply's body serves as the assertion message, so a refused story shows its reason in the
    // test output.
    assert.equal(reply.status, 201, reply.body);
    return reply.json as Story;
  }

  // Sorted by id unless told otherwise, so the lists that cases expect are in the order in which
  // the stories were created.
  async function list(filter: object, sort: [string, string] = ['id', 'ASC'], range = [0, 99]) {
    const reply = await editor.call(
      'GET',
      `/stories${listQuery(sort, range as [number, number], filter)}`,
    );
    assert.equal(reply.status, 200, reply.body);
    return reply;
  }
  const ids = async (filter: object) => ((await list(filter)).json as Story[]).map((s) => s.id);

  describe('filters', () => {
    const tag = tagWord();
    // Filled by the hook below, which runs after the cases have been declared; tests may read it
    // only once they run.
    const made: Record<string, number> = {};
    before(async () => {
      const now = h.context.now();
      const at = (ms: number) => new Date(now + ms).toISOString();
      made.draft = (await create(editor, { heading: `${tag} draft` })).id;
      // Published an hour ago: a past time is refused on the form, so it is set in place.
      made.published = (await create(editor, { heading: `${tag} out`, state: 'published' })).id;
      // Written past the API, so updated_at and the audit log do not change with it.
      await h.context.db
        .updateTable('news')
        .set({ published_at: now - HOUR })
        .where('id', '=', made.published)
        .execute();
      made.scheduled = (
        await create(editor, { heading: `${tag} later`, state: 'scheduled', publishAt: at(HOUR) })
      ).id;
      // Made by the other editor and in category 4, so it also serves the editor and category
      // cases. Its publish time is the moment of creation, which keeps it out of both date
      // filters.
      made.unpublished = (
        await create(other, { heading: `${tag} gone`, state: 'unpublished', categoryId: 4 })
      ).id;
      // Stored as published with a time still to come (by hand): scheduled once a tick passed.
      made.publishedLater = (
        await create(editor, { heading: `${tag} soon`, state: 'published', publishAt: at(HOUR) })
      ).id;
      // The API stored this story as scheduled, because its time is ahead; the published state has
      // to be forced.
      await h.context.db
        .updateTable('news')
        .set({ state: 'published' })
        .where('id', '=', made.publishedLater)
        .execute();
      made.due = (
        await create(editor, { heading: `${tag} due`, state: 'scheduled', publishAt: at(HOUR) })
      ).id;
      // Has to run before the next step moves made.due into the past. Run after it, the tick would
      // publish that story, and no story that is due but still stored as scheduled would be left
      // to test.
      await publishDue(h.context.db, now);
      // Its time came a minute ago, after the last tick: still stored as scheduled.
      await h.context.db
        .updateTable('news')
        .set({ published_at: now - 60_000 })
        .where('id', '=', made.due)
        .execute();
      // The other editor changes one of the first editor's stories.
      const edit = await other.call('PUT', `/stories/${made.draft}`, { text: 'Edited.' });
      // This edit is what makes the first editor's draft match the filter for the other editor.
      assert.equal(edit.status, 200, edit.body);
    });

    // Filters and expected ids are functions because the table is built before any hook has run:
    // read directly, made.draft would be undefined and otherId still 0.
    const cases: [string, () => object, () => number[]][] = [
      ['state draft', () => ({ state: 'draft' }), () => [made.draft!]],
      [
        'state published: its time has come, stored so by the tick or not yet',
        () => ({ state: 'published' }),
        () => [made.published!, made.due!],
      ],
      [
        'state scheduled: its time still to come',
        () => ({ state: 'scheduled' }),
        () => [made.scheduled!, made.publishedLater!],
      ],
      ['state unpublished', () => ({ state: 'unpublished' }), () => [made.unpublished!]],
      ['category', () => ({ categoryId: 4 }), () => [made.unpublished!]],
      [
        'publish date from now on',
        () => ({ from: new Date(h.context.now() + HOUR / 2).toISOString() }),
        () => [made.scheduled!, made.publishedLater!],
      ],
      [
        'publish date up to an hour ago',
        () => ({ to: new Date(h.context.now() - HOUR / 2).toISOString() }),
        () => [made.published!],
      ],
      [
        'editor: who created or changed a story',
        () => ({ editorId: otherId }),
        () => [made.draft!, made.unpublished!],
      ],
    ];
    // Declared after the cases that mention it, which works because their functions are called
    // only inside the tests.
    let otherId = 0;
    before(async () => {
      const row = await h.context.db
        .selectFrom('editor')
        .select('id')
        .where('email', '=', other.email)
        .executeTakeFirstOrThrow();
      otherId = row.id;
    });
    for (const [name, filter, expected] of cases) {
      // The tag joins every filter, so a case also shows that its filter combines with the search.
      it(name, async () => {
        assert.deepEqual(await ids({ q: tag, ...filter() }), expected());
      });
    }

    it('shows a due story as published without storing it so: the tick does', async () => {
      // The list gives the state as the time says, while the column still reads scheduled. The two
      // reads below tell these apart.
      const shown = (await list({ q: tag, id: [made.due] })).json as Story[];
      assert.deepEqual(
        shown.map((s) => s.state),
        ['published'],
      );
      const stored = async () =>
        (
          await h.context.db
            .selectFrom('news')
            .select('state')
            .where('id', '=', made.due!)
            .executeTakeFirstOrThrow()
        ).state;
      assert.equal(await stored(), 'scheduled', 'the list wrote nothing');
      // publishDue is given no tag and works on the whole table, so exactly 1 also requires that
      // no earlier test left another due story behind.
      assert.equal(await publishDue(h.context.db, h.context.now()), 1);
      assert.equal(await stored(), 'published');
      assert.equal(await publishDue(h.context.db, h.context.now()), 0, 'nothing left to do');
      // The same two ids as in the "state published" case before the tick: storing the state does
      // not change what the filter finds.
      assert.deepEqual(await ids({ q: tag, state: 'published' }), [made.published!, made.due!]);
    });

    it('refuses a state it does not know', async () => {
      const reply = await editor.call(
        'GET',
        `/stories${listQuery(['id', 'ASC'], [0, 9], { state: 'x' })}`,
      );
      assert.equal(reply.status, 400);
    });
  });

  describe('search', () => {
    it('finds a whole word of the heading or of the text only, whatever the case', async () => {
      const tag = tagWord();
      const inText = await create(editor, {
        heading: `${tag} council`,
        text: 'The Tramway depot closes.',
      });
      const inHeading = await create(editor, { heading: `${tag} Tramway museum`, text: 'Open.' });
      // The tag is in the heading and "Tramway" is in the text of the first story: the words of
      // one search may be spread over both.
      assert.deepEqual(await ids({ q: `${tag} tramway` }), [inText.id, inHeading.id]);
      assert.deepEqual(await ids({ q: `${tag} TRAMWAY` }), [inText.id, inHeading.id]);
      assert.deepEqual(await ids({ q: `${tag} tram` }), [], 'a part of a word is not one');
      assert.deepEqual(await ids({ q: `${tag} depot` }), [inText.id]);
      // Each word occurs in one of the two stories, but neither story has both.
      assert.deepEqual(await ids({ q: `${tag} depot museum` }), [], 'every word must be found');

      // The index follows changes and deletions.
      await editor.call('PUT', `/stories/${inText.id}`, { text: 'The depot stays open.' });
      // The new text of the first story no longer has the word, so only the heading of the second
      // still matches.
      assert.deepEqual(await ids({ q: `${tag} tramway` }), [inHeading.id]);
      await editor.call('DELETE', `/stories/${inHeading.id}`);
      assert.deepEqual(await ids({ q: `${tag} tramway` }), []);
    });

    it('reads what is typed as words, never as the engine’s query syntax', async () => {
      const tag = tagWord();
      // In an SQL LIKE pattern % and _ are wildcards, and here they are part of the heading.
      const sale = await create(editor, { heading: `${tag} 50%_OFF sale` });
      assert.deepEqual(await ids({ q: `${tag} 50%_off` }), [sale.id]);
      // Quotes, operators, brackets, a column prefix and a piece of SQL. None may cause an error,
      // which `list` checks through the status, or bring up another story.
      for (const q of [
        `${tag} OR nothing`,
        `${tag} "sale`,
        `${tag} NEAR(sale`,
        `${tag} -sale*`,
        `${tag} & !sale | x:*`,
        `${tag}') or 1=1 --`,
        `heading:${tag}`,
      ]) {
        const found = await ids({ q });
        // Finding nothing is accepted as well as finding the sale: an empty result falls back to
        // sale.id and passes. Any other story fails.
        assert.ok(found.length <= 1 && (found[0] ?? sale.id) === sale.id, q);
      }
      // The story has no word "nothing". Read as an operator, OR would have matched on the tag
      // alone.
      assert.deepEqual(await ids({ q: `${tag} OR nothing` }), [], 'OR is a word here');
      // Searched without a tag on purpose: taken as a pattern, this would match the stories of
      // every other test.
      assert.deepEqual(await ids({ q: '%_*' }), [], 'no word: nothing found');
    });
  });

  describe('pages', () => {
    const tag = tagWord();
    // Not a multiple of the page size 5, so the last page is a short one: four pages of 5 rows and
    // one of 3.
    const COUNT = 23;
    before(async () => {
      // Stories that share their times, state and category, and some their heading or views.
      const at = h.context.now();
      // With i % 5 the headings end in a to e, and with i % 3 the views are 0 to 2, so every sort
      // tested here has ties. An order that leaves ties open could repeat or skip rows between
      // pages.
      await h.context.db
        .insertInto('news')
        .values(
          Array.from({ length: COUNT }, (_, i) =>
            storyRow({ heading: `${tag} ${String.fromCharCode(97 + (i % 5))}`, at, views: i % 3 }),
          ),
        )
        .execute();
    });

    // Walks through the list and returns the ids in the order met. The range is sent even with a
    // cursor, as the content-range of each page is checked against it.
    async function pages(sort: [string, string], size: number, byCursor: boolean) {
      const seen: number[] = [];
      let cursor: string | undefined;
      for (let start = 0; start < COUNT; start += size) {
        const reply = await editor.call(
          'GET',
          `/stories${listQuery(sort, [start, start + size - 1], { q: tag })}` +
            (byCursor && cursor ? `&after=${cursor}` : ''),
        );
        assert.equal(reply.status, 200, reply.body);
        // For the last page: start 20, size 5, so min(25, 23) - 1 = 22, and the header reads 20-22
        // of 23.
        const end = Math.min(start + size, COUNT) - 1;
        assert.equal(reply.headers['content-range'], `stories ${start}-${end}/${COUNT}`);
        seen.push(...(reply.json as Story[]).map((s) => s.id));
        // Each reply gives the cursor for the next page, so the first page is always asked for by
        // range alone.
        cursor = reply.headers['x-next-cursor'] as string | undefined;
      }
      return seen;
    }

    for (const sort of [
      ['updatedAt', 'DESC'],
      ['heading', 'ASC'],
      ['views', 'DESC'],
      ['state', 'ASC'],
    ] as [string, string][]) {
      it(`gives every row once across pages sorted by ${sort.join(' ')}, by offset or by cursor`, async () => {
        const whole = ((await list({ q: tag }, sort)).json as Story[]).map((s) => s.id);
        // Without this check, a row repeated both in the whole list and in the pages would go
        // unnoticed.
        assert.equal(new Set(whole).size, COUNT);
        assert.deepEqual(await pages(sort, 5, false), whole);
        assert.deepEqual(await pages(sort, 5, true), whole);
      });
    }

    it('ignores a cursor made for another sort, or changed by hand', async () => {
      const first = await list({ q: tag }, ['heading', 'ASC'], [0, 4]);
      const cursor = String(first.headers['x-next-cursor']);
      // The answer by range alone, against which the replies with a bad cursor are compared.
      const byViews = await list({ q: tag }, ['views', 'ASC'], [5, 9]);
      // A text where the column holds numbers, signed with another cursor's signature.
      const forged = `${Buffer.from('["total_views asc","x",1]').toString('base64url')}.${cursor.split('.')[1]}`;
      // In turn: a real cursor of another sort, a text with no signature part, and a payload whose
      // signature belongs to a different one.
      for (const after of [cursor, 'bm90IGpzb24', forged]) {
        const reply = await editor.call(
          'GET',
          `/stories${listQuery(['views', 'ASC'], [5, 9], { q: tag })}&after=${after}`,
        );
        assert.equal(reply.status, 200, reply.body);
        // The same rows as without a cursor: a cursor that does not fit is passed over, and the
        // range decides.
        assert.deepEqual(reply.json, byViews.json);
      }
    });

    it(`counts up to ${COUNT_CAP} and says "more" past it`, async () => {
      const at = h.context.now();
      const word = tagWord();
      // Inserts one story more than the cap. Were the cap 2,500, the rounds would add 1,000, 1,000
      // and 501. With 13 values a row, a round binds up to 13,000 values, and databases limit how
      // many one statement may have.
      for (let done = 0; done <= COUNT_CAP; done += 1_000) {
        await h.context.db
          .insertInto('news')
          .values(
            Array.from({ length: Math.min(1_000, COUNT_CAP + 1 - done) }, () =>
              storyRow({ heading: word, at, state: 'draft' }),
            ),
          )
          .execute();
      }
      // So many matches are not counted: the list says "*" and pages on by the cursor while
      // there are more.
      const many = '*';
      const reply = await list({ q: word }, ['id', 'ASC'], [0, 9]);
      assert.equal(reply.headers['content-range'], `stories 0-9/${many}`);
      assert.ok(reply.headers['x-next-cursor']);
      // The same with a state filter that matches every one of these rows: the total stays open
      // here too.
      const drafts = await list({ q: word, state: 'draft' }, ['id', 'DESC'], [0, 9]);
      assert.equal(drafts.headers['content-range'], `stories 0-9/${many}`);
      // The rows have positions 0 to COUNT_CAP, so only 5 of the 10 asked for exist and the range
      // ends at COUNT_CAP.
      const last = await list({ q: word }, ['id', 'ASC'], [COUNT_CAP - 4, COUNT_CAP + 5]);
      assert.equal(last.headers['content-range'], `stories ${COUNT_CAP - 4}-${COUNT_CAP}/${many}`);
      assert.equal(last.headers['x-next-cursor'], undefined, 'no page follows the last');
      // An editor of many stories: each story asked about in turn, not counted.
      await h.context.db
        .insertInto('audit_log')
        .columns(['editor_id', 'editor_email', 'action', 'resource', 'record_id', 'at'])
        .expression((eb) =>
          eb
            .selectFrom('news')
            .select([
              sql.lit(999).as('editor_id'),
              sql.lit('x').as('editor_email'),
              sql.lit('create').as('action'),
              sql.lit('stories').as('resource'),
              sql<string>`cast(id as text)`.as('record_id'),
              sql.lit(0).as('at'),
            ])
            .where('heading', '=', word)
            .limit(FEW_EDITED + 1),
        )
        .execute();
      // Editor 999 has entries in the audit log for one story more than FEW_EDITED, the number at
      // which the list changes its way of finding them.
      const edited = await list({ editorId: 999 }, ['id', 'DESC'], [0, 9]);
      assert.equal(edited.headers['content-range'], 'stories 0-9/*');
      assert.ok((edited.json as Story[]).every((s) => s.heading === word));
      // These stories are drafts, so none match, and the header has no range of rows to name.
      const none = await list({ q: word, state: 'published' }, ['id', 'ASC'], [0, 9]);
      assert.equal(none.headers['content-range'], 'stories */*');
      // Removed so that the tests after this one do not run over all these rows.
      await h.context.db.deleteFrom('news').where('heading', '=', word).execute();
    });
  });

  describe('bulk publish and unpublish', () => {
    it('publishes a selection in one change, each story with its audit entry', async () => {
      const tag = tagWord();
      // Taken before anything is created, as the lower bound for the time at which the draft goes
      // out.
      const before = h.context.now();
      const draft = await create(editor, { heading: `${tag} a` });
      // A publish time in the past is accepted here because the story is created as unpublished;
      // asked for as published, it would be refused.
      const gone = await create(editor, {
        heading: `${tag} b`,
        state: 'unpublished',
        publishAt: new Date(before - HOUR).toISOString(),
      });
      // Sent in the opposite order to the ids, which the service sorts before it changes anything.
      const reply = await editor.call('POST', '/stories/bulk', {
        ids: [gone.id, draft.id],
        state: 'published',
      });
      assert.equal(reply.status, 200, reply.body);
      assert.deepEqual(reply.json, { updated: 2 });
      // Sorted by id, so stories[0] is the draft and stories[1] the unpublished one.
      const stories = (await list({ q: tag })).json as Story[];
      assert.deepEqual(
        stories.map((s) => s.state),
        ['published', 'published'],
      );
      // As a single publish: a draft goes out now, an unpublished story keeps its time.
      assert.ok(Date.parse(stories[0]!.publishAt!) >= before);
      assert.equal(stories[1]!.publishAt, gone.publishAt);
      const audit = await h.context.db
        .selectFrom('audit_log')
        .select(['record_id', 'after_json'])
        .where('resource', '=', 'stories')
        .where('action', '=', 'update')
        .where('record_id', 'in', [String(draft.id), String(gone.id)])
        .execute();
      // Creating the stories was logged too, but under another action, so one update entry for
      // each story remains.
      assert.equal(audit.length, 2);
      assert.ok(audit.every((a) => JSON.parse(a.after_json!).state === 'published'));

      const back = await editor.call('POST', '/stories/bulk', {
        ids: [draft.id, gone.id],
        state: 'unpublished',
      });
      assert.equal(back.status, 200, back.body);
      // Both are found as unpublished, so the bulk change works in this direction as well.
      assert.deepEqual(await ids({ q: tag, state: 'unpublished' }), [draft.id, gone.id]);
    });

    it('changes none when one of them cannot change, and lets only editors ask', async () => {
      const tag = tagWord();
      const draft = await create(editor, { heading: `${tag} a` });
      // The draft has the lower id and is changed first; the unknown id then fails. Only a
      // rollback can leave the draft as it was.
      const missing = await editor.call('POST', '/stories/bulk', {
        ids: [draft.id, 999_999],
        state: 'published',
      });
      assert.equal(missing.status, 404, missing.body);
      assert.deepEqual(await ids({ q: tag, state: 'draft' }), [draft.id]);
      const moderator = await editorClient(h, 'moderator');
      const refused = await moderator.call('POST', '/stories/bulk', {
        ids: [draft.id],
        state: 'published',
      });
      assert.equal(refused.status, 403);
      // An id given twice is refused by the body schema, not reduced to one, so nothing has been
      // changed at that point.
      const twice = await editor.call('POST', '/stories/bulk', {
        ids: [draft.id, draft.id],
        state: 'published',
      });
      assert.equal(twice.status, 400);
      // Checked once more after the refusals for role and for duplicates: neither request touched
      // the story.
      assert.deepEqual(await ids({ q: tag, state: 'draft' }), [draft.id]);
    });
  });
});
