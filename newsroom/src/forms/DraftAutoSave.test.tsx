/*
 * Mounts the auto-save inside a real react-admin form with a mocked saveDraft and a 20 ms delay,
 * then types into fields and watches which calls go out. Cases that expect a save wait for it,
 * while cases that expect none pause for several delays first, since an absent call can only be
 * judged after the timer would have fired.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  AdminContext,
  HttpError,
  ResourceContextProvider,
  SimpleForm,
  TextInput,
  type RaRecord,
} from 'react-admin';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DraftAutoSave } from './DraftAutoSave';

/**
 * Heading, text and category are filled and the video list is empty, so the values count as
 * complete and a missing save can't be blamed on them. The views figure is there to prove it is
 * left out of what is sent.
 */
const story = (state: string): RaRecord => ({
  id: 7,
  heading: 'Harbour bridge',
  text: 'It reopened.',
  categoryId: 3,
  state,
  views: 12,
  videoIds: [],
});

function renderForm(record: RaRecord, saveDraft: (...args: unknown[]) => Promise<unknown>) {
  const dataProvider = { saveDraft } as never;
  render(
    <AdminContext dataProvider={dataProvider}>
      <ResourceContextProvider value="stories">
        <SimpleForm record={record} onSubmit={() => {}}>
          <TextInput source="heading" />
          <TextInput source="state" />
          <DraftAutoSave delayMs={20} />
        </SimpleForm>
      </ResourceContextProvider>
    </AdminContext>,
  );
}

const type = async (label: RegExp, value: string) =>
  fireEvent.change(await screen.findByLabelText(label), { target: { value } });
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('DraftAutoSave', () => {
  afterEach(cleanup);

  it('saves a draft’s content once typing stops, and the form is then clean', async () => {
    const saveDraft = vi.fn().mockResolvedValue({});
    renderForm(story('draft'), saveDraft);
    await type(/heading/i, 'Harbour bridge reopens');
    await waitFor(() => expect(saveDraft).toHaveBeenCalledTimes(1));
    const [id, data] = saveDraft.mock.calls[0];
    expect(id).toBe(7);
    expect(data).toMatchObject({ heading: 'Harbour bridge reopens', text: 'It reopened.' });
    // Content only: never the state, the publish time or the push, nor computed figures.
    expect(Object.keys(data)).not.toContain('state');
    expect(Object.keys(data)).not.toContain('views');
    expect(
      await screen.findByText(/Draft saved automatically at \d\d:\d\d:\d\d \(UTC\)/),
    ).toBeTruthy();
    // Nothing left to save: Save is off and nothing is sent again.
    expect(screen.getByRole('button', { name: /save/i })).toHaveProperty('disabled', true);
    // Four times the 20 ms delay, long enough for a second save to show if resetting the form had
    // left it dirty.
    await pause(80);
    expect(saveDraft).toHaveBeenCalledTimes(1);
  });

  // The first row fails on the stored record's state; the second keeps a draft record and changes
  // only the form's state field, so both halves of the draft check are exercised.
  it.each([
    ['a published story', story('published'), null],
    ['a draft being published in the form', story('draft'), 'published'],
  ])('never saves %s by itself', async (_, record, newState) => {
    const saveDraft = vi.fn().mockResolvedValue({});
    renderForm(record, saveDraft);
    if (newState) await type(/state/i, newState);
    await type(/heading/i, 'Half-written heading');
    await pause(100);
    expect(saveDraft).not.toHaveBeenCalled();
  });

  it('stops once the service says the story is no longer a draft', async () => {
    const saveDraft = vi.fn().mockRejectedValue(new HttpError('no longer a draft', 409));
    renderForm(story('draft'), saveDraft);
    await type(/heading/i, 'Harbour bridge reopens');
    expect(await screen.findByText(/no longer a draft/)).toBeTruthy();
    // This edit makes the form dirty and complete again, so only the stop set by the 409 keeps the
    // call count at 1.
    await type(/heading/i, 'Harbour bridge reopens today');
    await pause(100);
    expect(saveDraft).toHaveBeenCalledTimes(1);
  });
});
