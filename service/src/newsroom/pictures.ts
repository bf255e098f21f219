// Uploading a picture: JPEG or PNG (by its first bytes), bounded in size; sharp makes a display
// size and a thumbnail, so the app never downloads a camera original.
import { randomBytes } from 'node:crypto';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import sharp from 'sharp';
import { Type } from 'typebox';

import { cleanPicture, MAX_PIXELS } from '../picture-clean.ts';
import { detectPicture, MEDIA_ID } from '../pictures.ts';
import { makeStrips, pictureFocus, stripIdOf, stripPaths } from '../pictures/strip.ts';
import { storyPictures } from '../routes/story-text.ts';
import { writeAudit } from './audit.ts';
import { requireRole } from './auth.ts';
import { badField, HttpError, notFound } from './errors.ts';
import type { PictureStore } from '../picture-store.ts';

export const DISPLAY_WIDTH = 1600;
export const THUMB_WIDTH = 400;
const uploaded = Type.Object({ id: Type.String(), url: Type.String(), thumbUrl: Type.String() });
const share = Type.Number({ minimum: 0, maximum: 1 });
const focus = Type.Object({ x: share, y: share });
const focused = Type.Object({
  id: Type.String(),
  focus,
  stripUrl: Type.String({ description: 'The picture as the story screen shows it' }),
});
const pictureParams = Type.Object({ id: Type.String({ pattern: MEDIA_ID.source }) });

export const pictureRoutes: FastifyPluginAsyncTypebox<{ store?: PictureStore }> = async (
  app,
  options,
) => {
  const context = app.newsroom;
  const store = options.store ?? context.pictures;
  await app.register(fastifyMultipart, {
    limits: { fileSize: context.settings.newsroomPictureMaxBytes, files: 1, fields: 10, parts: 11 },
  });

  app.post(
    '/pictures',
    {
      preValidation: requireRole('editor'),
      schema: {
        tags: ['pictures'],
        summary: 'Upload a JPEG or PNG picture (multipart field "file")',
        consumes: ['multipart/form-data'],
        response: { 201: uploaded },
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) {
        throw new HttpError(
          415,
          'unsupported_media_type',
          'Send the picture as multipart/form-data in the field "file".',
        );
      }
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw badField('file', 'Choose a picture to upload.');
      const maxMb = Math.floor(context.settings.newsroomPictureMaxBytes / (1024 * 1024));
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (error) {
        if ((error as { statusCode?: number }).statusCode === 413) {
          throw new HttpError(413, 'too_large', `The picture is too large: at most ${maxMb} MB.`);
        }
        throw error;
      }
      const kind = detectPicture(data);
      if (!kind)
        throw new HttpError(
          415,
          'unsupported_media_type',
          'Only JPEG and PNG pictures can be uploaded.',
        );
      let display: Buffer;
      let thumb: Buffer;
      try {
        const meta = await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata();
        if (!meta.width || !meta.height) throw new Error('no size');
        [display, thumb] = await Promise.all([
          cleanPicture(data, kind, { width: DISPLAY_WIDTH }),
          cleanPicture(data, kind, { width: THUMB_WIDTH }),
        ]);
      } catch {
        throw new HttpError(
          415,
          'unsupported_media_type',
          'This picture cannot be read: it may be damaged or too large.',
        );
      }
      const name = `nr-${randomBytes(12).toString('hex')}`;
      const id = `${name}.${kind.extension}`;
      const thumbId = `${name}-thumb.${kind.extension}`;
      await store.put(id, { mime: kind.mime, data: display });
      await store.put(thumbId, { mime: kind.mime, data: thumb });
      await writeAudit(
        context.db,
        request.editor,
        {
          action: 'create',
          resource: 'pictures',
          recordId: id,
          after: { id, bytes: display.length },
        },
        context.now(),
      );
      return reply
        .status(201)
        .send({ id, url: `/${store.path(id)}`, thumbUrl: `/${store.path(thumbId)}` });
    },
  );

  /** The picture's focal point and the cut the story screen shows. */
  async function focusAnswer(id: string) {
    const at = await pictureFocus(context.db, id);
    const strip = stripIdOf(id, at);
    const stored = strip ? (await store.existing([strip])).has(strip) : false;
    return { id, focus: at, stripUrl: `/${store.path(stored ? strip! : id)}` };
  }

  app.get(
    '/pictures/:id/focus',
    {
      preValidation: requireRole('editor'),
      schema: { tags: ['pictures'], params: pictureParams, response: { 200: focused } },
    },
    async (request) => {
      const { id } = request.params;
      if (!(await store.existing([id])).has(id)) throw notFound('No such picture.');
      return focusAnswer(id);
    },
  );

  // The focal point is the picture's: every story showing it is cut anew, at once.
  app.put(
    '/pictures/:id/focus',
    {
      preValidation: requireRole('editor'),
      schema: {
        tags: ['pictures'],
        summary: 'Set the focal point the story screen keeps in view (0 to 1, across and down)',
        params: pictureParams,
        body: focus,
        response: { 200: focused },
      },
    },
    async (request) => {
      const { id } = request.params;
      const path = store.path(id);
      if (!(await store.existing([id])).has(id)) throw notFound('No such picture.');
      const before = await pictureFocus(context.db, id);
      // The cut first, outside the transaction: cutting takes a while.
      await makeStrips(context.db, store, [path], new Map([[id, request.body]]));
      await context.db.transaction().execute(async (tx) => {
        const updated = await tx
          .updateTable('picture')
          .set({ focus_x: request.body.x, focus_y: request.body.y })
          .where('id', '=', id)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) throw notFound('No such picture.');
        const stories = await tx
          .selectFrom('news')
          .select(['id', 'banner_path', 'picture_paths'])
          .where((eb) =>
            eb.or([
              eb('banner_path', '=', path),
              eb('picture_paths', 'like', `%${JSON.stringify(path)}%`),
            ]),
          )
          .execute();
        for (const story of stories) {
          const shown = storyPictures(story.banner_path, story.picture_paths);
          await tx
            .updateTable('news')
            .set({ image_list_paths: JSON.stringify(await stripPaths(tx, store, shown)) })
            .where('id', '=', story.id)
            .execute();
        }
        await writeAudit(
          tx,
          request.editor,
          {
            action: 'update',
            resource: 'pictures',
            recordId: id,
            before: { focus: before },
            after: { focus: request.body, stories: stories.map((s) => s.id) },
          },
          context.now(),
        );
      });
      return focusAnswer(id);
    },
  );
};
