import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DeleteIcon from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  IconButton,
  ImageList,
  ImageListItem,
  ImageListItemBar,
  Typography,
} from '@mui/material';
import { useRef } from 'react';
import { useFormContext } from 'react-hook-form';
import { useInput } from 'react-admin';

import type { PictureRef } from '../api/dataProvider';
import { FocusPicker } from './FocusPicker';
import { UploadFooter } from './UploadFooter';
import { ACCEPT, usePictureUpload } from './usePictureUpload';

/** A story's gallery: upload several at once, move them left and right, remove any, and set
 * each one's focal point. */
export function GalleryInput({ source = 'gallery' }: { source?: string }) {
  const { field, fieldState } = useInput({ source, defaultValue: [] });
  const { getValues } = useFormContext();
  const { upload, progress } = usePictureUpload();
  const chooser = useRef<HTMLInputElement>(null);
  const pictures = (field.value ?? []) as PictureRef[];

  async function add(files: FileList | null) {
    const uploaded = await upload([...(files ?? [])]);
    // Read the value again: the editor may have removed one while the upload ran.
    if (uploaded.length) {
      field.onChange([...((getValues(source) ?? []) as PictureRef[]), ...uploaded]);
    }
    if (chooser.current) chooser.current.value = '';
  }

  function move(index: number, by: -1 | 1) {
    const next = [...pictures];
    const [picked] = next.splice(index, 1);
    next.splice(index + by, 0, picked);
    field.onChange(next);
  }

  return (
    <Box sx={{ my: 1, width: '100%' }}>
      <Typography variant="caption" color="text.secondary">
        Gallery ({pictures.length})
      </Typography>
      {pictures.length > 0 && (
        <ImageList
          cols={0}
          gap={8}
          sx={{ gridTemplateColumns: 'repeat(auto-fill, 160px) !important' }}
        >
          {pictures.map((picture, index) => (
            <ImageListItem key={picture.id} data-testid="gallery-item">
              <FocusPicker picture={picture} label={`Gallery picture ${index + 1}`} stacked />
              <ImageListItemBar
                position="below"
                actionIcon={
                  <>
                    <IconButton
                      size="small"
                      aria-label={`Move picture ${index + 1} left`}
                      disabled={index === 0}
                      onClick={() => move(index, -1)}
                    >
                      <ArrowBackIcon fontSize="small" />
                    </IconButton>
                    <IconButton
                      size="small"
                      aria-label={`Move picture ${index + 1} right`}
                      disabled={index === pictures.length - 1}
                      onClick={() => move(index, 1)}
                    >
                      <ArrowForwardIcon fontSize="small" />
                    </IconButton>
                    <IconButton
                      size="small"
                      aria-label={`Remove picture ${index + 1}`}
                      onClick={() => field.onChange(pictures.filter((_, i) => i !== index))}
                    >
                      <DeleteIcon fontSize="small" />
                    </IconButton>
                  </>
                }
              />
            </ImageListItem>
          ))}
        </ImageList>
      )}
      <Box>
        <Button variant="outlined" component="label" disabled={progress !== null}>
          Add pictures
          <input
            ref={chooser}
            hidden
            multiple
            type="file"
            accept={ACCEPT}
            aria-label="Gallery files"
            onChange={(event) => void add(event.target.files)}
          />
        </Button>
      </Box>
      <UploadFooter
        progress={progress}
        error={fieldState.error?.message}
        helperText="JPEG or PNG, several at once. Click a picture to set what the story screen keeps in view"
      />
    </Box>
  );
}
