import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';

type Words = Record<string, string | Record<string, string>>;

/** What a resource's saves, deletions and bulk changes say happened (one |||| many). */
const saved = (
  one: string,
  many: string,
  verbs: { created: string; updated: string; deleted: string },
) => ({
  created: `${one} ${verbs.created} |||| %{smart_count} ${many} ${verbs.created}`,
  updated: `${one} ${verbs.updated} |||| %{smart_count} ${many} ${verbs.updated}`,
  deleted: `${one} ${verbs.deleted} |||| %{smart_count} ${many} ${verbs.deleted}`,
});
const usual = { created: 'added', updated: 'saved', deleted: 'deleted' };

/** What an empty list says, per resource (the default, "No Audit log yet.", reads oddly), and
 * what each change answers: "Story published", "3 comments approved", never "Element created".
 * A story's own saves say what its state became (words/story-saved.ts). */
const resources: Record<string, Words> = {
  stories: {
    empty: 'No stories yet.',
    invite: 'Write the first one.',
    notifications: {
      ...saved('Story', 'stories', { created: 'saved', updated: 'saved', deleted: 'deleted' }),
      unpublished: 'Story unpublished |||| %{smart_count} stories unpublished',
    },
  },
  categories: {
    empty: 'No categories yet.',
    invite: 'Add the first one.',
    notifications: saved('Category', 'categories', usual),
  },
  ads: {
    empty: 'No ads yet.',
    invite: 'Add the first one.',
    notifications: saved('Ad', 'ads', usual),
  },
  contests: {
    empty: 'No contests yet.',
    invite: 'Open the first one.',
    notifications: saved('Contest', 'contests', { ...usual, created: 'opened' }),
  },
  pushes: {
    empty: 'No pushes sent yet.',
    invite: 'Send readers the first one.',
    notifications: saved('Push', 'pushes', { ...usual, created: 'sent' }),
  },
  comments: {
    empty: 'No comments here.',
    notifications: {
      approved: 'Comment approved |||| %{smart_count} comments approved',
      rejected: 'Comment rejected |||| %{smart_count} comments rejected',
    },
  },
  // Readers are blocked from a comment in the comment queue.
  'blocked-readers': {
    empty: 'No reader is blocked.',
    notifications: saved('Reader', 'readers', {
      created: 'blocked',
      updated: 'saved',
      deleted: 'unblocked',
    }),
  },
  'held-words': {
    empty: 'No held words yet.',
    invite: 'Comments with one of these words wait in the queue.',
    notifications: saved('Held word', 'held words', { ...usual, deleted: 'removed' }),
  },
  'app-versions': {
    empty: 'No minimum app version set.',
    notifications: saved('Minimum app version', 'minimum app versions', usual),
  },
  editors: {
    empty: 'No accounts yet.',
    notifications: saved('Account', 'accounts', { ...usual, deleted: 'removed' }),
  },
  audit: { empty: 'No changes yet.', invite: 'Every change made in the newsroom shows here.' },
};

export const i18nProvider = polyglotI18nProvider(() => ({ ...englishMessages, resources }), 'en');
