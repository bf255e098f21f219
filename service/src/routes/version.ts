// Tells the app whether its version is too old for its platform.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Context } from '../context.ts';
import { versionRule } from '../data/versions.ts';
import { envelopeSchema, ok } from '../envelope.ts';
import { compareVersions, parseVersion } from '../format.ts';
import { invalidParameter, lineParam, querySchema } from './parameters.ts';

export const versionRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  app.get(
    '/GetRequiredApkVersion',
    {
      schema: {
        querystring: querySchema({
          dVersionNumber: lineParam(50, 1),
          cDeviceType: Type.Union([Type.Literal('and'), Type.Literal('ios')]),
        }),
        response: { 200: envelopeSchema },
      },
    },
    async (request) => {
      const { dVersionNumber, cDeviceType } = request.query;
      const version = parseVersion(dVersionNumber);
      if (!version) throw invalidParameter('dVersionNumber');
      const rule = await versionRule(context.db, cDeviceType);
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
