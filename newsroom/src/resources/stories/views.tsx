import PublicIcon from '@mui/icons-material/Public';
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
  useRecordContext,
  useGetIdentity,
  usePermissions,
} from 'react-admin';

import { GalleryInput } from '../../inputs/GalleryInput';
import { PictureInput } from '../../inputs/PictureInput';
import { VideoInput } from '../../inputs/VideoInput';
import { videoListErrors } from '../../inputs/video';
import { DraftAutoSave } from '../../forms/DraftAutoSave';
import { dropNewStoryCopy, readNewStoryCopy } from '../../forms/newStoryCopy';
import { NewStoryKeeper } from '../../forms/NewStoryKeeper';
import { StoryPreview } from '../../preview/StoryPreview';
import { useStorySaved } from '../../words/useStorySaved';
import { CappedPagination } from '../CappedPagination';
import { dayEnd, dayStart, useSmall } from '../common';
import { RowLink } from '../RowLink';
import { PushReach } from '../PushReach';
import { ZonedDateTimeInput } from '../../inputs/ZonedDateTimeInput';
import { ZonedDateField } from '../../inputs/ZonedDateField';
import { cityTimeText, cityTimeZone } from '../../inputs/zone-time';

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
          tertiaryText={(record) => cityTimeText(record.publishAt, cityTimeZone())}
          linkType="edit"
        />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={<StoryBulkActions />}>
          <RowLink source="heading" />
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

/** As the service allows: a minute's slack for clocks a little apart. */
const PAST_TOLERANCE_MS = 60_000;

/** The form's checks; `kept` is the time the story already has, which may stay as it is. */
export function validateStory(values: StoryValues, kept?: string | null, now = Date.now()) {
  const errors: Record<string, string> = { ...videoListErrors(values.videoIds) };
  if (values.state === 'scheduled' && !values.publishAt) {
    errors.publishAt = 'A scheduled story needs a publish time.';
  }
  const at = values.publishAt ? Date.parse(values.publishAt) : NaN;
  const changed = !kept || Date.parse(kept) !== at;
  if (
    (values.state === 'scheduled' || values.state === 'published') &&
    changed &&
    at < now - PAST_TOLERANCE_MS
  ) {
    errors.publishAt =
      values.state === 'published'
        ? 'This time has passed: leave it empty to publish now, or choose a later time.'
        : 'This time has passed: choose a later time.';
  }
  return errors;
}

/** What the publish time's field says under it. */
export function publishTimeHint(values: StoryValues, now = Date.now()): string | undefined {
  const at = values.publishAt ? Date.parse(values.publishAt) : NaN;
  if (values.state === 'published' && at > now) {
    return 'A time to come: the story is saved as Scheduled and reaches readers then';
  }
  return values.state === 'published' ? 'Empty: now' : undefined;
}

function StoryForm({ children }: { children?: ReactNode }) {
  const record = useRecordContext<{ publishAt?: string | null }>();
  const kept = record?.publishAt;
  return (
    <SimpleForm
      validate={(values) => validateStory(values as StoryValues, kept)}
      warnWhenUnsavedChanges
    >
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
      <PictureInput source="picture" label="Lead picture" focal />
      <GalleryInput source="gallery" />
      <VideoInput source="videoIds" />
      <SelectInput source="state" choices={STATES} defaultValue="draft" validate={required()} />
      <FormDataConsumer<StoryValues>>
        {({ formData }) =>
          formData.state === 'scheduled' || formData.state === 'published' ? (
            <ZonedDateTimeInput
              source="publishAt"
              label="Publish time"
              helperText={publishTimeHint(formData)}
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
