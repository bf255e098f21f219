// Signing in and out of the newsroom.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import {
  checkPassword,
  createSession,
  endSession,
  findSession,
  limitSignIn,
  normalEmail,
  requireRole,
  roleSchema,
  SESSION_COOKIE,
  setSessionCookie,
  signInSucceeded,
  type Role,
} from './auth.ts';
import { unauthorized } from './errors.ts';

const sessionAnswer = Type.Object({
  editor: Type.Object({
    id: Type.Integer(),
    email: Type.String(),
    name: Type.String(),
    role: roleSchema,
  }),
  csrfToken: Type.String(),
  /** The city's time zone: the console shows and sends times in it. */
  timeZone: Type.String(),
});

export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.newsroom;
  const tags = ['session'];

  app.post(
    '/session',
    {
      schema: {
        tags,
        summary: 'Sign in',
        body: Type.Object({
          email: Type.String({ maxLength: 200 }),
          password: Type.String({ maxLength: 1000 }),
        }),
        response: { 200: sessionAnswer },
      },
    },
    async (request, reply) => {
      const email = normalEmail(request.body.email);
      await limitSignIn(context, email, request.ip);
      const editor = await context.db
        .selectFrom('editor')
        .select(['id', 'email', 'name', 'role', 'password_hash'])
        .where('email', '=', email)
        .executeTakeFirst();
      const ok = await checkPassword(editor?.password_hash, request.body.password);
      // One answer for an unknown e-mail and a wrong password.
      if (!editor || !ok) throw unauthorized('The e-mail address or the password is wrong.');
      await signInSucceeded(context, email, request.ip);
      const signedIn = {
        id: editor.id,
        email: editor.email,
        name: editor.name,
        role: editor.role as Role,
      };
      const session = await createSession(context, signedIn);
      setSessionCookie(request, reply, session.cookie, session.expiresAt);
      return {
        editor: signedIn,
        csrfToken: session.csrfToken,
        timeZone: context.settings.timeZone,
      };
    },
  );

  app.get(
    '/session',
    { schema: { tags, summary: 'The signed-in editor', response: { 200: sessionAnswer } } },
    async (request) => {
      const session = await findSession(context, request.cookies[SESSION_COOKIE]);
      if (!session) throw unauthorized('Please sign in.');
      return { ...session, timeZone: context.settings.timeZone };
    },
  );

  app.delete(
    '/session',
    { preValidation: requireRole(), schema: { tags, summary: 'Sign out' } },
    async (request, reply) => {
      await endSession(context.db, request.cookies[SESSION_COOKIE]);
      setSessionCookie(request, reply, '');
      return reply.status(204).send();
    },
  );
};
