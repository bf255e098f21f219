/*
 * Shows readers' comments as a moderation queue, opening on those still waiting, newest first.
 * Each row can be approved, rejected or have its author blocked, and the wide layout adds the same
 * two decisions for a selection of rows. Decisions are undoable updates of the status field,
 * whereas a block is a new record in another resource and goes out only after a dialog has
 * collected a reason. The row buttons read their comment from the record context, so the same
 * components serve both the table and the narrow list.
 */
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import {
  Button as MuiButton,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField as MuiTextField,
} from '@mui/material';
import { useState } from 'react';
import {
  Button,
  BulkUpdateButton,
  Datagrid,
  DateInput,
  List,
  NumberInput,
  SelectField,
  SelectInput,
  SimpleList,
  TextField,
  useCreate,
  useListContext,
  useNotify,
  useRecordContext,
  useUpdate,
  type RaRecord,
} from 'react-admin';

import { dayEnd, dayStart, useSmall } from '../common';
import { ZonedDateField } from '../../inputs/ZonedDateField';
import { CappedPagination } from '../CappedPagination';

/**
 * Within this module the name hides the DOM's global Comment type.
 */
type Comment = RaRecord & {
  storyId: number;
  storyHeading: string;
  readerName: string;
  text: string;
  status: 'pending' | 'approved' | 'rejected';
  createdAt: string;
};

/**
 * The ids are the stored status values and the names are what moderators read. The filter, the
 * table column and the narrow list all take their labels from here.
 */
export const STATUSES = [
  { id: 'pending', name: 'Waiting' },
  { id: 'approved', name: 'Approved' },
  { id: 'rejected', name: 'Rejected' },
];

/**
 * The two dates are widened to the bounds of the chosen day, so picking the same day in both
 * covers that whole day. The status filter stays on screen, and its "Any" choice lifts the
 * restriction.
 */
const filters = [
  <SelectInput key="status" source="status" choices={STATUSES} alwaysOn emptyText="Any" />,
  <NumberInput key="storyId" source="storyId" label="Story id" />,
  <DateInput key="from" source="from" label="From" parse={dayStart} />,
  <DateInput key="to" source="to" label="To" parse={dayEnd} />,
];

/**
 * Each button applies one fixed change to all selected ids. The success messages are translation
 * keys, unlike the plain sentences the row buttons use.
 */
function BulkDecisions() {
  return (
    <>
      <BulkUpdateButton
        label="Approve selected"
        data={{ status: 'approved' }}
        successMessage="resources.comments.notifications.approved"
        mutationMode="undoable"
        icon={<CheckIcon />}
      />
      <BulkUpdateButton
        label="Reject selected"
        data={{ status: 'rejected' }}
        successMessage="resources.comments.notifications.rejected"
        mutationMode="undoable"
        icon={<CloseIcon />}
      />
    </>
  );
}

/** One comment approved or rejected, with the same undo as the bulk buttons. */
function DecideButton({ status }: { status: 'approved' | 'rejected' }) {
  const record = useRecordContext<Comment>();
  const notify = useNotify();
  const [update, { isPending }] = useUpdate();
  // A decision already in force is not offered: an approved comment shows only "Reject", while a
  // waiting one shows both.
  if (!record || record.status === status) return null;
  const label = status === 'approved' ? 'Approve' : 'Reject';
  return (
    <Button
      label={label}
      disabled={isPending}
      onClick={(event) => {
        // Keeps the click on the button from also being handled by the row around it.
        event.stopPropagation();
        // In undoable mode the change appears at once, but the data provider is called only when
        // the notification closes without an undo. previousData carries the record as it was
        // before the change.
        void update(
          'comments',
          { id: record.id, data: { status }, previousData: record },
          {
            mutationMode: 'undoable',
            // Runs with the optimistic change, before the request is sent. The undoable flag puts
            // the undo action in the notification, so it has to go with the mutation mode above.
            onSuccess: () =>
              notify(status === 'approved' ? 'Comment approved' : 'Comment rejected', {
                undoable: true,
              }),
            // May fire well after the success message, since the real request comes later.
            onError: (error) =>
              notify(error instanceof Error ? error.message : String(error), { type: 'error' }),
          },
        );
      }}
    >
      {status === 'approved' ? <CheckIcon /> : <CloseIcon />}
    </Button>
  );
}

/** Blocks the comment's author: the console only ever names the comment, not the reader. */
function BlockAuthorButton() {
  const record = useRecordContext<Comment>();
  const notify = useNotify();
  const [create, { isPending }] = useCreate();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  if (!record) return null;
  // Sends the comment's id with the trimmed reason. The button that calls this is disabled while
  // the reason is blank, so "   " cannot be submitted, and also while a request is running.
  const confirm = () =>
    void create(
      'blocked-readers',
      { data: { commentId: record.id, reason: reason.trim() } },
      {
        // The dialog closes and the text is cleared only on success. After a failure both remain,
        // so the moderator can try again without retyping; cancelling also keeps the typed text.
        onSuccess: () => {
          setOpen(false);
          setReason('');
          notify(`${record.readerName} can no longer comment`);
        },
        onError: (error) =>
          notify(error instanceof Error ? error.message : String(error), { type: 'error' }),
      },
    );
  // The dialog is drawn in a portal, but React events still bubble to the component's parents. It
  // therefore stops clicks itself, or each click inside it would reach the row.
  return (
    <>
      <Button
        label="Block author"
        onClick={(event) => {
          event.stopPropagation();
          setOpen(true);
        }}
      >
        <BlockIcon />
      </Button>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        onClick={(event) => event.stopPropagation()}
      >
        <DialogTitle>Block {record.readerName} from commenting?</DialogTitle>
        <DialogContent>
          <MuiTextField
            autoFocus
            fullWidth
            margin="dense"
            label="Reason"
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            helperText="Kept with the block; the reader is not shown it"
          />
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={() => setOpen(false)}>Cancel</MuiButton>
          <MuiButton color="error" disabled={isPending || !reason.trim()} onClick={confirm}>
            Block
          </MuiButton>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** The story's heading; a click shows only that story's comments. */
function StoryHeading(_props: { label?: string }) {
  const record = useRecordContext<Comment>();
  const { filterValues, setFilters } = useListContext();
  if (!record) return null;
  return (
    <MuiButton
      size="small"
      sx={{ textTransform: 'none', textAlign: 'left', p: 0 }}
      title="Show only this story's comments"
      onClick={(event) => {
        event.stopPropagation();
        // Merges into the current filters instead of replacing them: with status "pending" set,
        // clicking a heading of story 12 gives status "pending" and storyId 12, so that story's
        // decided comments stay out of view.
        setFilters({ ...filterValues, storyId: record.storyId });
      }}
    >
      {record.storyHeading}
    </MuiButton>
  );
}

export function CommentList() {
  const small = useSmall();
  // The waiting status is a default filter, which the moderator can change. The narrow list has no
  // row selection, so decisions there are made one at a time; an unknown status is shown as its
  // raw value.
  return (
    <List
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'createdAt', order: 'DESC' }}
      perPage={50}
      pagination={<CappedPagination />}
      title="Comment queue"
    >
      {small ? (
        <SimpleList<Comment>
          primaryText="%{text}"
          secondaryText={(r) => `${r.readerName} · ${r.storyHeading}`}
          tertiaryText={(r) => STATUSES.find((s) => s.id === r.status)?.name ?? r.status}
          rightIcon={() => (
            <Stack direction="row">
              <DecideButton status="approved" />
              <DecideButton status="rejected" />
              <BlockAuthorButton />
            </Stack>
          )}
          rowSx={() => ({ '& .MuiListItemIcon-root': { minWidth: 'auto' } })}
          linkType={false}
        />
      ) : (
        <Datagrid bulkActionButtons={<BulkDecisions />} rowClick={false}>
          <ZonedDateField source="createdAt" label="Written" />
          <StoryHeading label="Story" />
          <TextField source="readerName" label="Reader" />
          <TextField source="text" />
          <SelectField source="status" choices={STATUSES} />
          <DecideButton status="approved" />
          <DecideButton status="rejected" />
          <BlockAuthorButton />
        </Datagrid>
      )}
    </List>
  );
}
