import { Box, FormHelperText, LinearProgress, Typography } from '@mui/material';
import { InputHelperText } from 'react-admin';

type Props = { progress: string | null; error: string | undefined; helperText: string };

/** Under a picture input: the upload's progress, then the field's help or its error, styled as
 * every other input's help. */
export function UploadFooter({ progress, error, helperText }: Props) {
  return (
    <>
      {progress && (
        <Box sx={{ mt: 1 }}>
          <LinearProgress />
          <Typography variant="caption">{progress}</Typography>
        </Box>
      )}
      <FormHelperText error={error !== undefined} sx={{ mx: 1.75 }}>
        <InputHelperText error={error} helperText={helperText} />
      </FormHelperText>
    </>
  );
}
