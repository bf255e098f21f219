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

import { useSmall } from './common';

const version = regex(/^\d+(\.\d+){0,3}$/, 'A version such as 1.4 or 2.0.1');

export function AppVersionList() {
  const small = useSmall();
  return (
    <List pagination={false} sort={{ field: 'id', order: 'ASC' }}>
      {small ? (
        <SimpleList primaryText="%{id}" secondaryText="%{minVersion}" linkType="edit" />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <TextField source="id" label="Device type" />
          <TextField source="minVersion" label="Minimum version" />
          <TextField source="message" />
        </Datagrid>
      )}
    </List>
  );
}

export const AppVersionEdit = () => (
  <Edit mutationMode="pessimistic">
    <SimpleForm warnWhenUnsavedChanges>
      <TextInput source="id" label="Device type" readOnly />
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
