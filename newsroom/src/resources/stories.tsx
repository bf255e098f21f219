import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useState, type ReactNode } from 'react';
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
} from 'react-admin';

import { GalleryInput } from '../inputs/GalleryInput';
import { PictureInput } from '../inputs/PictureInput';
import { VideoInput } from '../inputs/VideoInput';
import { videoListErrors } from '../inputs/video';
import { DraftAutoSave } from '../forms/DraftAutoSave';
import { dropNewStoryCopy, readNewStoryCopy } from '../forms/newStoryCopy';
import { NewStoryKeeper } from '../forms/NewStoryKeeper';
import { StoryPreview } from '../preview/StoryPreview';
import { useStorySaved } from '../words/useStorySaved';
import { dayEnd, dayStart, useSmall } from './common';
import { PushReach } from './PushReach';
import { ZonedDateTimeInput } from '../inputs/ZonedDateTimeInput';
import { ZonedDateField } from '../inputs/ZonedDateField';
import { cityTimeText, cityTimeZone } from '../inputs/zone-time';

export const STATES = [
  { id: 'draft', name: 'Draft' },
  { id: 'scheduled', name: 'Scheduled' },
  { id: 'published', name: 'Published' },
  { id: 'unpublished', name: 'Unpublished' },
];

const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Search headings" />,
  <ReferenceInput
    key="categoryId"
    source="categoryId"
    reference="categories"
    sort={{ field: 'sortOrder', order: 'ASC' }}
  >
    <SelectInput label="Category" optionText="name" />
  </ReferenceInput>,
  <SelectInput key="state" source="state" choices={STATES} />,
  <DateInput key="from" source="from" label="From" parse={dayStart} />,
  <DateInput key="to" source="to" label="To" parse={dayEnd} />,
];

function StoryBulkActions() {
  return (
    <>
      <BulkUpdateButton
        label="Unpublish"
        data={{ state: 'unpublished' }}
        successMessage="resources.stories.notifications.unpublished"
        icon={<VisibilityOffIcon />}
      />
      <BulkDeleteButton />
    </>
  );
}

export function StoryList() {
  const small = useSmall();
  return (
    <List filters={filters} sort={{ field: 'createdAt', order: 'DESC' }} perPage={25}>
      {small ? (
        <SimpleList
          primaryText="%{heading}"
          secondaryText={(record) =>
            STATES.find((s) => s.id === record.state)?.name ?? record.state
          }
          tertiaryText={(record) => cityTimeText(record.publishAt, cityTimeZone())}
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

type StoryValues = {
  state?: string;
  publishAt?: string | null;
  notifyReaders?: boolean;
  videoIds?: unknown[];
};

function validateStory(values: StoryValues) {
  const errors: Record<string, string> = { ...videoListErrors(values.videoIds) };
  if (values.state === 'scheduled' && !values.publishAt) {
    errors.publishAt = 'A scheduled story needs a publish time.';
  }
  return errors;
}

function StoryForm({ children }: { children?: ReactNode }) {
  return (
    <SimpleForm validate={validateStory} warnWhenUnsavedChanges>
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
      <StoryPreview />
      <DraftAutoSave />
      {children}
    </SimpleForm>
  );
}

export function StoryCreate() {
  const saved = useStorySaved();
  // A story begun earlier in this browser and never saved comes back.
  const [restored] = useState(readNewStoryCopy);
  const onSuccess: typeof saved = (...args) => {
    dropNewStoryCopy();
    saved(...args);
  };
  return (
    <Create redirect="list" record={restored?.values} mutationOptions={{ onSuccess }}>
      <StoryForm>
        <NewStoryKeeper restored={restored} />
      </StoryForm>
    </Create>
  );
}

export function StoryEdit() {
  const onSuccess = useStorySaved();
  // Pessimistic: the service's field messages (a bad video, say) land under the fields.
  return (
    <Edit mutationMode="pessimistic" mutationOptions={{ onSuccess }}>
      <StoryForm />
    </Edit>
  );
}
