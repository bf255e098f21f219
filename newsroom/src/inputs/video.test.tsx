import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AdminContext, ResourceContextProvider, SimpleForm } from 'react-admin';
import { describe, expect, it, vi } from 'vitest';

import { BAD_VIDEO, videoIdOf } from './video';
import { VideoInput } from './VideoInput';

describe('videoIdOf', () => {
  it.each([
    ['aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['  aqz-KE-bpKQ  ', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/watch?feature=share&v=aqz-KE-bpKQ&t=42s', 'aqz-KE-bpKQ'],
    ['youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://m.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://youtu.be/aqz-KE-bpKQ?si=abc', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/embed/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/shorts/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
  ])('%s → %s', (input, id) => expect(videoIdOf(input)).toBe(id));

  it.each([
    ['too short', 'aqz-KE-bpK'],
    ['too long', 'aqz-KE-bpKQQ'],
    ['another site', 'https://vimeo.com/watch?v=aqz-KE-bpKQ'],
    ['a look-alike host', 'https://youtube.com.evil.example/watch?v=aqz-KE-bpKQ'],
    ['no id in the address', 'https://www.youtube.com/feed/trending'],
    ['a bad id in the address', 'https://youtu.be/aqz<KE>bpKQ'],
    ['a script address', 'javascript:alert(1)//youtube.com/watch?v=aqz-KE-bpKQ'],
    ['empty', ''],
  ])('%s is refused', (_, input) => expect(videoIdOf(input)).toBeNull());
});

describe('VideoInput', () => {
  function renderForm(onSubmit: (values: Record<string, unknown>) => void) {
    render(
      <AdminContext>
        <ResourceContextProvider value="stories">
          <SimpleForm onSubmit={onSubmit} record={{ id: 1, videoIds: [] }}>
            <VideoInput />
          </SimpleForm>
        </ResourceContextProvider>
      </AdminContext>,
    );
  }

  it('turns a pasted address into the id, and marks what is not a video', async () => {
    const onSubmit = vi.fn();
    renderForm(onSubmit);
    fireEvent.click(await screen.findByRole('button', { name: /add/i }));
    const first = await screen.findByLabelText('Video address or id');
    fireEvent.change(first, { target: { value: 'https://youtu.be/aqz-KE-bpKQ' } });
    await waitFor(() => expect(first).toHaveProperty('value', 'aqz-KE-bpKQ'));

    fireEvent.click(screen.getByRole('button', { name: /add/i }));
    const inputs = await screen.findAllByLabelText('Video address or id');
    fireEvent.change(inputs[1], { target: { value: 'https://vimeo.com/123' } });
    fireEvent.click(screen.getByRole('button', { name: /save/i }));
    expect(await screen.findByText(BAD_VIDEO)).toBeTruthy();
    // The unrecognised address stays as typed for the editor to mend.
    expect(inputs[1]).toHaveProperty('value', 'https://vimeo.com/123');
    expect(onSubmit).not.toHaveBeenCalled();

    const second = (await screen.findAllByLabelText('Video address or id'))[1];
    fireEvent.change(second, { target: { value: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' } });
    await waitFor(() => expect(second).toHaveProperty('value', 'dQw4w9WgXcQ'));
    fireEvent.click(screen.getByRole('button', { name: /save/i }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    expect(onSubmit.mock.calls[0][0].videoIds).toEqual(['aqz-KE-bpKQ', 'dQw4w9WgXcQ']);
  });
});
