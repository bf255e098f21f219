/*
 * A button that opens a dialog with two phone frames showing how the story in the surrounding form
 * would look. A click copies the form's values and the clock into one state object, which both
 * opens the dialog and feeds PreviewPhones. There readerView turns that copy into a single view,
 * and the card and the story screen draw from it, so the two frames agree. The button needs a
 * react-hook-form context above it.
 */
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useFormContext } from 'react-hook-form';
import { useGetMany } from 'react-admin';

import { cityTimeZone } from '../inputs/zone-time';
import { Phone, FeedCards, StoryScreen } from './ReaderScreens';
import { readerView, type StoryFormValues } from './readerView';

/** Drawn in the console from the form as it is now: nothing unsaved leaves the editor's browser,
 * and no reader route ever serves a draft. */
function PreviewPhones({ values, now }: { values: StoryFormValues; now: number }) {
  // With no city chosen the id list is empty, so there is no city to look up.
  const { data: cities } = useGetMany('cities', { ids: values.cityId ? [values.cityId] : [] });
  // The name is undefined until the city's record arrives; readerView then gives an empty city
  // name, and the next render fills it in.
  const view = readerView(values, {
    cityName: cities?.[0]?.name as string | undefined,
    timeZone: cityTimeZone(),
    now,
  });
  return (
    <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', justifyContent: 'center' }}>
      <Box>
        <Typography variant="subtitle2" gutterBottom>
          In the category's list
        </Typography>
        <Phone label="Card preview">
          <FeedCards view={view} />
        </Phone>
      </Box>
      <Box>
        <Typography variant="subtitle2" gutterBottom>
          The story screen
        </Typography>
        <Phone label="Story screen preview">
          <StoryScreen view={view} />
        </Phone>
      </Box>
    </Box>
  );
}

export function StoryPreview() {
  // getValues reads the form on demand and does not subscribe to it, so typing does not redraw
  // this component.
  const { getValues } = useFormContext<StoryFormValues>();
  // The form's values and the time when the preview was opened.
  const [shown, setShown] = useState<{ values: StoryFormValues; now: number } | null>(null);
  return (
    <>
      <Button
        startIcon={<PhoneIphoneIcon />}
        variant="outlined"
        onClick={() => setShown({ values: getValues(), now: Date.now() })}
      >
        Preview
      </Button>
      <Dialog
        open={shown !== null}
        onClose={() => setShown(null)}
        maxWidth="lg"
        aria-labelledby="story-preview-title"
      >
        <DialogTitle id="story-preview-title">As readers will see it</DialogTitle>
        <DialogContent>{shown ? <PreviewPhones {...shown} /> : null}</DialogContent>
        <DialogActions>
          <Button onClick={() => setShown(null)}>Close</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
