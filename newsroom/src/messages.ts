import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';

/** What an empty list says, per resource (the default, "No Audit log yet.", reads oddly), and
 * what the comment queue's bulk decisions answer. */
const resources: Record<string, Record<string, string | Record<string, string>>> = {
  stories: { empty: 'No stories yet.', invite: 'Write the first one.' },
  categories: { empty: 'No categories yet.', invite: 'Add the first one.' },
  ads: { empty: 'No ads yet.', invite: 'Add the first one.' },
  contests: { empty: 'No contests yet.', invite: 'Open the first one.' },
  pushes: { empty: 'No pushes sent yet.', invite: 'Send readers the first one.' },
  comments: {
    empty: 'No comments here.',
    notifications: {
      approved: 'Comment approved |||| %{smart_count} comments approved',
      rejected: 'Comment rejected |||| %{smart_count} comments rejected',
    },
  },
  // Readers are blocked from a comment in the comment queue.
  'blocked-readers': { empty: 'No reader is blocked.' },
  'held-words': {
    empty: 'No held words yet.',
    invite: 'Comments with one of these words wait in the queue.',
  },
  'app-versions': { empty: 'No minimum app version set.' },
  editors: { empty: 'No accounts yet.' },
  audit: { empty: 'No changes yet.', invite: 'Every change made in the newsroom shows here.' },
};

export const i18nProvider = polyglotI18nProvider(() => ({ ...englishMessages, resources }), 'en');
