/*
 * Watches the new-story form and, once typing pauses, writes its content fields to the browser
 * copy, showing when that last happened. A ref remembers the last text written so unchanged
 * content isn't stored again, while state holds the time shown and whether the form still counts
 * as restored. Starting afresh has to clear the copy, that memory and the form together.
 */
import { Button, Stack, Typography } from '@mui/material';
import { formatInTimeZone } from 'date-fns-tz';
import { useEffect, useRef, useState } from 'react';
import { useFormContext, useFormState, useWatch } from 'react-hook-form';

import { cityTimeZone } from '../inputs/zone-time';
import { DRAFT_FIELDS } from './DraftAutoSave';
import { dropNewStoryCopy, keepNewStoryCopy, type NewStoryCopy } from './newStoryCopy';

export const KEEP_DELAY_MS = 1000;

/**
 * The two list fields get empty arrays and the rest null, so a cleared form keeps the shape its
 * inputs work with.
 */
const BLANK = Object.fromEntries(
  DRAFT_FIELDS.map((field) => [field, field === 'gallery' || field === 'videoIds' ? [] : null]),
);

const contentOf = (values: Record<string, unknown>) =>
  Object.fromEntries(DRAFT_FIELDS.map((field) => [field, values[field]]));

/** In a new story's form: keeps its content in this browser a moment after each change, until
 * Save; `restored` is the copy the form started from, which the editor may throw away. */
export function NewStoryKeeper({
  restored,
  delayMs = KEEP_DELAY_MS,
}: {
  restored?: NewStoryCopy;
  delayMs?: number;
}) {
  const { control, getValues, reset } = useFormContext();
  const values = useWatch({ control }) as Record<string, unknown>;
  const { isDirty, isSubmitSuccessful } = useFormState({ control });
  const [keptAt, setKeptAt] = useState<number | undefined>(restored?.keptAt);
  const [fromCopy, setFromCopy] = useState(Boolean(restored));
  // Starts as the restored content, so opening a restored story doesn't rewrite the copy with a
  // newer time.
  const written = useRef(restored ? JSON.stringify(contentOf(restored.values)) : '');

  useEffect(() => {
    // A restored form isn't dirty at first, as the copy is its starting record, so fromCopy keeps
    // later edits followed even when they return to those values. After a successful submit
    // nothing more is kept, or the saved story would come back as a new one.
    if ((!isDirty && !fromCopy) || isSubmitSuccessful) return;
    const content = contentOf(values);
    const text = JSON.stringify(content);
    if (text === written.current) return;
    const timer = setTimeout(() => {
      const at = Date.now();
      keepNewStoryCopy(content, at);
      written.current = text;
      setKeptAt(at);
    }, delayMs);
    // Each change cancels the pending write, so with the default delay the copy is written one
    // second after the last change.
    return () => clearTimeout(timer);
  }, [values, isDirty, fromCopy, isSubmitSuccessful, delayMs]);

  const zone = cityTimeZone();
  const when = keptAt ? `${formatInTimeZone(keptAt, zone, 'd MMM, HH:mm:ss')} (${zone})` : '';
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <Typography variant="caption" color="text.secondary" role="status">
        {fromCopy
          ? `Restored the story you were writing, kept in this browser at ${when}.`
          : keptAt
            ? `Kept in this browser at ${when}; it reaches the newsroom when you save it.`
            : 'What you write is kept in this browser until you save it.'}
      </Typography>
      {fromCopy ? (
        <Button
          size="small"
          onClick={() => {
            dropNewStoryCopy();
            setFromCopy(false);
            setKeptAt(undefined);
            // Forgetting the last text lets the same words be kept again if they are retyped.
            written.current = '';
            // BLANK is spread last so it overrides the content while other form values stay. The
            // result becomes the form's new clean state, so nothing is kept until the next edit.
            reset({ ...getValues(), ...BLANK });
          }}
        >
          Start afresh
        </Button>
      ) : null}
    </Stack>
  );
}
