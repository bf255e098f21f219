// Times editors send: without an offset they are the city's wall-clock times.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import { fromIso } from './common.ts';
import { editorClient } from './testing.ts';

/**
 * Passes what fromIso returns through Date to a UTC string with milliseconds, so the expected
 * values don't depend on the zone of the machine running the tests. A result that is no valid time
 * makes toISOString throw, which fails the case too.
 */
const iso = (value: string, timeZone: string) =>
  new Date(fromIso('at', value, timeZone)).toISOString();

describe('fromIso', () => {
  it('reads a time without an offset in the given zone, one with an offset as written', () => {
    // Each case is the value sent, the zone and the instant expected in UTC. Kolkata is 5:30
    // ahead, so 09:30 there is 04:00Z; a date alone is the zone's midnight, so 1 July in Berlin,
    // two hours ahead in summer, begins at 22:00Z on 30 June.
    const cases: [string, string, string][] = [
      ['2026-07-01T09:30', 'Asia/Kolkata', '2026-07-01T04:00:00.000Z'],
      ['2026-07-01T09:30:15.250', 'America/New_York', '2026-07-01T13:30:15.250Z'],
      ['2026-01-15 09:30', 'America/New_York', '2026-01-15T14:30:00.000Z'],
      ['2026-07-01', 'Europe/Berlin', '2026-06-30T22:00:00.000Z'],
      ['2026-07-01T09:30', 'UTC', '2026-07-01T09:30:00.000Z'],
      // An offset or Z wins over the zone.
      ['2026-07-01T09:30Z', 'Asia/Kolkata', '2026-07-01T09:30:00.000Z'],
      ['2026-07-01T09:30:00+05:30', 'America/New_York', '2026-07-01T04:00:00.000Z'],
      ['2026-07-01T09:30:00-0400', 'Asia/Kolkata', '2026-07-01T13:30:00.000Z'],
      // Berlin sets its clocks forward at 02:00 on 29 March 2026: 02:30 never shows, and is
      // read with the winter offset, landing at 03:30 summer time.
      ['2026-03-29T02:30', 'Europe/Berlin', '2026-03-29T01:30:00.000Z'],
      ['2026-03-29T03:00', 'Europe/Berlin', '2026-03-29T01:00:00.000Z'],
      // ... and back at 03:00 on 25 October: 02:30 shows twice, the first (summer) one is meant.
      ['2026-10-25T02:30', 'Europe/Berlin', '2026-10-25T00:30:00.000Z'],
      ['2026-10-25T03:30', 'Europe/Berlin', '2026-10-25T02:30:00.000Z'],
    ];
    for (const [value, zone, expected] of cases) assert.equal(iso(value, zone), expected, value);
  });

  it('refuses what is not a date and time, naming the field', () => {
    // Date itself would take some of these: it reads T24:00 as the next day's midnight and parses
    // the GMT form.
    for (const value of [
      '',
      'soon',
      '2026-02-30T10:00',
      '2026-13-01',
      '2026-07-01T24:00',
      '2026-07-01T10:60',
      '2026-07-01T10:00+25:00',
      'Wed, 01 Jul 2026 10:00:00 GMT',
      '1782900000000',
    ]) {
      assert.throws(() => fromIso('publishAt', value, 'UTC'), /publishAt|valid/, value);
    }
  });
});

forEachDatabase('newsroom times in the city zone', (kind) => {
  let h: Harness;
  before(async () => {
    // The zone is a setting of the service, as the story request below carries none.
    h = await startHarness(kind, { seed: false, settings: { timeZone: 'Asia/Kolkata' } });
  });
  after(() => h.close());

  it('stores a publish time sent without an offset as the city’s time, and names the zone', async () => {
    const editor = await editorClient(h, 'admin');
    const category = await editor.call('POST', '/categories', { name: 'Harbour', sortOrder: 1 });
    // The body is the assertion's message, so a refused request shows its answer.
    assert.equal(category.status, 201, category.body);
    const created = await editor.call('POST', '/stories', {
      heading: 'Ferry timetable changes',
      text: 'From Monday.',
      categoryId: (category.json as { id: number }).id,
      state: 'scheduled',
      publishAt: '2027-03-01T08:15',
    });
    assert.equal(created.status, 201, created.body);
    // 08:15 less Kolkata's 5:30 is 02:45Z, on the same day. Read as UTC, the time would have come
    // back as 08:15Z.
    assert.equal((created.json as { publishAt: string }).publishAt, '2027-03-01T02:45:00.000Z');
    const session = await editor.call('GET', '/session');
    assert.equal((session.json as { timeZone: string }).timeZone, 'Asia/Kolkata');
  });
});
