/*
 * Checks that a day without a row is drawn as zero and that the line joins days without smoothing.
 */
import { describe, expect, it } from 'vitest';

import type { DashboardDay } from '../api/dataProvider';
import { lineSeries } from './series';

const day = (d: string, views: number): DashboardDay => ({
  day: d,
  categoryId: 2,
  categoryName: 'City',
  views,
  likes: 0,
  comments: 0,
});

describe('the day charts', () => {
  it('draw each day as it was, straight from one to the next', () => {
    const days = ['2027-03-01', '2027-03-02', '2027-03-03'];
    // No row is passed for 2 March, so its place in the data must be filled with 0 rather than
    // skipped.
    const [city] = lineSeries([day('2027-03-01', 40), day('2027-03-03', 5)], days, 'views');
    expect(city).toMatchObject({ label: 'City', data: [40, 0, 5] });
    // The charts' own default smooths the line, overshooting between days.
    expect(city!.curve).toBe('linear');
  });
});
