/*
 * The minimum app version for each platform, as an unpaged list and an edit form. Both show the
 * same note on what the minimums cover: beside the list and above the form's fields. The
 * platform's name is read-only in the form, which leaves the minimum and its message to edit.
 */
import { Alert } from '@mui/material';
import {
  Datagrid,
  Edit,
  List,
  required,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  regex,
} from 'react-admin';

import { useSmall } from '../common';
import { RowLink } from '../RowLink';

const WEB_NOTE =
  'These minimums hold the Android and iOS apps only. The web build is never affected: it always runs the newest code.';

const version = regex(/^\d+(\.\d+){0,3}$/, 'A version such as 1.4 or 2.0.1');

export function AppVersionList() {
  const small = useSmall();
  // On a small screen the note swaps its left margin for a top one.
  return (
    <List
      pagination={false}
      sort={{ field: 'id', order: 'ASC' }}
      aside={
        <Alert severity="info" sx={{ ml: small ? 0 : 2, mt: small ? 1 : 0, maxWidth: 320 }}>
          {WEB_NOTE}
        </Alert>
      }
    >
      {small ? (
        <SimpleList primaryText="%{name}" secondaryText="%{minVersion}" linkType="edit" />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <RowLink source="name" label="Platform" />
          <TextField source="minVersion" label="Minimum version" />
          <TextField source="message" />
        </Datagrid>
      )}
    </List>
  );
}

/**
 * Pessimistic mode waits for the service to accept the save before the console shows it as done,
 * so a refused minimum never appears as saved.
 */
export const AppVersionEdit = () => (
  <Edit mutationMode="pessimistic">
    <SimpleForm warnWhenUnsavedChanges>
      {/* Not as the read-only field's helper text: that is drawn in the disabled grey. */}
      <Alert severity="info" sx={{ mb: 2 }}>
        {WEB_NOTE}
      </Alert>
      <TextInput source="name" label="Platform" readOnly />
      <TextInput source="minVersion" label="Minimum version" validate={[required(), version]} />
      <TextInput
        source="message"
        multiline
        fullWidth
        helperText="Shown to readers whose app is older than the minimum"
      />
    </SimpleForm>
  </Edit>
);
