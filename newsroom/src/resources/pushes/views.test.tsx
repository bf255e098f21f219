/*
 * Tests the note on how many devices a push reaches and the button that cancels a push. Each case
 * renders one component inside an admin context with a fake data provider holding only the methods
 * it needs, then checks the visible text or the calls made.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AdminContext, type DataProvider, RecordContextProvider } from 'react-admin';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CancelPushButton } from './views';
import { PushReach } from '../PushReach';

// Unmounts after each test, so a "Cancel" button left from one cannot be found by the next.
afterEach(cleanup);

/**
 * A push halfway out: 40 of its 100 devices are still queued, so cancelling applies. Later cases
 * override single fields.
 */
const push = {
  id: 7,
  title: 'Storm',
  queued: 40,
  sent: 60,
  failed: 0,
  cancelled: 0,
  cancelledAt: null as string | null,
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * The cast through unknown lets a test pass a partial provider; a method it leaves out is simply
 * undefined.
 */
function renderWith(dataProvider: Partial<Record<string, unknown>>, children: React.ReactNode) {
  return render(
    <AdminContext dataProvider={dataProvider as unknown as DataProvider}>{children}</AdminContext>,
  );
}

describe('the reach of a push', () => {
  // Covers the three wordings: none, the singular, and a plural with a thousands separator.
  it.each([
    [0, /No device will get this push/],
    [1, /This push will reach 1 device\./],
    [1234, /This push will reach 1,234 devices\./],
  ])('%i devices', async (devices, text) => {
    renderWith({ getPushReach: async () => ({ devices }) }, <PushReach />);
    const note = await screen.findByRole('status');
    expect(note.textContent).toMatch(text);
    expect(note.textContent).toMatch(/Readers on the web get no pushes\./);
  });
});

describe('cancelling a push', () => {
  it('asks, then cancels the push shown', async () => {
    const cancelPush = vi.fn(async () => ({ ...push, queued: 0, cancelled: 40 }));
    renderWith(
      { cancelPush },
      <RecordContextProvider value={push}>
        <CancelPushButton />
      </RecordContextProvider>,
    );
    // A string name matches in full, so this finds the row's "Cancel" and not the dialog's "Cancel
    // the push".
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText(/40 devices have not got it yet/)).toBeTruthy();
    // The first click may only ask. The 40 in the question is the queued count.
    expect(cancelPush).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel the push' }));
    // The call is awaited because it can follow the click asynchronously; it must receive the
    // push's id alone.
    await waitFor(() => expect(cancelPush).toHaveBeenCalledWith(7));
  });

  it.each([
    ['gone out in full', { queued: 0, sent: 100 }],
    ['cancelled already', { cancelledAt: '2026-01-01T00:05:00.000Z' }],
  ])('offers nothing for a push %s', (_, change) => {
    renderWith(
      {},
      <RecordContextProvider value={{ ...push, ...change }}>
        <CancelPushButton />
      </RecordContextProvider>,
    );
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});
