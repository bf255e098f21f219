import type { ChangeEvent } from 'react';
import { useFormContext } from 'react-hook-form';
import { ArrayInput, SimpleFormIterator, TextInput } from 'react-admin';

import { validateVideo, videoIdOf } from './video';

/** Pasted addresses become the bare id as soon as one is recognised; anything else stays as
 * typed and is marked, so nothing the editor pasted is lost. */
const toId = (value: string) => (value ? (videoIdOf(value) ?? value) : value);

/** One entry, checked on every keystroke rather than first on Save. */
function VideoEntry() {
  const { trigger } = useFormContext();
  return (
    <TextInput
      source=""
      label="Video address or id"
      parse={toId}
      validate={validateVideo}
      onChange={(event: ChangeEvent<HTMLInputElement>) => void trigger(event.target.name)}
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
