import { TextField } from '@mui/material';
import { ArrayInput, SimpleFormIterator, useInput } from 'react-admin';

import { validateVideo, videoIdOf } from './video';

/** Pasted addresses become the bare id as soon as one is recognised; anything else stays as
 * typed and is marked, so nothing the editor pasted is lost. */
const toId = (value: string) => (value ? (videoIdOf(value) ?? value) : value);

/** One entry, marked from its own value on every keystroke: the story form validates as a whole
 * (react-hook-form then skips the inputs' own rules), so the mark cannot wait for them. */
function VideoEntry() {
  const { field, fieldState, id } = useInput({ source: '', parse: toId, validate: validateVideo });
  const problem = fieldState.error?.message ?? validateVideo(field.value);
  return (
    <TextField
      {...field}
      value={field.value ?? ''}
      id={id}
      label="Video address or id"
      error={Boolean(problem)}
      helperText={problem ?? ' '}
      size="small"
      margin="dense"
      sx={{ minWidth: 320 }}
    />
  );
}

export function VideoInput({ source = 'videoIds' }: { source?: string }) {
  return (
    <ArrayInput source={source} label="Videos" helperText="Video page addresses or ids">
      <SimpleFormIterator inline disableReordering>
        <VideoEntry />
      </SimpleFormIterator>
    </ArrayInput>
  );
}
