// Stories: written as drafts, scheduled or published at once, unpublished. Readers see the
// published ones whose time has come (READER_STATES), newest first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Selectable, Transaction } from 'kysely';
import { type Static, Type } from 'typebox';

import type { Db } from '../db/connect.ts';
import type { Database, NewsTable } from '../db/schema.ts';
import { makeStrips, stripPaths } from '../pictures/strip.ts';
import { CONTESTS_CATEGORY_ID } from '../domain/categories.ts';
import { storyPictures } from '../routes/story-text.ts';
import { audited } from './audit.ts';
import { type Editor, requireRole } from './auth.ts';
import {
  fromIsoOrNull,
  idParam,
  idParams,
  line,
  lockRow,
  paragraphs,
  pictureOrNull,
  pictureOut,
  pictureOutOrNull,
  pictureRecord,
  pictureRef,
  toIso,
  toIsoOrNull,
} from './common.ts';
import { badField, badRequest, conflict, type Fields, notFound } from './errors.ts';
import { listQuerySchema, listRows, MAX_PAGE, parseList, reachOf } from './list.ts';
import { shownState } from './publish-due.ts';
import { storyListQuery } from './story-list.ts';
import { videoIdOf } from './videos.ts';

export const STORY_STATES = ['draft', 'scheduled', 'published', 'unpublished'] as const;
export type StoryState = (typeof STORY_STATES)[number];

/** How far in the past a new publish time may lie: the clocks of the editor's computer and the
 * service may differ a little, and a time picked for "now" is some seconds old when saved. */
export const PAST_TIME_TOLERANCE_MS = 60_000;

const MAX_GALLERY = 30;
const MAX_VIDEOS = 10;

const stateSchema = Type.Union([
  Type.Literal('draft'),
  Type.Literal('scheduled'),
  Type.Literal('published'),
  Type.Literal('unpublished'),
]);
const storyRecord = Type.Object({
  id: Type.Integer(),
  heading: Type.String(),
  text: Type.String(),
  categoryId: Type.Integer(),
  cityId: Type.Union([Type.Integer(), Type.Null()]),
  state: stateSchema,
  publishAt: Type.Union([Type.String(), Type.Null()]),
  picture: pictureOutOrNull,
  gallery: Type.Array(pictureOut),
  videoIds: Type.Array(Type.String()),
  views: Type.Integer(),
  likes: Type.Integer(),
  comments: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

const writeFields = {
  heading: line(300),
  /** Paragraphs separated by line breaks, as the app shows them. */
  text: paragraphs(50_000),
  categoryId: idParam,
  cityId: Type.Optional(Type.Union([idParam, Type.Null()])),
  state: stateSchema,
  publishAt: Type.Optional(
    Type.Union([Type.String({ maxLength: 40 }), Type.Null()], {
      description:
        'When the story reaches readers. Needed for scheduled; published without one means now; drafts have none.',
    }),
  ),
  picture: Type.Optional(Type.Union([pictureRef, Type.Null()])),
  gallery: Type.Optional(Type.Array(pictureRef, { maxItems: MAX_GALLERY })),
  videos: Type.Optional(
    Type.Array(Type.String({ maxLength: 500 }), {
      maxItems: MAX_VIDEOS,
      description: 'Pasted video addresses or ids; reduced to ids.',
    }),
  ),
  videoIds: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: MAX_VIDEOS })),
  notifyReaders: Type.Optional(Type.Boolean()),
};
const createBody = Type.Object(writeFields);
const updateBody = Type.Partial(Type.Object(writeFields));
// The console's automatic saves of a draft: refused once the story is anything else, so a save
// sent while someone publishes it never lands in the live story.
const updateQuery = Type.Object({ whileDraft: Type.Optional(Type.Boolean()) });
type StoryWrite = Static<typeof updateBody>;

export type StoryRecord = Static<typeof storyRecord>;

/** Seams for work that follows a story reaching readers (the readers' notification). */
export type StoryHooks = {
  /** Runs in the story's transaction when an editor asks to notify readers of it. */
  notifyReaders?: (tx: Transaction<Database>, story: StoryRecord, editor: Editor) => Promise<void>;
  /** Runs in the story's transaction when it changed, or was deleted (`after` null): what
   * follows the story (its push) follows it in the same commit. */
  storyChanged?: (
    tx: Transaction<Database>,
    before: StoryRecord,
    after: StoryRecord | null,
    editor: Editor,
  ) => Promise<void>;
};

/** A story as the newsroom reads it (`columns`): all but the pictures cut for the app. */
type NewsRow = Omit<Selectable<NewsTable>, 'image_list_paths'>;

function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The story as the newsroom shows it at `now` (its state as its time says: see shownState). */
export const toStoryRecord = (row: NewsRow, now: number): StoryRecord => ({
  id: row.id,
  heading: row.heading,
  text: row.description,
  categoryId: row.category_id,
  cityId: row.city_id,
  state: shownState(row.state as StoryState, row.published_at, now),
  publishAt: row.state === 'draft' ? null : toIsoOrNull(row.published_at),
  picture: pictureOrNull(row.banner_path),
  gallery: jsonList(row.picture_paths).map(pictureRecord),
  videoIds: jsonList(row.video_ids),
  views: row.total_views,
  likes: row.total_likes,
  comments: row.total_comments,
  createdAt: toIso(row.created_at),
  updatedAt: toIso(row.updated_at),
});

const columns = [
  'id',
  'heading',
  'description',
  'category_id',
  'city_id',
  'state',
  'published_at',
  'banner_path',
  'picture_paths',
  'video_ids',
  'total_views',
  'total_likes',
  'total_comments',
  'created_at',
  'updated_at',
] as const;

function videoIds(body: StoryWrite): string[] | undefined {
  const pasted = body.videos ?? body.videoIds;
  if (pasted === undefined) return undefined;
  const ids: string[] = [];
  for (const [index, text] of pasted.entries()) {
    const id = videoIdOf(text);
    if (!id) {
      throw badRequest(`Video ${index + 1} is not a video address or id.`, {
        videoIds: `Video ${index + 1} ("${text.slice(0, 60)}") is not a video address or id.`,
      });
    }
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** When the story reaches readers, stored as published_at (drafts keep a placeholder). */
function publishTime(
  state: StoryState,
  given: number | null | undefined,
  previous: NewsRow | undefined,
  now: number,
): number {
  switch (state) {
    case 'draft':
      return previous?.published_at ?? now;
    case 'scheduled':
      if (given === null || given === undefined) {
        throw badField('publishAt', 'A scheduled story needs its publish time.');
      }
      return given;
    case 'published':
      return given ?? now;
    case 'unpublished':
      return given ?? (previous && previous.state !== 'draft' ? previous.published_at : now);
  }
}

const listSpec = {
  resource: 'stories',
  sort: {
    id: 'id',
    heading: 'heading',
    categoryId: 'category_id',
    state: 'state',
    publishAt: 'published_at',
    createdAt: 'created_at',
    updatedAt: 'updated_at',
    views: 'total_views',
    likes: 'total_likes',
    comments: 'total_comments',
  },
  defaultSort: ['updatedAt', 'DESC'],
  filters: {
    id: 'ids',
    q: 'text',
    categoryId: 'integer',
    cityId: 'integer',
    state: 'text',
    from: 'time',
    to: 'time',
    editorId: 'integer',
  },
} as const;

export const storyRoutes: FastifyPluginAsyncTypebox<{ hooks: StoryHooks }> = async (
  app,
  { hooks },
) => {
  const context = app.newsroom;
  const { db } = context;
  const store = context.pictures;
  const editorRole = requireRole('editor');
  const tags = ['stories'];

  /** The pictures the story's screen will show, as stored paths; undefined when the request
   * leaves them as they are. */
  function shownPaths(
    body: StoryWrite,
    previous: Pick<NewsRow, 'banner_path' | 'picture_paths'> | undefined,
  ): string[] | undefined {
    if (previous && body.picture === undefined && body.gallery === undefined) return undefined;
    const lead =
      body.picture !== undefined
        ? body.picture
          ? store.path(body.picture.id)
          : ''
        : (previous?.banner_path ?? '');
    const gallery =
      body.gallery !== undefined
        ? JSON.stringify(body.gallery.map((p) => store.path(p.id)))
        : (previous?.picture_paths ?? '[]');
    return storyPictures(lead, gallery);
  }

  /** Cuts the pictures the story will show to the strip, before its transaction. */
  async function prepareStrips(body: StoryWrite, id?: number) {
    const previous =
      id === undefined
        ? undefined
        : await db
            .selectFrom('news')
            .select(['banner_path', 'picture_paths'])
            .where('id', '=', id)
            .executeTakeFirst();
    if (id !== undefined && !previous) return;
    const paths = shownPaths(body, previous);
    if (paths?.length) await makeStrips(db, store, paths);
  }

  /** Checks what the story points at, and turns the body into columns. */
  async function columnsOf(tx: Db, body: StoryWrite, previous: NewsRow | undefined) {
    const fields: Fields = {};
    const categoryId = body.categoryId ?? previous?.category_id;
    const cityId = body.cityId === undefined ? (previous?.city_id ?? null) : body.cityId;
    if (categoryId !== undefined && categoryId !== previous?.category_id) {
      if (categoryId === CONTESTS_CATEGORY_ID) {
        fields.categoryId = 'This category lists the contests: stories cannot be put there.';
      } else {
        const found = await tx
          .selectFrom('category')
          .select('id')
          .where('id', '=', categoryId)
          .executeTakeFirst();
        if (!found) fields.categoryId = 'No such category.';
      }
    }
    if (cityId !== null && cityId !== previous?.city_id) {
      const found = await tx
        .selectFrom('city')
        .select('id')
        .where('id', '=', cityId)
        .executeTakeFirst();
      if (!found) fields.cityId = 'No such city.';
    }
    const pictureIds = [
      ...(body.picture ? [body.picture.id] : []),
      ...(body.gallery ?? []).map((p) => p.id),
    ];
    const stored = await store.existing(pictureIds, tx);
    if (body.picture && !stored.has(body.picture.id))
      fields.picture = 'No such picture: upload it again.';
    if (body.gallery?.some((p) => !stored.has(p.id)))
      fields.gallery = 'A picture of the gallery is missing: upload it again.';
    let publishAt: number | null | undefined;
    try {
      publishAt =
        body.publishAt === undefined
          ? undefined
          : fromIsoOrNull('publishAt', body.publishAt, context.settings.timeZone);
    } catch {
      fields.publishAt = 'Not a valid date and time.';
    }
    let videos: string[] | undefined;
    try {
      videos = videoIds(body);
    } catch (error) {
      Object.assign(fields, (error as { fields?: Fields }).fields);
    }
    if (Object.keys(fields).length > 0) {
      const names = Object.keys(fields);
      throw badRequest(
        names.length === 1 ? fields[names[0]!]! : 'Please check the marked fields.',
        fields,
      );
    }
    const now = context.now();
    const was = previous && shownState(previous.state as StoryState, previous.published_at, now);
    const asked = body.state ?? was ?? 'draft';
    // Without a time in the request, a story keeps the one it has (a draft has none).
    const kept = previous && previous.state !== 'draft' ? previous.published_at : undefined;
    const given = publishAt !== undefined ? publishAt : kept;
    // A new time already gone would reach readers at once, dated in the past: refused. The time a
    // story already has (it was published then) stays what it is.
    if (
      (asked === 'scheduled' || asked === 'published') &&
      typeof publishAt === 'number' &&
      publishAt !== kept &&
      publishAt < now - PAST_TIME_TOLERANCE_MS
    ) {
      throw badField(
        'publishAt',
        asked === 'published'
          ? 'This time has passed: leave it empty to publish now, or choose a later time.'
          : 'This time has passed: choose a later time.',
      );
    }
    const published_at = publishTime(asked, given, previous, now);
    const shown = shownPaths(body, previous);
    // Published with a time still to come: readers see it from then on, so it is scheduled.
    const state = asked === 'published' && published_at > now ? 'scheduled' : asked;
    return {
      ...(body.heading !== undefined ? { heading: body.heading.trim() } : {}),
      ...(body.text !== undefined ? { description: body.text } : {}),
      ...(categoryId !== undefined ? { category_id: categoryId } : {}),
      city_id: cityId,
      state,
      published_at,
      ...(body.picture !== undefined
        ? { banner_path: body.picture ? store.path(body.picture.id) : '' }
        : {}),
      ...(body.gallery !== undefined
        ? { picture_paths: JSON.stringify(body.gallery.map((p) => store.path(p.id))) }
        : {}),
      ...(videos !== undefined ? { video_ids: JSON.stringify(videos) } : {}),
      ...(shown !== undefined
        ? { image_list_paths: JSON.stringify(await stripPaths(tx, store, shown)) }
        : {}),
      updated_at: now,
    };
  }

  const stories = audited(context, {
    resource: 'stories',
    async find(tx, id) {
      const row = await tx
        .selectFrom('news')
        .select(columns)
        .where('id', '=', id)
        .$call(lockRow(context.kind))
        .executeTakeFirst();
      if (!row) throw notFound('No such story.');
      return row;
    },
    toRecord: (row: NewsRow) => toStoryRecord(row, context.now()),
  });

  /** A story's row changed by the body, and what follows it told. */
  const change =
    (body: StoryWrite, editor: Editor) => async (tx: Transaction<Database>, previous: NewsRow) => {
      const row = await tx
        .updateTable('news')
        .set(await columnsOf(tx, body, previous))
        .where('id', '=', previous.id)
        .returning(columns)
        .executeTakeFirstOrThrow();
      const now = context.now();
      await hooks.storyChanged?.(tx, toStoryRecord(previous, now), toStoryRecord(row, now), editor);
      return row;
    };

  async function notify(
    tx: Transaction<Database>,
    body: StoryWrite,
    story: StoryRecord,
    editor: Editor,
  ) {
    if (body.notifyReaders && story.state !== 'draft' && story.state !== 'unpublished') {
      await hooks.notifyReaders?.(tx, story, editor);
    }
  }

  app.get(
    '/stories',
    {
      preValidation: editorRole,
      schema: { tags, querystring: listQuerySchema, response: { 200: Type.Array(storyRecord) } },
    },
    async (request, reply) => {
      const params = parseList(request.query, listSpec);
      const now = context.now();
      const { query, total, counted } = await storyListQuery(
        db.selectFrom('news').select(columns),
        params.filter,
        { db, kind: context.kind, now, reach: reachOf(params) },
      );
      const rows = await listRows(reply, params, query, total, counted);
      return rows.map((row) => toStoryRecord(row, now));
    },
  );

  app.get(
    '/stories/:id',
    {
      preValidation: editorRole,
      schema: { tags, params: idParams, response: { 200: storyRecord } },
    },
    async (request) => {
      const row = await db
        .selectFrom('news')
        .select(columns)
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!row) throw notFound('No such story.');
      return toStoryRecord(row, context.now());
    },
  );

  app.post(
    '/stories',
    {
      preValidation: editorRole,
      schema: { tags, body: createBody, response: { 201: storyRecord } },
    },
    async (request, reply) => {
      const body = request.body;
      await prepareStrips(body);
      const story = await stories.create(
        request.editor,
        async (tx) => {
          const values = await columnsOf(tx, body, undefined);
          return tx
            .insertInto('news')
            .values({
              heading: body.heading.trim(),
              description: body.text,
              category_id: body.categoryId,
              banner_path: '',
              picture_paths: '[]',
              video_ids: '[]',
              total_views: 0,
              total_likes: 0,
              total_comments: 0,
              created_at: values.updated_at,
              ...values,
            })
            .returning(columns)
            .executeTakeFirstOrThrow();
        },
        (tx, record) => notify(tx, body, record, request.editor),
      );
      return reply.status(201).send(story);
    },
  );

  app.put(
    '/stories/:id',
    {
      preValidation: editorRole,
      schema: {
        tags,
        params: idParams,
        querystring: updateQuery,
        body: updateBody,
        response: { 200: storyRecord },
      },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      await prepareStrips(body, id);
      return stories.update(
        request.editor,
        id,
        async (tx, previous) => {
          if (request.query.whileDraft && previous.state !== 'draft') {
            throw conflict('The story is no longer a draft: it was not saved automatically.');
          }
          return change(body, request.editor)(tx, previous);
        },
        (tx, record) => notify(tx, body, record, request.editor),
      );
    },
  );

  app.post(
    '/stories/bulk',
    {
      preValidation: editorRole,
      schema: {
        tags,
        summary: 'Publish or unpublish several stories, all or none',
        body: Type.Object({
          ids: Type.Array(idParam, { minItems: 1, maxItems: MAX_PAGE, uniqueItems: true }),
          state: Type.Union([Type.Literal('published'), Type.Literal('unpublished')]),
        }),
        response: { 200: Type.Object({ updated: Type.Integer() }) },
      },
    },
    async (request) => {
      const { ids, state } = request.body;
      const body: StoryWrite = { state };
      // In id order, so two bulk changes over the same stories lock them in the same order.
      const sorted = [...ids].sort((a, b) => a - b);
      await db.transaction().execute(async (tx) => {
        for (const id of sorted) {
          await stories.updateIn(tx, request.editor, id, change(body, request.editor));
        }
      });
      return { updated: sorted.length };
    },
  );

  app.delete(
    '/stories/:id',
    {
      preValidation: editorRole,
      schema: { tags, params: idParams, response: { 200: storyRecord } },
    },
    async (request) => {
      const { id } = request.params;
      return stories.remove(request.editor, id, async (tx, before) => {
        await hooks.storyChanged?.(tx, toStoryRecord(before, context.now()), null, request.editor);
        // Its likes and comments go with it.
        await tx.deleteFrom('news_like').where('news_id', '=', id).execute();
        await tx.deleteFrom('comment').where('news_id', '=', id).execute();
        await tx.deleteFrom('news').where('id', '=', id).execute();
      });
    },
  );
};
