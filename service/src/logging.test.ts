import assert from 'node:assert/strict';
import { it } from 'node:test';

import pino from 'pino';

import { GatheredLines, loggerOptions, pathOf, RequestLines } from './logging.ts';
import { sleep, startServiceProcess } from './reliability/service-process.ts';
import { API_KEY, API_PASSWORD } from './testing/harness.ts';

it('gathers log lines for a moment and hands them on as one text', async () => {
  const written: string[] = [];
  const lines = new GatheredLines({ write: (text: string) => written.push(text) }, 10);
  lines.write('a\n');
  lines.write('b\n');
  assert.deepEqual(written, []);
  await sleep(50);
  assert.deepEqual(written, ['a\nb\n']);

  // A large amount goes at once; what is taken is not handed on later.
  const long = `${'x'.repeat(20 * 1024)}\n`;
  lines.write('c\n');
  lines.write(long);
  assert.deepEqual(written.slice(1), [`c\n${long}`]);
  lines.write('d\n');
  assert.equal(lines.take(), 'd\n');
  await sleep(50);
  assert.equal(written.length, 2);
});

it('writes every request line before the process ends', async () => {
  // Lines wait longer than the test runs: only the writes at the end can show them.
  const service = await startServiceProcess({ LOG_GATHER_MS: '600000' });
  const requests = 20;
  await Promise.all(
    Array.from({ length: requests }, () =>
      fetch(
        `${service.url}/api/AppApi/GetCategoryList?cAPIKey=${API_KEY}&cAPIPass=${API_PASSWORD}`,
      ),
    ),
  );
  await service.stop();
  await sleep(200);
  const lines = service
    .output()
    .split('\n')
    .filter((line) => line.includes('"path":"/api/AppApi/GetCategoryList"'));
  assert.equal(lines.length, requests);
});

it("writes a request's line as the logger would", () => {
  const byLogger: string[] = [];
  const logger = pino(loggerOptions('info'), { write: (text: string) => byLogger.push(text) });
  const direct: string[] = [];
  const lines = new RequestLines(logger, { write: (text: string) => direct.push(text) });
  const requests: [unknown, string, string, number, number][] = [
    ['req-1', 'GET', '/api/AppApi/GetUserComment?cAPIKey=k&nNewsId=1', 202, 0],
    ['req-2s', 'POST', '/api/AppApi/PostUserLike#x', 200, 12],
    // Raw request targets arrive as latin1 text: quotes, backslashes and control bytes too.
    [7, 'GET', '/a"b\\c\u0001\u007f\u00e9\u00ff?q="', 404, 1500],
  ];
  const before = Date.now();
  for (const [reqId, method, url, status, ms] of requests) {
    logger.info({ reqId, method, path: pathOf(url), status, ms }, 'request');
    lines.write(reqId, method, url, status, ms);
  }
  const after = Date.now();
  const times = direct.map((line) => Number(/"time":(\d+)/.exec(line)?.[1]));
  assert.ok(
    times.every((time) => time >= before && time <= after),
    direct.join(''),
  );
  const timeless = (line: string) => line.replace(/"time":\d+/, '"time":0');
  assert.deepEqual(direct.map(timeless), byLogger.map(timeless));

  logger.level = 'warn';
  lines.write('req-3', 'GET', '/', 200, 1);
  assert.equal(direct.length, requests.length);
});
