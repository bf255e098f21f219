import PublicIcon from '@mui/icons-material/Public';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  AutocompleteInput,
  BooleanInput,
  BulkDeleteButton,
  BulkUpdateButton,
  Create,
  Datagrid,
  DateInput,
  Edit,
  FormDataConsumer,
  List,
  NumberField,
  ReferenceField,
  ReferenceInput,
  required,
  SearchInput,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  useGetIdentity,
  usePermissions,
} from 'react-admin';

import { GalleryInput } from '../inputs/GalleryInput';
import { PictureInput } from '../inputs/PictureInput';
import { VideoInput } from '../inputs/VideoInput';
import { CappedPagination } from './CappedPagination';
import { dayEnd, dayStart, useSmall } from './common';
import { PushReach } from './PushReach';
import { ZonedDateTimeInput } from '../inputs/ZonedDateTimeInput';
import { ZonedDateField } from '../inputs/ZonedDateField';

export const STATES = [
  { id: 'draft', name: 'Draft' },
  { id: 'scheduled', name: 'Scheduled' },
  { id: 'published', name: 'Published' },
  { id: 'unpublished', name: 'Unpublished' },
];

/** Search, state, category, publish dates and editor; an admin picks any editor, others
 * themselves. */
function useStoryFilters() {
  const { permissions } = usePermissions();
  const { identity } = useGetIdentity();
  const editor =
    permissions === 'admin' ? (
      <ReferenceInput key="editorId" source="editorId" reference="editors">
        <SelectInput label="Editor" optionText="name" />
      </ReferenceInput>
    ) : (
      <SelectInput
        key="editorId"
        source="editorId"
        label="Editor"
        choices={identity ? [{ id: identity.id, name: 'Me' }] : []}
      />
    );
  return [
    <SearchInput key="q" source="q" alwaysOn placeholder="Search headings and text" />,
    <SelectInput key="state" source="state" choices={STATES} alwaysOn />,
    <ReferenceInput
      key="categoryId"
      source="categoryId"
      reference="categories"
      sort={{ field: 'sortOrder', order: 'ASC' }}
    >
      <SelectInput label="Category" optionText="name" />
    </ReferenceInput>,
    <DateInput key="from" source="from" label="From" parse={dayStart} />,
    <DateInput key="to" source="to" label="To" parse={dayEnd} />,
    editor,
  ];
}

function StoryBulkActions() {
  return (
    <>
      <BulkUpdateButton label="Publish" data={{ state: 'published' }} icon={<PublicIcon />} />
      <BulkUpdateButton
        label="Unpublish"
        data={{ state: 'unpublished' }}
        icon={<VisibilityOffIcon />}
      />
      <BulkDeleteButton />
    </>
  );
}

export function StoryList() {
  const small = useSmall();
  return (
    <List
      filters={useStoryFilters()}
      sort={{ field: 'createdAt', order: 'DESC' }}
      perPage={25}
      pagination={<CappedPagination />}
    >
      {small ? (
        <SimpleList
          primaryText="%{heading}"
          secondaryText={(record) =>
            STATES.find((s) => s.id === record.state)?.name ?? record.state
          }
          tertiaryText={(record) =>
            record.publishAt ? new Date(record.publishAt).toLocaleDateString() : ''
          }
          linkType="edit"
        />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={<StoryBulkActions />}>
          <TextField source="heading" />
          <ReferenceField source="categoryId" reference="categories" label="Category" link={false}>
            <TextField source="name" />
          </ReferenceField>
          <SelectField source="state" choices={STATES} />
          <ZonedDateField source="publishAt" label="Publish time" />
          <NumberField source="views" />
          <NumberField source="likes" />
          <NumberField source="comments" />
        </Datagrid>
      )}
    </List>
  );
}

type StoryValues = { state?: string; publishAt?: string | null; notifyReaders?: boolean };

function validateStory(values: StoryValues) {
  const errors: Record<string, string> = {};
  if (values.state === 'scheduled' && !values.publishAt) {
    errors.publishAt = 'A scheduled story needs a publish time.';
  }
  return errors;
}

function StoryForm() {
  return (
    <SimpleForm validate={validateStory}>
      <TextInput source="heading" validate={required()} fullWidth />
      <TextInput
        source="text"
        multiline
        minRows={6}
        fullWidth
        validate={required()}
        helperText="An empty line between paragraphs"
      />
      <ReferenceInput
        source="categoryId"
        reference="categories"
        sort={{ field: 'sortOrder', order: 'ASC' }}
      >
        <SelectInput label="Category" optionText="name" validate={required()} />
      </ReferenceInput>
      <ReferenceInput source="cityId" reference="cities" sort={{ field: 'name', order: 'ASC' }}>
        <AutocompleteInput
          label="City"
          optionText={(city: { name: string; stateName: string }) =>
            `${city.name}, ${city.stateName}`
          }
          filterToQuery={(q) => ({ q })}
          parse={(value) => value ?? null}
          helperText="Empty: every city"
        />
      </ReferenceInput>
      <PictureInput source="picture" label="Lead picture" />
      <GalleryInput source="gallery" />
      <VideoInput source="videoIds" />
      <SelectInput source="state" choices={STATES} defaultValue="draft" validate={required()} />
      <FormDataConsumer<StoryValues>>
        {({ formData }) =>
          formData.state === 'scheduled' || formData.state === 'published' ? (
            <ZonedDateTimeInput
              source="publishAt"
              label="Publish time"
              helperText={formData.state === 'published' ? 'Empty: now' : undefined}
            />
          ) : null
        }
      </FormDataConsumer>
      <BooleanInput
        source="notifyReaders"
        label="Notify readers"
        helperText="Sends a push to every reader's device when the story is published"
      />
      <FormDataConsumer<StoryValues>>
        {({ formData }) => (formData.notifyReaders ? <PushReach /> : null)}
      </FormDataConsumer>
    </SimpleForm>
  );
}

export function StoryCreate() {
  return (
    <Create redirect="list">
      <StoryForm />
    </Create>
  );
}

export function StoryEdit() {
  // Pessimistic: the service's field messages (a bad video, say) land under the fields.
  return (
    <Edit mutationMode="pessimistic">
      <StoryForm />
    </Edit>
  );
}
