import assert from 'node:assert/strict';
import { it } from 'node:test';

import {
  compareVersions,
  formatDate,
  formatDateTime,
  parseVersion,
  publishPeriod,
} from './format.ts';

it('compares app versions numerically', () => {
  const cases: [string, string, number][] = [
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['v1.2.3', '1.2.3', 0],
    ['1.2.3 (45)', '1.2.4', -1],
  ];
  for (const [a, b, expected] of cases) {
    assert.equal(compareVersions(parseVersion(a)!, parseVersion(b)!), expected, `${a} vs ${b}`);
  }
  assert.equal(parseVersion('latest'), undefined);
});

it('phrases how long ago a story was published', () => {
  const now = Date.UTC(2025, 11, 20, 12, 0);
  const cases: [number, string][] = [
    [now - 20_000, 'Just now'],
    [now - 60_000, '1 minute ago'],
    [now - 59 * 60_000, '59 minutes ago'],
    [now - 3 * 3_600_000, '3 hours ago'],
    [now - 2 * 86_400_000, '2 days ago'],
    [now - 10 * 86_400_000, '10 Dec 2025'],
  ];
  for (const [when, expected] of cases) assert.equal(publishPeriod(when, now, 'UTC'), expected);
});

it('formats a time per time zone and form, also when asked again', () => {
  const when = Date.UTC(2025, 11, 20, 22, 30);
  for (let round = 0; round < 2; round++) {
    assert.equal(formatDateTime(when, 'UTC'), '20 Dec 2025, 22:30');
    assert.equal(formatDateTime(when, 'Asia/Kolkata'), '21 Dec 2025, 04:00');
    assert.equal(formatDate(when, 'UTC'), '20 Dec 2025');
  }
});
