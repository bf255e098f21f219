import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AdminContext, ResourceContextProvider, SimpleForm } from 'react-admin';
import { afterEach, describe, expect, it, vi } from 'vitest';

import cases from '../../../service/src/newsroom/video-addresses.json';
import { BAD_VIDEO, videoIdOf, videoListErrors } from './video';
import { VideoInput } from './VideoInput';

// The service's own table: the console must recognise exactly what the service keeps.
describe('videoIdOf', () => {
  it.each(cases.recognised)('%s → %s', (input, id) => expect(videoIdOf(input)).toBe(id));
  it.each(cases.refused)('%s is refused', (input) => expect(videoIdOf(input)).toBeUndefined());
});

describe('VideoInput', () => {
  afterEach(cleanup);

  function renderForm(onSubmit: (values: Record<string, unknown>) => void) {
    render(
      <AdminContext>
        <ResourceContextProvider value="stories">
          <SimpleForm
            onSubmit={onSubmit}
            record={{ id: 1, videoIds: [] }}
            validate={(values) => videoListErrors(values.videoIds)}
          >
            <VideoInput />
          </SimpleForm>
        </ResourceContextProvider>
      </AdminContext>,
    );
  }

  it('turns a pasted address into the id, and marks what is not a video while it is typed', async () => {
    const onSubmit = vi.fn();
    renderForm(onSubmit);
    fireEvent.click(await screen.findByRole('button', { name: /add/i }));
    const first = await screen.findByLabelText('Video address or id');
    fireEvent.change(first, { target: { value: 'https://youtu.be/aqz-KE-bpKQ' } });
    await waitFor(() => expect(first).toHaveProperty('value', 'aqz-KE-bpKQ'));

    fireEvent.click(screen.getByRole('button', { name: /add/i }));
    const second = (await screen.findAllByLabelText('Video address or id'))[1];
    fireEvent.change(second, { target: { value: 'https://vimeo.com/123' } });
    // Marked before any Save, and left as typed for the editor to mend.
    expect(await screen.findByText(BAD_VIDEO)).toBeTruthy();
    expect(second).toHaveProperty('value', 'https://vimeo.com/123');
    expect(second.getAttribute('aria-invalid')).toBe('true');

    fireEvent.change(second, { target: { value: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' } });
    await waitFor(() => expect(second).toHaveProperty('value', 'dQw4w9WgXcQ'));
    await waitFor(() => expect(screen.queryByText(BAD_VIDEO)).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /save/i }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    expect(onSubmit.mock.calls[0][0].videoIds).toEqual(['aqz-KE-bpKQ', 'dQw4w9WgXcQ']);
  });

  it('stops Save on a bad entry, naming it, in a form that validates as a whole', async () => {
    const onSubmit = vi.fn();
    renderForm(onSubmit);
    fireEvent.click(await screen.findByRole('button', { name: /add/i }));
    fireEvent.change(await screen.findByLabelText('Video address or id'), {
      target: { value: 'not a video' },
    });
    fireEvent.click(screen.getByRole('button', { name: /save/i }));
    expect(await screen.findByText('Video 1 is not a video address or id.')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
