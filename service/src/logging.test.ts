import assert from 'node:assert/strict';
import { it } from 'node:test';

import { GatheredLines } from './logging.ts';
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
