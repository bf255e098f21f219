import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { IconButton, Tooltip } from '@mui/material';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DeleteButton,
  Edit,
  List,
  NumberField,
  required,
  SaveButton,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  Toolbar,
  useDataProvider,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';

import { useSmall } from './common';

type Category = RaRecord & { name: string; sortOrder: number; hidden: boolean; protected: boolean };

export const PROTECTED_REASON: Record<number, string> = {
  1: 'This is the first feed of the app: it cannot be deleted or hidden.',
  5: 'The app shows the contests here: it cannot be deleted or hidden.',
};

function protectedReason(record: Category | undefined): string | undefined {
  if (!record?.protected) return undefined;
  return (
    PROTECTED_REASON[Number(record.id)] ??
    'The app needs this category: it cannot be deleted or hidden.'
  );
}

/** Swaps the order of a category with its neighbour in the list as shown. */
function MoveButtons(_props: { label?: string }) {
  const record = useRecordContext<Category>();
  const { data } = useListContext<Category>();
  const dataProvider = useDataProvider();
  const notify = useNotify();
  const refresh = useRefresh();
  if (!record || !data) return null;
  const index = data.findIndex((r) => r.id === record.id);

  async function swap(by: -1 | 1) {
    const other = data![index + by];
    if (!other || !record) return;
    try {
      // Equal orders would not move: the pair takes distinct ones.
      const a = record.sortOrder === other.sortOrder ? other.sortOrder + by : other.sortOrder;
      await dataProvider.update('categories', {
        id: record.id,
        data: { ...record, sortOrder: a },
        previousData: record,
      });
      await dataProvider.update('categories', {
        id: other.id,
        data: { ...other, sortOrder: record.sortOrder },
        previousData: other,
      });
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: 'error' });
    }
  }

  return (
    <span onClick={(event) => event.stopPropagation()}>
      <IconButton
        size="small"
        aria-label={`Move ${record.name} up`}
        disabled={index <= 0}
        onClick={() => void swap(-1)}
      >
        <ArrowUpwardIcon fontSize="small" />
      </IconButton>
      <IconButton
        size="small"
        aria-label={`Move ${record.name} down`}
        disabled={index < 0 || index >= data.length - 1}
        onClick={() => void swap(1)}
      >
        <ArrowDownwardIcon fontSize="small" />
      </IconButton>
    </span>
  );
}

function ProtectedNote(_props: { label?: string }) {
  const reason = protectedReason(useRecordContext<Category>());
  return reason ? (
    <Tooltip title={reason}>
      <span>{reason}</span>
    </Tooltip>
  ) : null;
}

export function CategoryList() {
  const small = useSmall();
  return (
    <List sort={{ field: 'sortOrder', order: 'ASC' }} perPage={50} pagination={false}>
      {small ? (
        <SimpleList
          primaryText="%{name}"
          secondaryText={(r) => (r.hidden ? 'Hidden' : '')}
          linkType="edit"
        />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <NumberField source="id" />
          <TextField source="name" />
          <BooleanField source="hidden" />
          <MoveButtons label="Order" />
          <ProtectedNote label="Note" />
        </Datagrid>
      )}
    </List>
  );
}

function CategoryToolbar() {
  const record = useRecordContext<Category>();
  const reason = protectedReason(record);
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton />
      {record &&
        (reason ? (
          <Tooltip title={reason}>
            <span>
              <DeleteButton disabled />
            </span>
          </Tooltip>
        ) : (
          <DeleteButton />
        ))}
    </Toolbar>
  );
}

function CategoryForm() {
  const reason = protectedReason(useRecordContext<Category>());
  return (
    <SimpleForm toolbar={<CategoryToolbar />} warnWhenUnsavedChanges>
      <TextInput source="name" validate={required()} />
      <BooleanInput
        source="hidden"
        disabled={Boolean(reason)}
        helperText={reason ?? 'Hidden categories are not shown in the app'}
      />
    </SimpleForm>
  );
}

export function CategoryEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <CategoryForm />
    </Edit>
  );
}

export function CategoryCreate() {
  return (
    <Create redirect="list">
      <CategoryForm />
    </Create>
  );
}
