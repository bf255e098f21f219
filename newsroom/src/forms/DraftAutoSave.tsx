import { Typography } from '@mui/material';
import { formatInTimeZone } from 'date-fns-tz';
import { useEffect, useRef, useState } from 'react';
import { useFormContext, useFormState, useWatch } from 'react-hook-form';
import { useDataProvider, useRecordContext } from 'react-admin';

import type { NewsroomDataProvider } from '../api/dataProvider';
import { cityTimeZone } from '../inputs/zone-time';
import { videoIdOf } from '../inputs/video';

/** What an automatic save writes: the story's content, never its state, time or push. */
export const DRAFT_FIELDS = [
  'heading',
  'text',
  'categoryId',
  'cityId',
  'picture',
  'gallery',
  'videoIds',
] as const;

export const AUTOSAVE_DELAY_MS = 3000;

type Values = Record<string, unknown>;
type Status = { savedAt: number } | { error: string } | null;

const pick = (values: Values) =>
  Object.fromEntries(DRAFT_FIELDS.map((key) => [key, values[key]])) as Values;
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Whether the service would take these values as they are (else wait for more typing). */
function complete(values: Values): boolean {
  const filled = (key: string) => typeof values[key] === 'string' && String(values[key]).trim();
  const videos = (values.videoIds as unknown[] | undefined) ?? [];
  return Boolean(
    filled('heading') &&
    filled('text') &&
    values.categoryId &&
    videos.every((v) => typeof v === 'string' && videoIdOf(v)),
  );
}

/** Saves a draft story's content a few seconds after the editor stops typing. A story that is
 * not a draft (or is being turned into something else in the form) waits for Save: the service
 * refuses these saves once the story has left the draft state, so a live story never gets them. */
export function DraftAutoSave({ delayMs = AUTOSAVE_DELAY_MS }: { delayMs?: number }) {
  const record = useRecordContext();
  const dataProvider = useDataProvider<NewsroomDataProvider>();
  const { control, getValues, reset, setValue } = useFormContext<Values>();
  const values = useWatch({ control }) as Values;
  const { isDirty, isSubmitting } = useFormState({ control });
  const [status, setStatus] = useState<Status>(null);
  const [stopped, setStopped] = useState(false);
  const saving = useRef(false);

  const draft = record?.state === 'draft' && values.state === 'draft' && !stopped;
  const waiting = draft && isDirty && !isSubmitting && complete(values);

  useEffect(() => {
    if (!waiting || !record) return;
    const timer = setTimeout(async () => {
      if (saving.current) return;
      saving.current = true;
      const sent = getValues();
      try {
        await dataProvider.saveDraft(record.id, pick(sent));
        // What was sent is now the saved state; anything typed meanwhile stays unsaved.
        const now = getValues();
        reset(sent, { keepValues: true });
        for (const key of Object.keys(now)) {
          if (!same(now[key], sent[key])) setValue(key, now[key], { shouldDirty: true });
        }
        setStatus({ savedAt: Date.now() });
      } catch (error) {
        const status = (error as { status?: number }).status;
        if (status === 409) setStopped(true);
        setStatus({
          error:
            status === 409
              ? 'This story is no longer a draft: changes are kept only when you save them.'
              : `Not saved automatically: ${(error as Error).message}`,
        });
      } finally {
        saving.current = false;
      }
    }, delayMs);
    return () => clearTimeout(timer);
  }, [waiting, values, record, delayMs, dataProvider, getValues, reset, setValue]);

  if (record?.state !== 'draft') return null;
  let text = 'Drafts save themselves while you write.';
  if (status && 'error' in status) text = status.error;
  else if (status) {
    const zone = cityTimeZone();
    text = `Draft saved automatically at ${formatInTimeZone(status.savedAt, zone, 'HH:mm:ss')} (${zone}).`;
  }
  return (
    <Typography
      variant="caption"
      color={status && 'error' in status ? 'error' : 'text.secondary'}
      role="status"
    >
      {text}
    </Typography>
  );
}
