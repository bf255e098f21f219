import { useState } from 'react';
import { useDataProvider, useNotify } from 'react-admin';

import type { NewsroomDataProvider, PictureRef } from '../api/dataProvider';

export const ACCEPTED_TYPES = ['image/jpeg', 'image/png'];
export const ACCEPT = ACCEPTED_TYPES.join(',');

/** Uploads pictures one after the other, with a progress text; a file of another type is
 * refused before it is sent, and a failed upload leaves the others in place. */
export function usePictureUpload() {
  const dataProvider = useDataProvider<NewsroomDataProvider>();
  const notify = useNotify();
  const [progress, setProgress] = useState<string | null>(null);

  async function upload(files: readonly File[]): Promise<PictureRef[]> {
    const done: PictureRef[] = [];
    const refused = files.filter((file) => !ACCEPTED_TYPES.includes(file.type));
    if (refused.length) {
      notify(`Only JPEG and PNG pictures can be used: ${refused.map((f) => f.name).join(', ')}`, {
        type: 'warning',
      });
    }
    const accepted = files.filter((file) => ACCEPTED_TYPES.includes(file.type));
    try {
      for (const [index, file] of accepted.entries()) {
        setProgress(
          accepted.length > 1 ? `Uploading ${index + 1} of ${accepted.length}…` : 'Uploading…',
        );
        try {
          done.push(await dataProvider.uploadPicture(file));
        } catch (error) {
          const text = error instanceof Error ? error.message : String(error);
          notify(`${file.name}: ${text}`, { type: 'error' });
        }
      }
    } finally {
      setProgress(null);
    }
    return done;
  }

  return { upload, progress };
}
