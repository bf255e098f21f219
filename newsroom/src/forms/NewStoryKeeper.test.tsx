/*
 * Follows the browser copy of an unsaved story through its life: typed, kept, restored in a later
 * form, thrown away, or removed at sign-out. The tests share localStorage and the session store,
 * so both are set up before each case, and unmounting then rendering again stands in for leaving
 * the page and coming back.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AdminContext, ResourceContextProvider, SimpleForm, TextInput } from 'react-admin';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createAuthProvider } from '../api/authProvider';
import { sessionStore } from '../api/session';
import { readNewStoryCopy } from './newStoryCopy';
import { NewStoryKeeper } from './NewStoryKeeper';

const signIn = (id: number) =>
  sessionStore.set({
    editor: { id, email: `e${id}@x.test`, name: 'E', role: 'editor' },
    csrfToken: 't',
    timeZone: 'UTC',
  });

/**
 * The copy is read before rendering because it serves twice: its values become the form's starting
 * record, and the keeper needs the same copy to know it was restored.
 */
function renderNewStory() {
  const restored = readNewStoryCopy();
  render(
    <AdminContext>
      <ResourceContextProvider value="stories">
        <SimpleForm record={restored?.values} onSubmit={() => {}}>
          <TextInput source="heading" />
          <NewStoryKeeper restored={restored} delayMs={20} />
        </SimpleForm>
      </ResourceContextProvider>
    </AdminContext>,
  );
}

const heading = () => screen.findByLabelText(/heading/i);

describe('a new story kept in the browser', () => {
  beforeEach(() => {
    localStorage.clear();
    signIn(5);
  });
  afterEach(() => {
    cleanup();
    sessionStore.set(undefined);
  });

  it('keeps what is typed and brings it back to the next new story, for the same editor only', async () => {
    renderNewStory();
    fireEvent.change(await heading(), { target: { value: 'Tram timetable changes' } });
    await waitFor(() => expect(readNewStoryCopy()?.values.heading).toBe('Tram timetable changes'));
    cleanup();

    renderNewStory();
    expect(await heading()).toHaveProperty('value', 'Tram timetable changes');
    expect(screen.getByText(/Restored the story you were writing/)).toBeTruthy();
    cleanup();

    // Editor 5's copy is still in storage here, so an empty heading shows that the copy is looked
    // up per editor.
    signIn(6);
    renderNewStory();
    expect(await heading()).toHaveProperty('value', '');
  });

  it('throws the copy away when asked to start afresh', async () => {
    renderNewStory();
    fireEvent.change(await heading(), { target: { value: 'Half a heading' } });
    await waitFor(() => expect(readNewStoryCopy()).toBeDefined());
    cleanup();
    renderNewStory();
    fireEvent.click(await screen.findByRole('button', { name: 'Start afresh' }));
    expect(await heading()).toHaveProperty('value', '');
    expect(readNewStoryCopy()).toBeUndefined();
  });

  // The last column is the heading expected to remain after logout, with undefined meaning the
  // copy is gone.
  it.each([
    ['signing out removes it', true, undefined],
    ['an ended session keeps it', false, 'Kept heading'],
  ])('%s', async (_, signedIn, left) => {
    renderNewStory();
    fireEvent.change(await heading(), { target: { value: 'Kept heading' } });
    await waitFor(() => expect(readNewStoryCopy()).toBeDefined());
    // Clearing the session first makes logout run with no editor known, as when a session has
    // ended by itself.
    if (!signedIn) sessionStore.set(undefined);
    await createAuthProvider(vi.fn().mockResolvedValue({ json: {} }) as never).logout({});
    // Signs the same editor in again, because the copy can only be read back as the editor who
    // wrote it.
    signIn(5);
    expect(readNewStoryCopy()?.values.heading).toBe(left);
  });
});
