import { Box, Typography } from '@mui/material';
import {
  Datagrid,
  List,
  NumberInput,
  SelectInput,
  Show,
  SimpleList,
  SimpleShowLayout,
  TextField,
  useRecordContext,
  type RaRecord,
} from 'react-admin';

import { useSmall } from './common';
import { ZonedDateField } from '../inputs/ZonedDateField';
import { CappedPagination } from './CappedPagination';

type AuditEntry = RaRecord & { before: unknown; after: unknown };

const RESOURCES = [
  'stories',
  'categories',
  'ads',
  'contests',
  'app-versions',
  'editors',
  'comments',
  'blocked-readers',
  'held-words',
  'pushes',
].map((id) => ({ id, name: id }));

const filters = [
  <SelectInput key="resource" source="resource" choices={RESOURCES} alwaysOn />,
  <NumberInput key="editorId" source="editorId" label="Editor id" />,
];

function Json({ title, value }: { title: string; value: unknown }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="subtitle2">{title}</Typography>
      <Box
        component="pre"
        sx={{ m: 0, p: 1, bgcolor: 'action.hover', overflowX: 'auto', fontSize: 12 }}
      >
        {value == null ? '—' : JSON.stringify(value, null, 2)}
      </Box>
    </Box>
  );
}

/** Before and after side by side (stacked on a phone). */
export function AuditChange() {
  const record = useRecordContext<AuditEntry>();
  if (!record) return null;
  return (
    <Box sx={{ display: 'flex', gap: 2, flexDirection: { xs: 'column', md: 'row' } }}>
      <Json title="Before" value={record.before} />
      <Json title="After" value={record.after} />
    </Box>
  );
}

export function AuditList() {
  const small = useSmall();
  return (
    <List
      filters={filters}
      sort={{ field: 'at', order: 'DESC' }}
      perPage={50}
      pagination={<CappedPagination />}
    >
      {small ? (
        <SimpleList
          primaryText={(r) => `${r.action} ${r.resource} #${r.recordId ?? ''}`}
          secondaryText="%{editorEmail}"
          tertiaryText={(r) => new Date(r.at).toLocaleString()}
          linkType="show"
        />
      ) : (
        <Datagrid bulkActionButtons={false} expand={<AuditChange />} rowClick="expand">
          <ZonedDateField source="at" label="When" />
          <TextField source="editorEmail" label="Who" />
          <TextField source="action" />
          <TextField source="resource" />
          <TextField source="recordId" label="Record" />
        </Datagrid>
      )}
    </List>
  );
}

export function AuditShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <ZonedDateField source="at" label="When" />
        <TextField source="editorEmail" label="Who" />
        <TextField source="action" />
        <TextField source="resource" />
        <TextField source="recordId" label="Record" />
        <AuditChange />
      </SimpleShowLayout>
    </Show>
  );
}
