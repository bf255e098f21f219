/*
 * Lists contests and edits them through one form shared by the create and edit pages. The form
 * keeps two cross-field rules in a single validation function: the end must follow the start, and
 * a decided contest must name its winner. The winner's fields appear only while the matching
 * switch is on, the same condition under which the name is demanded. The list reads that switch
 * too, to tell decided contests from open ones.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  FormDataConsumer,
  List,
  required,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
} from 'react-admin';
import { Typography } from '@mui/material';

import { PictureInput } from '../../inputs/PictureInput';
import { useSmall } from '../common';
import { RowLink } from '../RowLink';
import { ZonedDateTimeInput } from '../../inputs/ZonedDateTimeInput';
import { ZonedDateField } from '../../inputs/ZonedDateField';

/**
 * Only the fields the cross-field rules and the conditional section read. All are optional because
 * a form may be checked before they are filled in.
 */
type ContestValues = {
  startsAt?: string | null;
  endsAt?: string | null;
  winnerDeclared?: boolean;
  winnerName?: string | null;
};

/**
 * Returns messages keyed by input source, which is how each one lands beside its field. An empty
 * object means the values pass.
 */
function validateContest(values: ContestValues) {
  const errors: Record<string, string> = {};
  // Compares instants, not strings, and equal times fail too: a contest from 10:00 to 10:00 is
  // refused, one from 10:00 to 10:01 passes. If either value is missing the comparison is skipped.
  if (
    values.startsAt &&
    values.endsAt &&
    Date.parse(values.endsAt) <= Date.parse(values.startsAt)
  ) {
    errors.endsAt = 'The end must be after the start.';
  }
  // Trimming makes a name of spaces count as missing. The winner's picture is not checked, so a
  // winner may be declared without one.
  if (values.winnerDeclared && !values.winnerName?.trim()) {
    errors.winnerName = "Give the winner's name.";
  }
  return errors;
}

export function ContestList() {
  const small = useSmall();
  return (
    <List sort={{ field: 'startsAt', order: 'DESC' }}>
      {small ? (
        <SimpleList
          primaryText="%{heading}"
          secondaryText={(r) => (r.winnerDeclared ? `Winner: ${r.winnerName}` : 'Open')}
          linkType="edit"
        />
      ) : (
        <Datagrid rowClick="edit">
          <RowLink source="heading" />
          <ZonedDateField source="startsAt" />
          <ZonedDateField source="endsAt" />
          <BooleanField source="winnerDeclared" label="Decided" />
          <TextField source="winnerName" label="Winner" />
        </Datagrid>
      )}
    </List>
  );
}

function ContestForm() {
  // The consumer renders again as the form values change, so the winner's inputs come and go with
  // the switch before anything is saved.
  return (
    <SimpleForm validate={validateContest} warnWhenUnsavedChanges>
      <TextInput source="heading" validate={required()} fullWidth />
      <TextInput source="description" multiline minRows={4} fullWidth />
      <PictureInput source="picture" label="Picture" />
      <ZonedDateTimeInput source="startsAt" validate={required()} />
      <ZonedDateTimeInput source="endsAt" validate={required()} />
      <Typography variant="h6" sx={{ mt: 2 }}>
        Winner
      </Typography>
      <BooleanInput source="winnerDeclared" label="The winner is decided" />
      <FormDataConsumer<ContestValues>>
        {({ formData }) =>
          formData.winnerDeclared ? (
            <>
              <TextInput source="winnerName" label="Winner's name" />
              <PictureInput source="winnerPicture" label="Winner's picture" />
            </>
          ) : null
        }
      </FormDataConsumer>
    </SimpleForm>
  );
}

export const ContestCreate = () => (
  <Create redirect="list">
    <ContestForm />
  </Create>
);
/**
 * Pessimistic mode holds the page until the data provider has answered, so a failed save leaves
 * the form open.
 */
export const ContestEdit = () => (
  <Edit mutationMode="pessimistic">
    <ContestForm />
  </Edit>
);
