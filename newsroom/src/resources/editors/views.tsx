/*
 * Manages the console's editor accounts: a list ordered by e-mail, a create page and an edit page.
 * Role choices are derived from the shared role list and used in the table and in both forms. The
 * two forms differ mainly in the password, which must be given for a new account and may be left
 * empty for an existing one.
 */
import {
  Create,
  Datagrid,
  Edit,
  email,
  List,
  minLength,
  PasswordInput,
  required,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
} from 'react-admin';

import { ROLES } from '../../roles';
import { ZonedDateField } from '../../inputs/ZonedDateField';
import { useSmall } from '../common';
import { RowLink } from '../RowLink';

/**
 * Keeps the role itself as the stored id and capitalises it for display, so "editor" is shown as
 * "Editor". A role added to the shared list appears here by itself.
 */
const ROLE_CHOICES = ROLES.map((role) => ({
  id: role,
  name: role[0].toUpperCase() + role.slice(1),
}));
/**
 * The length rule alone. It accepts an empty value, which is what lets the edit form be saved
 * without a password; 11 characters fail and 12 pass.
 */
const password = [minLength(12, 'At least 12 characters')];

export function EditorList() {
  const small = useSmall();
  return (
    <List sort={{ field: 'email', order: 'ASC' }}>
      {small ? (
        <SimpleList
          primaryText="%{name}"
          secondaryText="%{email}"
          tertiaryText="%{role}"
          linkType="edit"
        />
      ) : (
        <Datagrid rowClick="edit">
          <RowLink source="name" />
          <TextField source="email" label="E-mail" />
          <SelectField source="role" choices={ROLE_CHOICES} />
          <ZonedDateField source="createdAt" label="Added" />
        </Datagrid>
      )}
    </List>
  );
}

/**
 * Puts required() in front of the shared length rule, since that rule by itself would let an empty
 * password through. New accounts start with the "editor" role unless another is picked.
 */
export const EditorCreate = () => (
  <Create redirect="list">
    <SimpleForm warnWhenUnsavedChanges>
      <TextInput source="email" label="E-mail" validate={[required(), email()]} />
      <TextInput source="name" validate={required()} />
      <SelectInput
        source="role"
        choices={ROLE_CHOICES}
        validate={required()}
        defaultValue="editor"
      />
      <PasswordInput
        source="password"
        validate={[required(), ...password]}
        autoComplete="new-password"
      />
    </SimpleForm>
  </Create>
);

/**
 * The role has no default here because the record supplies it, and the password uses only the
 * length rule, so it is checked only once something is typed.
 */
export const EditorEdit = () => (
  <Edit mutationMode="pessimistic">
    <SimpleForm warnWhenUnsavedChanges>
      <TextInput source="email" label="E-mail" validate={[required(), email()]} />
      <TextInput source="name" validate={required()} />
      <SelectInput source="role" choices={ROLE_CHOICES} validate={required()} />
      <PasswordInput
        source="password"
        label="New password"
        validate={password}
        helperText="Empty: keep the current one"
        autoComplete="new-password"
      />
    </SimpleForm>
  </Edit>
);
