/*
 * The list of ads and the one form that both creating and editing use. The list starts in the
 * order of sortOrder and becomes a plain two-line list on a small screen. The form checks title
 * and link field by field, while validateAd compares the two ends of the active period.
 */
import {
  Create,
  Datagrid,
  Edit,
  FunctionField,
  ImageField,
  List,
  NumberField,
  NumberInput,
  regex,
  required,
  SimpleForm,
  SimpleList,
  TextInput,
  UrlField,
} from 'react-admin';

import { PictureInput } from '../../inputs/PictureInput';
import { useSmall } from '../common';
import { RowLink } from '../RowLink';
import { ZonedDateTimeInput } from '../../inputs/ZonedDateTimeInput';
import { ZonedDateField } from '../../inputs/ZonedDateField';

const link = regex(/^https?:\/\/\S+$/i, 'An address starting with http:// or https://');

function validateAd(values: { activeFrom?: string | null; activeUntil?: string | null }) {
  // The values are compared as strings, which follows time order as long as both are written in
  // the same ISO format and zone. Equal times are refused, and with either end empty there is
  // nothing to compare.
  if (values.activeFrom && values.activeUntil && values.activeUntil <= values.activeFrom) {
    return { activeUntil: 'Must be after "Active from".' };
  }
  // An empty object tells the form there are no errors.
  return {};
}

export function AdList() {
  const small = useSmall();
  return (
    <List sort={{ field: 'sortOrder', order: 'ASC' }}>
      {small ? (
        <SimpleList primaryText="%{title}" secondaryText="%{link}" linkType="edit" />
      ) : (
        <Datagrid rowClick="edit">
          <ImageField
            source="picture.url"
            title="title"
            label="Picture"
            sx={{ '& img': { maxHeight: 48 } }}
          />
          <RowLink source="title" />
          <FunctionField
            source="link"
            // An ad without a link gets no empty link (one to this very page).
            render={(ad: { link?: string }) => (ad.link ? <UrlField source="link" /> : 'None')}
          />
          <NumberField source="sortOrder" label="Order" />
          <ZonedDateField source="activeFrom" />
          <ZonedDateField source="activeUntil" />
        </Datagrid>
      )}
    </List>
  );
}

/**
 * Shared by AdCreate and AdEdit, so a change to a field or a rule here applies to both. The
 * default order of 0 fills in when the record has none.
 */
function AdForm() {
  return (
    <SimpleForm validate={validateAd} warnWhenUnsavedChanges>
      <TextInput source="title" validate={required()} />
      <PictureInput source="picture" label="Picture" />
      <TextInput source="link" validate={[required(), link]} fullWidth />
      <NumberInput source="sortOrder" label="Order" defaultValue={0} />
      <ZonedDateTimeInput source="activeFrom" helperText="Empty: from now" />
      <ZonedDateTimeInput source="activeUntil" helperText="Empty: no end" />
    </SimpleForm>
  );
}

export const AdCreate = () => (
  <Create redirect="list">
    <AdForm />
  </Create>
);
export const AdEdit = () => (
  <Edit>
    <AdForm />
  </Edit>
);
