import SendIcon from '@mui/icons-material/Send';
import {
  AutocompleteInput,
  Create,
  Datagrid,
  DateField,
  List,
  NumberField,
  ReferenceField,
  ReferenceInput,
  required,
  SaveButton,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  Toolbar,
} from 'react-admin';

import { useSmall } from './common';

export function PushList() {
  const small = useSmall();
  return (
    // Counts move while the outbox works: the list refreshes itself.
    <List
      sort={{ field: 'createdAt', order: 'DESC' }}
      queryOptions={{ refetchInterval: 5000 }}
      title="Pushes"
    >
      {small ? (
        <SimpleList
          primaryText="%{title}"
          secondaryText={(r) => `queued ${r.queued} · sent ${r.sent} · failed ${r.failed}`}
          tertiaryText={(r) => new Date(r.createdAt).toLocaleString()}
          linkType={false}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <DateField source="createdAt" label="Sent at" showTime />
          <TextField source="title" />
          <TextField source="text" />
          <ReferenceField
            source="storyId"
            reference="stories"
            label="Story"
            emptyText="—"
            link="edit"
          >
            <TextField source="heading" />
          </ReferenceField>
          <TextField source="createdBy" label="By" />
          <NumberField source="queued" />
          <NumberField source="sent" />
          <NumberField source="failed" />
        </Datagrid>
      )}
    </List>
  );
}

export const PushCreate = () => (
  <Create redirect="list" title="Send a push">
    <SimpleForm
      toolbar={
        <Toolbar>
          <SaveButton label="Send" icon={<SendIcon />} />
        </Toolbar>
      }
    >
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput source="text" validate={required()} multiline fullWidth />
      <ReferenceInput
        source="storyId"
        reference="stories"
        sort={{ field: 'createdAt', order: 'DESC' }}
      >
        <AutocompleteInput
          label="Opens story"
          optionText="heading"
          filterToQuery={(q) => ({ q })}
          helperText="Optional"
        />
      </ReferenceInput>
    </SimpleForm>
  </Create>
);
