/*
 * The audit log told in sentences: a list, newest first, and a page for a single entry. Each entry
 * goes through auditSentence together with the city's time zone to become its "What happened"
 * text. AuditChange adds the detail, first a table of changed fields for an update, then both
 * whole records as JSON. It reads its entry from the record context, which lets the list's
 * expanded rows and the page share it.
 */
import { Box, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import {
  Datagrid,
  FunctionField,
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

import { useSmall } from '../common';
import { ZonedDateField } from '../../inputs/ZonedDateField';
import { cityTimeText, cityTimeZone } from '../../inputs/zone-time';
import {
  auditSentence,
  changedFields,
  fieldName,
  type AuditEntryWords,
} from '../../words/audit-sentence';
import { CappedPagination } from '../CappedPagination';

type AuditEntry = RaRecord & AuditEntryWords;

/**
 * One function for the small list, the wide list and the page, so an entry is worded alike in all
 * three. The zone is asked for at each call, not once when the module loads.
 */
const sentence = (record: RaRecord) => auditSentence(record as AuditEntry, cityTimeZone());

/**
 * These ids are what the filter sends and also what the editor reads. A resource missing here
 * cannot be picked in the filter, though its entries still show in the unfiltered list.
 */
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

/**
 * The resource filter stays on the page; the editor filter is added from the filter menu.
 */
const filters = [
  <SelectInput key="resource" source="resource" choices={RESOURCES} alwaysOn />,
  <NumberInput key="editorId" source="editorId" label="Editor id" />,
];

/**
 * Null and undefined both print as a dash. Other values become JSON indented by two spaces, and
 * zero minWidth lets the two boxes share a row evenly even when one holds long text.
 */
function Json({ title, value }: { title: string; value: unknown }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="subtitle2">{title}</Typography>
      <Box
        component="pre"
        sx={{
          m: 0,
          p: 1,
          bgcolor: 'action.hover',
          fontSize: 12,
          // Long texts wrap rather than widen the list past the screen.
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {value == null ? '—' : JSON.stringify(value, null, 2)}
      </Box>
    </Box>
  );
}

/**
 * Text for one table cell. Null, undefined and an empty string give a dash, so clearing a field
 * reads as "Old" to "—". Strings appear without quotes, and the rest goes through JSON: 0 gives
 * "0", false gives "false", [1,2] gives "[1,2]".
 */
const cell = (value: unknown) =>
  value === undefined || value === null || value === ''
    ? '—'
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

/** The fields that changed, before and after, then both whole records (stacked on a phone). */
export function AuditChange() {
  const record = useRecordContext<AuditEntry>();
  if (!record) return null;
  // Field by field comparison is made for updates. Other actions get an empty list, which leaves
  // the table out, and the two whole records below carry the information.
  const fields = record.action === 'update' ? changedFields(record.before, record.after) : [];
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      {fields.length ? (
        <Table size="small" aria-label="What changed">
          <TableHead>
            <TableRow>
              <TableCell>Field</TableCell>
              <TableCell>Before</TableCell>
              <TableCell>After</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {fields.map((field) => (
              <TableRow key={field}>
                <TableCell component="th" scope="row">
                  {fieldName(field)}
                </TableCell>
                <TableCell sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                  {cell(record.before?.[field])}
                </TableCell>
                <TableCell sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                  {cell(record.after?.[field])}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      ) : null}
      <Box sx={{ display: 'flex', gap: 2, flexDirection: { xs: 'column', md: 'row' } }}>
        <Json title="Before" value={record.before} />
        <Json title="After" value={record.after} />
      </Box>
    </Box>
  );
}

export function AuditList() {
  const small = useSmall();
  // With more rows than COUNT_CAP the pager reads "1–50 of more than 10,000"; a count of -1 reads
  // "1–50 of many". The small layout links to the page, while the wide one opens AuditChange under
  // the row.
  return (
    <List
      filters={filters}
      sort={{ field: 'at', order: 'DESC' }}
      perPage={50}
      pagination={<CappedPagination />}
    >
      {small ? (
        <SimpleList
          primaryText={sentence}
          secondaryText={(r) => cityTimeText(r.at, cityTimeZone())}
          linkType="show"
        />
      ) : (
        <Datagrid bulkActionButtons={false} expand={<AuditChange />} rowClick="expand">
          <ZonedDateField source="at" label="When" />
          <FunctionField label="What happened" render={sentence} />
        </Datagrid>
      )}
    </List>
  );
}

/**
 * Gives the raw action, resource and record id as well as the sentence, so an entry can be matched
 * to its record exactly.
 */
export function AuditShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <ZonedDateField source="at" label="When" />
        <FunctionField label="What happened" render={sentence} />
        <TextField source="editorEmail" label="Who" />
        <TextField source="action" />
        <TextField source="resource" />
        <TextField source="recordId" label="Record" />
        <AuditChange />
      </SimpleShowLayout>
    </Show>
  );
}
