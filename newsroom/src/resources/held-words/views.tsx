/*
 * Lists the held words alphabetically and adds new ones through a form with a single required
 * field.
 */
import {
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

import { useSmall } from '../common';

export function HeldWordList() {
  const small = useSmall();
  // Words have no edit page, so rows do not react to clicks; correcting one means deleting it and
  // adding another. The delete button on each row appears in the wide layout only.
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
