// What saving a story did, in the words an editor would use: "Story published", "Draft saved".
import { cityTimeText } from '../inputs/zone-time';

type Story = Record<string, unknown>;

/** The notice for a story saved as `saved`, which was `previous` before (none: just written). */
export function storySavedMessage(saved: Story, previous: Story | undefined, timeZone: string) {
  const state = String(saved.state);
  const moved = !previous || previous.state !== saved.state;
  switch (state) {
    case 'published':
      return moved ? 'Story published' : 'Published story updated';
    case 'scheduled': {
      const when = cityTimeText(saved.publishAt as string, timeZone);
      return moved ? `Story scheduled for ${when}` : `Scheduled story updated (due ${when})`;
    }
    case 'unpublished':
      return moved && previous ? 'Story unpublished' : 'Story saved, not shown to readers';
    case 'draft':
      return moved && previous ? 'Story taken back to draft' : 'Draft saved';
    default:
      return 'Story saved';
  }
}
