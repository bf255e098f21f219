import { cleanup, render, screen, within } from '@testing-library/react';
import type { AuthProvider, DataProvider } from 'react-admin';
import { afterEach, describe, expect, it } from 'vitest';

import { App } from './App';
import type { Role } from './roles';

function authFor(role: Role): AuthProvider {
  return {
    login: async () => undefined,
    logout: async () => undefined,
    checkAuth: async () => undefined,
    checkError: async () => undefined,
    getPermissions: async () => role,
    getIdentity: async () => ({ id: 1, fullName: `A ${role}` }),
  };
}

const empty = async () => ({ data: [], total: 0 });
const dataProvider = {
  getList: empty,
  getMany: async () => ({ data: [] }),
  getDashboard: async () => ({
    readersSignedIn: 0,
    publishedToday: 0,
    publishedThisWeek: 0,
    commentsWaiting: 0,
    days: [],
  }),
} as unknown as DataProvider;

afterEach(cleanup);

describe('the menu follows the role', () => {
  it.each<[Role, string[], string[]]>([
    [
      'moderator',
      ['Comment queue', 'Blocked readers', 'Held words', 'Audit log'],
      ['Stories', 'Editors', 'Pushes'],
    ],
    [
      'editor',
      ['Stories', 'Categories', 'Ads', 'Contests', 'Pushes', 'Held words'],
      ['Comment queue', 'Editors', 'App versions'],
    ],
    ['admin', ['Stories', 'Comment queue', 'Editors', 'App versions', 'Audit log'], []],
  ])('%s', async (role, shown, hidden) => {
    window.location.hash = '#/';
    render(<App dataProvider={dataProvider} authProvider={authFor(role)} />);
    const menu = await screen.findByRole('menu');
    await within(menu).findByText(shown[0]);
    const labels = within(menu)
      .getAllByRole('menuitem')
      .map((item) => item.textContent?.trim());
    for (const label of shown) expect(labels).toContain(label);
    for (const label of hidden) expect(labels).not.toContain(label);
  });
});
