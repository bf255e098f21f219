// Tells the app whether its version is too old for its platform.
import type { FastifyPluginAsync } from 'fastify';

import type { Context } from '../context.ts';
import { compareVersions, parseVersion } from '../format.ts';
import { lineParam, querySchema } from './common.ts';
import { ApiFailure, Code, envelopeSchema, ok } from './envelope.ts';

export const versionRoutes: FastifyPluginAsync<{ context: Context }> = async (app, { context }) => {
  app.get<{ Querystring: { dVersionNumber: string; cDeviceType: string } }>(
    '/GetRequiredApkVersion',
    {
      schema: {
        querystring: querySchema({
          dVersionNumber: lineParam(50, 1),
          cDeviceType: { type: 'string', enum: ['and', 'ios'] },
        }),
        response: { 200: envelopeSchema },
      },
    },
    async (request) => {
      const { dVersionNumber, cDeviceType } = request.query;
      const version = parseVersion(dVersionNumber);
      if (!version)
        throw new ApiFailure(Code.badRequest, 'Missing or invalid parameter: dVersionNumber.');
      const rule = await context.db
        .selectFrom('app_version')
        .select(['min_version', 'message'])
        .where('device_type', '=', cDeviceType)
        .executeTakeFirst();
      const minimum = rule ? parseVersion(rule.min_version) : undefined;
      const required = minimum !== undefined && compareVersions(version, minimum) < 0;
      return ok({
        data: {
          bInstallRequired: required,
          cMessage: required && rule ? rule.message : 'Your app is up to date.',
        },
      });
    },
  );
};
