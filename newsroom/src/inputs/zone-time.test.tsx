import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AdminContext, ResourceContextProvider, SimpleForm } from 'react-admin';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { sessionStore } from '../api/session';
import { dayBound, fromWallTime, toWallTime } from './zone-time';
import { ZonedDateTimeInput } from './ZonedDateTimeInput';

describe('times in the city zone', () => {
  it.each([
    [
      'Asia/Kolkata',
      '2027-03-01T02:45:00.000Z',
      '2027-03-01T08:15',
      '2027-03-01T08:15:00.000+05:30',
    ],
    ['UTC', '2027-03-01T08:15:00.000Z', '2027-03-01T08:15', '2027-03-01T08:15:00.000Z'],
    // Summer and winter time on either side of Berlin's clock changes.
    [
      'Europe/Berlin',
      '2026-03-29T01:00:00.000Z',
      '2026-03-29T03:00',
      '2026-03-29T03:00:00.000+02:00',
    ],
    [
      'Europe/Berlin',
      '2026-10-25T02:30:00.000Z',
      '2026-10-25T03:30',
      '2026-10-25T03:30:00.000+01:00',
    ],
  ])('%s: %s shows as %s and goes back as %s', (zone, stored, wall, sent) => {
    expect(toWallTime(stored, zone)).toBe(wall);
    expect(fromWallTime(wall, zone)).toBe(sent);
    expect(Date.parse(sent)).toBe(Date.parse(stored));
  });

  it('keeps empty values empty and takes the days of filters in the zone', () => {
    expect(toWallTime(null, 'Asia/Kolkata')).toBe('');
    expect(fromWallTime('', 'Asia/Kolkata')).toBeNull();
    expect(dayBound('2027-03-01', 'start', 'Asia/Kolkata')).toBe('2027-02-28T18:30:00.000Z');
    expect(dayBound('2027-03-01', 'end', 'Asia/Kolkata')).toBe('2027-03-01T18:29:59.999Z');
  });
});

describe('ZonedDateTimeInput', () => {
  afterEach(() => sessionStore.set(undefined));

  it('shows the stored time in the zone, names the zone and sends the zone’s offset', async () => {
    sessionStore.set({
      editor: { id: 1, email: 'e@x.test', name: 'E', role: 'admin' },
      csrfToken: 't',
      timeZone: 'Asia/Kolkata',
    });
    const onSubmit = vi.fn();
    render(
      <AdminContext>
        <ResourceContextProvider value="stories">
          <SimpleForm onSubmit={onSubmit} record={{ id: 1, publishAt: '2027-03-01T02:45:00.000Z' }}>
            <ZonedDateTimeInput source="publishAt" label="Publish time" helperText="Empty: now" />
          </SimpleForm>
        </ResourceContextProvider>
      </AdminContext>,
    );
    const input = await screen.findByLabelText('Publish time');
    expect(input).toHaveProperty('value', '2027-03-01T08:15');
    expect(await screen.findByText('Empty: now. Times are in Asia/Kolkata')).toBeTruthy();
    fireEvent.change(input, { target: { value: '2027-03-01T09:00' } });
    fireEvent.blur(input);
    fireEvent.click(screen.getByRole('button', { name: /save/i }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    expect(onSubmit.mock.calls[0][0].publishAt).toBe('2027-03-01T09:00:00.000+05:30');
  });
});
