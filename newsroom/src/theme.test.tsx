import { getContrastRatio } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import {
  AdminContext,
  Datagrid,
  ListContextProvider,
  ResourceContextProvider,
  TextField,
  type DataProvider,
} from 'react-admin';
import { afterEach, describe, expect, it } from 'vitest';

import { i18nProvider } from './messages';
import { RowLink } from './resources/RowLink';
import { COLOURS, darkTheme, lightTheme } from './theme';

afterEach(cleanup);

type Palette = {
  primary: { main: string; contrastText: string };
  secondary: { main: string; contrastText: string };
  error: { main: string };
  background: { default: string };
};
const palette = lightTheme.palette as unknown as Palette;
const WHITE = '#ffffff';
const PAGE = palette.background.default;
// react-admin's form toolbar and the filled inputs' grey.
const TOOLBAR = '#e0e0e0';
const FILLED_INPUT = '#f0f0f0';
// MUI's notice background in the light mode.
const NOTICE = '#313132';
const NOTICE_IN_DARK = '#fafafa';

describe('the console colours meet WCAG 2.2 AA', () => {
  it.each([
    ['text on the app bar', palette.secondary.contrastText, palette.secondary.main, 4.5],
    ['a text button on the page', palette.primary.main, PAGE, 4.5],
    ['a text button on white', palette.primary.main, WHITE, 4.5],
    ['a contained button', palette.primary.contrastText, palette.primary.main, 4.5],
    ['a focused input label', palette.primary.main, FILLED_INPUT, 4.5],
    ['the delete button on the toolbar', palette.error.main, TOOLBAR, 4.5],
    ['the focus ring on the page', palette.primary.main, PAGE, 3],
    ['the focus ring on the app bar', WHITE, palette.secondary.main, 3],
    ['Undo on the notice', COLOURS.undo, NOTICE, 4.5],
    ['Undo on the dark mode’s notice', COLOURS.undoOnLight, NOTICE_IN_DARK, 4.5],
  ])('%s', (_what, foreground, background, least) => {
    expect(getContrastRatio(foreground, background)).toBeGreaterThanOrEqual(least);
  });
});

const stories = [
  { id: 5, heading: 'Harbour fair opens' },
  { id: 6, heading: '' },
];

function StoryRows() {
  return (
    <AdminContext
      dataProvider={{} as DataProvider}
      i18nProvider={i18nProvider}
      lightTheme={lightTheme}
      darkTheme={darkTheme}
    >
      <ResourceContextProvider value="stories">
        <ListContextProvider
          value={
            {
              data: stories,
              total: 2,
              isPending: false,
              isLoading: false,
              selectedIds: [],
              sort: { field: 'id', order: 'ASC' },
              onSelect: () => undefined,
              onToggleItem: () => undefined,
              onUnselectItems: () => undefined,
              setSort: () => undefined,
              filterValues: {},
              displayedFilters: {},
            } as never
          }
        >
          <Datagrid rowClick="edit">
            <RowLink source="heading" />
            <TextField source="id" />
          </Datagrid>
        </ListContextProvider>
      </ResourceContextProvider>
    </AdminContext>
  );
}

describe('a list row, by keyboard and screen reader', () => {
  it('opens through a real link to its form, named by its text or else its id', async () => {
    render(<StoryRows />);
    expect(
      (await screen.findByRole('link', { name: 'Harbour fair opens' })).getAttribute('href'),
    ).toBe('#/stories/5');
    expect(screen.getByRole('link', { name: '#6' }).getAttribute('href')).toBe('#/stories/6');
  });

  it('names its checkbox on the input itself, not on the wrapping span', async () => {
    render(<StoryRows />);
    const boxes = await screen.findAllByRole('checkbox', { name: 'Select this row' });
    expect(boxes).toHaveLength(2);
    for (const box of boxes) expect(box.parentElement?.hasAttribute('aria-label')).toBe(false);
    expect(screen.getByRole('checkbox', { name: 'Select all' })).toBeTruthy();
  });
});
