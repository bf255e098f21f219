/*
 * The list of blocked readers, latest block first. Unblocking is done by deleting the block's
 * record, for one row or for a selection.
 */
import { BulkDeleteButton, Datagrid, DeleteButton, List, SimpleList, TextField } from 'react-admin';

import { useSmall } from '../common';
import { ZonedDateField } from '../../inputs/ZonedDateField';

export function BlockedReaderList() {
  const small = useSmall();
  // Rows lead nowhere in either layout, as there is no form to open. The row's button is undoable:
  // the row goes at once, and the delete is sent when the undo notice closes.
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
