// scratch: the framework floor
import { createHash, timingSafeEqual } from 'node:crypto';
import Fastify from 'fastify';
import pino from 'pino';
const mode = process.env.FLOOR_MODE ?? 'full';
const payload = JSON.stringify({
  NewsList: Array.from({ length: 20 }, (_, i) => ({
    nNewsId: i,
    cCatNm: 'Bench',
    cNewsHeading: 'A heading of ordinary length for a story number ' + i,
    dPublishDate: '20 Dec 2026, 00:00',
    cPublishPeriod: 'Just now',
    cCityName: 'Zentara City',
    nTotalViews: 100,
    nTotalLikes: 3,
    nTotalComments: 2,
    cBannerImageUrl: 'http://127.0.0.1:8080/media/demo-story-01-1.png',
    cShareVideoLink: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
  })),
});
const logger = pino(
  { level: mode === 'nolog' ? 'warn' : 'info' },
  pino.destination({ dest: '/dev/null', sync: true }),
);
const app = Fastify({ loggerInstance: logger, disableRequestLogging: true });
if (mode !== 'nolog')
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
const digest = (v) => createHash('sha256').update(v, 'utf8').digest();
app.addHook('preHandler', async (request) => {
  const q = request.query;
  if (
    !timingSafeEqual(digest(String(q.cAPIKey)), digest('bench-key')) ||
    !timingSafeEqual(digest(String(q.cAPIPass)), digest('bench-pass'))
  )
    throw new Error('keys');
});
const envelope = {
  type: 'object',
  properties: { ResponseCode: { type: 'integer' }, ResponseObject: { type: 'string' } },
};
const pre = JSON.stringify({ ResponseCode: 202, ResponseObject: payload });
app.get(
  '/api/AppApi/GetNewsByCategory',
  {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          cAPIKey: { type: 'string' },
          cAPIPass: { type: 'string' },
          nCategoryId: { type: 'integer' },
        },
        required: ['cAPIKey', 'cAPIPass', 'nCategoryId'],
      },
      response: { 200: envelope },
    },
  },
  async (request, reply) =>
    mode === 'string'
      ? reply.type('application/json; charset=utf-8').send(pre)
      : { ResponseCode: 202, ResponseObject: payload },
);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
