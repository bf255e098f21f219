// The audit log's entries as sentences: who did what to which record, with the one value changed
// when there is one short enough to read in a line (the whole records are in the entry's detail).
import { cityTimeText } from '../inputs/zone-time';

type Values = Record<string, unknown>;

export type AuditEntryWords = {
  editorName?: string | null;
  editorEmail: string;
  action: string;
  resource: string;
  recordId: string;
  before: Values | null;
  after: Values | null;
};

type Kind = { noun: string; nameField?: string };

const KINDS: Record<string, Kind> = {
  stories: { noun: 'the story', nameField: 'heading' },
  categories: { noun: 'the category', nameField: 'name' },
  ads: { noun: 'the ad', nameField: 'title' },
  contests: { noun: 'the contest', nameField: 'heading' },
  pushes: { noun: 'the push', nameField: 'title' },
  editors: { noun: 'the account of', nameField: 'name' },
  'held-words': { noun: 'the held word', nameField: 'word' },
  'blocked-readers': { noun: 'the reader', nameField: 'readerName' },
  'app-versions': { noun: 'the app for' },
  comments: { noun: 'comment' },
  pictures: { noun: 'a picture' },
};

const FIELD_NAMES: Record<string, string> = {
  publishAt: 'publish time',
  categoryId: 'category',
  cityId: 'city',
  videoIds: 'videos',
  notifyReaders: 'push to readers',
  minVersion: 'minimum version',
  sortOrder: 'place in the menu',
  activeFrom: 'start',
  activeUntil: 'end',
  startsAt: 'start',
  endsAt: 'end',
  winnerName: 'winner',
  winnerPicture: "winner's picture",
  winnerDeclared: 'winner decided',
  hidden: 'hidden setting',
  link: 'link',
  picture: 'picture',
  gallery: 'gallery',
};

// Kept by the service, not changed by anyone: never "what changed".
const COMPUTED = new Set(['id', 'updatedAt', 'createdAt', 'views', 'likes', 'comments']);
const SHORT = 60;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

export const fieldName = (key: string) =>
  FIELD_NAMES[key] ?? key.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();

/** A value short enough to quote in the sentence, or undefined when it is not. */
function shown(value: unknown, timeZone: string): string | undefined {
  if (value === null || value === undefined || value === '') return 'nothing';
  if (typeof value === 'boolean') return value ? 'on' : 'off';
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return undefined;
  if (ISO_TIME.test(value)) return cityTimeText(value, timeZone);
  return value.length <= SHORT && !value.includes('\n') ? `“${value}”` : undefined;
}

function list(words: string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/** The fields whose values differ between the two records. */
export function changedFields(before: Values | null, after: Values | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter(
    (key) => !COMPUTED.has(key) && JSON.stringify(before?.[key]) !== JSON.stringify(after?.[key]),
  );
}

const STATE_VERBS: Record<string, string> = {
  published: 'published',
  unpublished: 'unpublished',
  draft: 'took back to draft',
};

function recordName(entry: AuditEntryWords, kind: Kind | undefined, avoidField?: string): string {
  const noun = kind?.noun ?? entry.resource;
  const record = entry.after ?? entry.before ?? {};
  const name = kind?.nameField && kind.nameField !== avoidField ? record[kind.nameField] : null;
  if (typeof name === 'string' && name.trim()) return `${noun} “${name}”`;
  return `${noun} ${entry.recordId}`;
}

function update(entry: AuditEntryWords, kind: Kind | undefined, timeZone: string): string {
  const { before, after } = entry;
  if (entry.resource === 'comments' && after?.status) {
    const status = String(after.status);
    const verb = status === 'approved' || status === 'rejected' ? status : `set to ${status}`;
    return `${verb} comment ${entry.recordId}`;
  }
  let fields = changedFields(before, after);
  if (entry.resource === 'stories' && fields.includes('state')) {
    const state = String(after?.state);
    const when =
      state === 'scheduled' ? ` for ${cityTimeText(String(after?.publishAt), timeZone)}` : '';
    const start = `${STATE_VERBS[state] ?? 'scheduled'} ${recordName(entry, kind)}${when}`;
    // The publish time comes with the state.
    fields = fields.filter((f) => f !== 'state' && f !== 'publishAt');
    if (fields.length === 0) return start;
    return `${start} and changed its ${fields.length > 3 ? `${fields.length} fields` : list(fields.map(fieldName))}`;
  }
  if (fields.length === 0) return `saved ${recordName(entry, kind)} unchanged`;
  if (fields.length === 1) {
    const [field] = fields as [string];
    const target = recordName(entry, kind, field);
    const from = shown(before?.[field], timeZone);
    const to = shown(after?.[field], timeZone);
    const values = from && to ? ` from ${from} to ${to}` : '';
    return `changed the ${fieldName(field)} of ${target}${values}`;
  }
  const what =
    fields.length > 3 ? `${fields.length} fields` : list(fields.map((f) => `the ${fieldName(f)}`));
  return `changed ${what} of ${recordName(entry, kind)}`;
}

function deed(entry: AuditEntryWords, timeZone: string): string {
  const kind = KINDS[entry.resource];
  const target = () => recordName(entry, kind);
  switch (`${entry.resource}:${entry.action}`) {
    case 'blocked-readers:create':
      return `blocked ${target()}`;
    case 'blocked-readers:delete':
      return `unblocked ${target()}`;
    case 'pushes:create':
      return `sent ${target()}`;
    case 'pushes:cancel':
      return `cancelled ${target()}`;
    case 'pushes:withdraw':
      return `withdrew push ${entry.recordId} with its story`;
    case 'pictures:create':
      return 'uploaded a picture';
    case 'pictures:update':
      return 'moved the focal point of a picture';
    case 'categories:reorder':
      return 'put the categories in a new order';
    case 'editors:create':
      return `added an account for ${String(entry.after?.name ?? entry.after?.email ?? entry.recordId)}`;
    case 'editors:delete':
      return `removed ${target()}`;
  }
  switch (entry.action) {
    case 'create':
      return entry.resource === 'app-versions'
        ? `set the minimum version of ${target()} to ${String(entry.after?.minVersion ?? '')}`
        : `created ${target()}`;
    case 'update':
      return update(entry, kind, timeZone);
    case 'delete':
      return `deleted ${target()}`;
    default:
      return `${entry.action} on ${target()}`;
  }
}

/** "‹editor› changed the heading of the story “…” from “…” to “…”". */
export function auditSentence(entry: AuditEntryWords, timeZone: string): string {
  const who = entry.editorName?.trim() || entry.editorEmail;
  return `${who} ${deed(entry, timeZone)}.`;
}
