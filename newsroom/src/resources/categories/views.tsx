/*
 * Provides the category list and its create and edit forms, keeping one category pinned at the
 * top. The list is loaded in ascending sortOrder, and a move builds the full array of ids from the
 * loaded rows, exchanges two of them, sends the array through the data provider and reloads. The
 * pinned id comes from the fixed ids and is checked both for the row itself and for the neighbour
 * a row would trade places with. Separately, the record's protected flag yields a reason text that
 * locks deletion and the hidden switch and explains why.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import PushPinIcon from '@mui/icons-material/PushPin';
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
  TextInput,
  Toolbar,
  useDataProvider,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';

import type { NewsroomDataProvider } from '../../api/dataProvider';
import { useSmall } from '../common';
import { RowLink } from '../RowLink';
import { CONTESTS_CATEGORY_ID, FIRST_CATEGORY_ID } from './fixed-ids';

type Category = RaRecord & { name: string; sortOrder: number; hidden: boolean; protected: boolean };

const PINNED_NOTE = 'Pinned first: the app opens on this feed under its first tab.';

/**
 * The keys come from the fixed ids, so the texts follow if an id changes. They are consulted only
 * for records flagged as protected.
 */
export const PROTECTED_REASON: Record<number, string> = {
  [FIRST_CATEGORY_ID]: 'This is the first feed of the app: it cannot be deleted, hidden or moved.',
  [CONTESTS_CATEGORY_ID]: 'The app shows the contests here: it cannot be deleted or hidden.',
};

/**
 * The flag decides, the id merely picks the wording: an unflagged record gives undefined even if
 * its id is in the table, and a flagged one outside the table gets the general sentence. Callers
 * treat undefined as "not locked".
 */
function protectedReason(record: Category | undefined): string | undefined {
  if (!record?.protected) return undefined;
  return (
    PROTECTED_REASON[Number(record.id)] ??
    'The app needs this category: it cannot be deleted or hidden.'
  );
}

/** Moves a category one place up or down: the whole new order goes in one request. Category 1
 * stays first, so it has no buttons and the one after it cannot go up. */
function MoveButtons(_props: { label?: string }) {
  const record = useRecordContext<Category>();
  const { data } = useListContext<Category>();
  const dataProvider = useDataProvider<NewsroomDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  if (!record || !data) return null;
  // Strict comparison, so the pin depends on ids arriving as numbers. All hooks are above this
  // return because React needs them called in the same order on each render.
  if (record.id === FIRST_CATEGORY_ID) {
    return (
      <Tooltip title={PINNED_NOTE}>
        <span role="img" aria-label={`${record.name}: ${PINNED_NOTE}`}>
          <PushPinIcon fontSize="small" color="action" />
        </span>
      </Tooltip>
    );
  }
  const index = data.findIndex((r) => r.id === record.id);
  // Rules out three cases: a record not in the list, a step past either end, and a trade with the
  // pinned category. The index test matters because -1 + 1 would otherwise point at the first row.
  // With ids 1, 4, 5, category 4 can go down but not up, and 5 can go up only.
  const canMove = (by: -1 | 1) => {
    const other = data[index + by];
    return index >= 0 && other !== undefined && other.id !== FIRST_CATEGORY_ID;
  };

  async function move(by: -1 | 1) {
    if (!canMove(by)) return;
    // A fresh array of ids, so the exchange below leaves the list's cached data alone.
    const ids = data!.map((r) => r.id);
    // Both right-hand values are read before either is written. For ids 1, 4, 5, 9, moving 9 up
    // gives 1, 4, 9, 5.
    [ids[index], ids[index + by]] = [ids[index + by]!, ids[index]!];
    try {
      await dataProvider.reorderCategories(ids);
      // Reached only after the request succeeds; the rows are not reordered locally, so the reload
      // is what shows the new order.
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: 'error' });
    }
  }

  // Clicks stop here, as they would otherwise reach the row and open the edit page.
  return (
    <span onClick={(event) => event.stopPropagation()}>
      <IconButton
        size="small"
        aria-label={`Move ${record.name} up`}
        disabled={!canMove(-1)}
        onClick={() => void move(-1)}
      >
        <ArrowUpwardIcon fontSize="small" />
      </IconButton>
      <IconButton
        size="small"
        aria-label={`Move ${record.name} down`}
        disabled={!canMove(1)}
        onClick={() => void move(1)}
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
  // Sorting is switched off on the data columns because a move takes its neighbours from the rows
  // as displayed; under another sort it would send that order as the new one. In the narrow layout
  // the pinned label wins over "Hidden", and there are no move buttons.
  return (
    <List sort={{ field: 'sortOrder', order: 'ASC' }} perPage={50} pagination={false}>
      {small ? (
        <SimpleList
          primaryText="%{name}"
          secondaryText={(r) =>
            r.id === FIRST_CATEGORY_ID ? 'Pinned first' : r.hidden ? 'Hidden' : ''
          }
          linkType="edit"
        />
      ) : (
        // Shown in the app's order only: the move buttons swap neighbours as shown.
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <NumberField source="id" sortable={false} />
          <RowLink source="name" sortable={false} />
          <BooleanField source="hidden" sortable={false} />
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
  // The span receives the hover events that a disabled button does not fire, so the tooltip can
  // still explain the lock. The delete button needs a record and is absent without one.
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
  // One reason drives both the lock on the switch and its help text, so the two cannot disagree.
  // The name stays editable for protected categories.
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
  // Pessimistic mode waits for the data provider's answer before the page moves on, so a refused
  // save or delete leaves the editor on the form with the error.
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
