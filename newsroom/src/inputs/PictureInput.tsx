import { Box, Button, Stack, Typography } from '@mui/material';
import { useRef } from 'react';
import { FieldTitle, useInput } from 'react-admin';

import type { PictureRef } from '../api/dataProvider';
import { FocusPicker } from './FocusPicker';
import { UploadFooter } from './UploadFooter';
import { ACCEPT, usePictureUpload } from './usePictureUpload';

type Props = {
  source: string;
  label: string;
  /** Shown in the story screen's strip: the editor sets its focal point. */
  focal?: boolean;
};

/** One picture, uploaded as soon as it is chosen. */
export function PictureInput({ source, label, focal = false }: Props) {
  const { field, fieldState } = useInput({ source, defaultValue: null });
  const { upload, progress } = usePictureUpload();
  const chooser = useRef<HTMLInputElement>(null);
  const picture = field.value as PictureRef | null;

  async function choose(files: FileList | null) {
    const [uploaded] = await upload([...(files ?? [])].slice(0, 1));
    if (uploaded) field.onChange(uploaded);
    if (chooser.current) chooser.current.value = '';
  }

  return (
    <Box sx={{ my: 1 }}>
      <Typography variant="caption" color="text.secondary">
        <FieldTitle label={label} source={source} />
      </Typography>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        {picture && focal ? (
          <FocusPicker picture={picture} label={label} />
        ) : picture ? (
          <img
            src={picture.thumbUrl ?? picture.url}
            alt={label}
            style={{ width: 160, height: 100, objectFit: 'cover', borderRadius: 4 }}
          />
        ) : (
          <Typography variant="body2">No picture</Typography>
        )}
        <Button variant="outlined" component="label" disabled={progress !== null}>
          {picture ? 'Replace' : 'Choose picture'}
          <input
            ref={chooser}
            hidden
            type="file"
            accept={ACCEPT}
            aria-label={`${label} file`}
            onChange={(event) => void choose(event.target.files)}
          />
        </Button>
        {picture && (
          <Button color="error" onClick={() => field.onChange(null)}>
            Remove
          </Button>
        )}
      </Stack>
      <UploadFooter
        progress={progress}
        error={fieldState.error?.message}
        helperText="JPEG or PNG; the service makes the display size and the thumbnail"
      />
    </Box>
  );
}
