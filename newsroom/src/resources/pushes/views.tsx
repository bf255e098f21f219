import CancelScheduleSendIcon from '@mui/icons-material/CancelScheduleSend';
import SendIcon from '@mui/icons-material/Send';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import {
  AutocompleteInput,
  Button,
  Confirm,
  Create,
  Datagrid,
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
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import type { NewsroomDataProvider } from '../../api/dataProvider';
import { useSmall } from '../common';
import { PushReach } from '../PushReach';
import { ZonedDateField } from '../../inputs/ZonedDateField';
import { cityTimeText, cityTimeZone } from '../../inputs/zone-time';

type Push = {
  id: number;
  title: string;
  queued: number;
  sent: number;
  failed: number;
  cancelled: number;
  cancelledAt: string | null;
  createdAt: string;
};

const countsText = (r: Push) =>
  `queued ${r.queued} · sent ${r.sent} · failed ${r.failed} · cancelled ${r.cancelled}`;

/** Withdraws what a push has not sent yet, after the editor confirms. Devices a worker is
 * sending to at that moment still get it. */
export function CancelPushButton(_props: { label?: string }) {
  const record = useRecordContext<Push>();
  const dataProvider = useDataProvider<NewsroomDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [asking, setAsking] = useState(false);
  const cancel = useMutation({
    mutationFn: (id: number) => dataProvider.cancelPush(id),
    onSuccess: (push) => {
      notify(`Push cancelled: ${Number(push.cancelled).toLocaleString()} devices will not get it.`);
      refresh();
    },
    onError: (error) =>
      notify(error instanceof Error ? error.message : String(error), { type: 'error' }),
    onSettled: () => setAsking(false),
  });
  if (!record || record.queued === 0 || record.cancelledAt !== null) return null;
  return (
    <span onClick={(event) => event.stopPropagation()}>
      <Button
        label="Cancel"
        onClick={() => setAsking(true)}
        disabled={cancel.isPending}
        color="error"
      >
        <CancelScheduleSendIcon />
      </Button>
      <Confirm
        isOpen={asking}
        loading={cancel.isPending}
        title={`Cancel the push "${record.title}"?`}
        content={`${record.queued.toLocaleString()} devices have not got it yet: they will not get it. Devices it is being sent to right now may still get it.`}
        confirm="Cancel the push"
        cancel="Keep it"
        onConfirm={() => cancel.mutate(record.id)}
        onClose={() => setAsking(false)}
      />
    </span>
  );
}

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
          secondaryText={countsText}
          tertiaryText={(r) => cityTimeText(r.createdAt, cityTimeZone())}
          linkType={false}
          rightIcon={() => <CancelPushButton />}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <ZonedDateField source="createdAt" label="Sent at" />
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
          <NumberField source="cancelled" />
          <CancelPushButton label="" />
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
      warnWhenUnsavedChanges
    >
      <PushReach />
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
