/*
 * Renders the table directly with hand-made series and checks what assistive technology finds in
 * it: its name, header roles and cell text, then the sentence that replaces it when no series
 * exist.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { DayTable } from './DayTable';

afterEach(cleanup);

describe("a chart's figures for a screen reader", () => {
  it('has a row per day and a column per category, headed and captioned', () => {
    render(
      <DayTable
        caption="Views per day"
        days={['2026-12-30', '2026-12-31']}
        series={[
          { id: '1', label: 'News', data: [3, 1200] },
          { id: '2', label: 'Sport', data: [0, 7] },
        ]}
      />,
    );
    const table = screen.getByRole('table', { name: 'Views per day, by category' });
    const rows = within(table).getAllByRole('row');
    // textContent joins the cells with nothing between them, so "31 Dec", "1,200" and "7" read as
    // one string. The comma comes from toLocaleString with no locale given, so it follows the
    // locale the tests run under.
    expect(rows.map((row) => row.textContent)).toEqual([
      'DayNewsSport',
      '30 Dec30',
      '31 Dec1,2007',
    ]);
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((th) => th.textContent),
    ).toEqual(['Day', 'News', 'Sport']);
    expect(within(table).getByRole('rowheader', { name: '31 Dec' })).toBeTruthy();
  });

  it('says so when there is nothing to show', () => {
    render(<DayTable caption="Likes per day" days={['2026-12-31']} series={[]} />);
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('Likes per day: no figures in these days.')).toBeTruthy();
  });
});
