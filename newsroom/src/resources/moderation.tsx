import {
  BulkDeleteButton,
  Create,
  Datagrid,
  DeleteButton,
  List,
  required,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
} from 'react-admin';

import { useSmall } from './common';
import { ZonedDateField } from '../inputs/ZonedDateField';

export function BlockedReaderList() {
  const small = useSmall();
  return (
    <List sort={{ field: 'blockedAt', order: 'DESC' }} title="Blocked readers">
      {small ? (
        <SimpleList primaryText="%{readerName}" secondaryText="%{reason}" linkType={false} />
      ) : (
        <Datagrid bulkActionButtons={<BulkDeleteButton label="Unblock" />} rowClick={false}>
          <TextField source="readerName" label="Reader" />
          <ZonedDateField source="blockedAt" />
          <TextField source="reason" />
          <DeleteButton label="Unblock" mutationMode="undoable" />
        </Datagrid>
      )}
    </List>
  );
}

export function HeldWordList() {
  const small = useSmall();
  return (
    <List sort={{ field: 'word', order: 'ASC' }} title="Held words" perPage={100}>
      {small ? (
        <SimpleList primaryText="%{word}" linkType={false} />
      ) : (
        <Datagrid rowClick={false}>
          <TextField source="word" />
          <DeleteButton mutationMode="undoable" />
        </Datagrid>
      )}
    </List>
  );
}

export const HeldWordCreate = () => (
  <Create redirect="list" title="Hold a word">
    <SimpleForm warnWhenUnsavedChanges>
      <TextInput
        source="word"
        validate={required()}
        helperText="Comments containing it wait for a moderator, even when comments are approved at once"
      />
    </SimpleForm>
  </Create>
);
