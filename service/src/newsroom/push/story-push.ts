// "Notify readers" on a story: a push with its heading, queued in the story's own transaction
// and audited like one an editor composes. The push follows the story: withdrawn when the story
// leaves the published / scheduled path, moved when its time moves.
import type { Context } from '../../context.ts';
import { writeAudit } from '../audit.ts';
import type { StoryHooks, StoryRecord } from '../stories.ts';
import { checkPushLimits } from './limits.ts';
import { moveStoryPushes, queuePush, storyPushIds, withdrawPushes } from './outbox.ts';

const TITLE_MAX = 100;
const TEXT_MAX = 180;

const reachesReaders = (story: StoryRecord) =>
  story.state === 'scheduled' || story.state === 'published';

const shorten = (text: string, max: number) =>
  text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;

export function storyPushHooks(context: Context): StoryHooks {
  return {
    async notifyReaders(tx, story, editor) {
      const now = context.now();
      await checkPushLimits(tx, editor.id, context.settings.push, now);
      const publishAt = story.publishAt === null ? now : Date.parse(story.publishAt);
      const firstParagraph = story.text.split(/\n/).find((p) => p.trim() !== '') ?? '';
      const push = {
        title: shorten(story.heading.trim(), TITLE_MAX),
        text: shorten(firstParagraph.trim(), TEXT_MAX),
        storyId: story.id,
        editorId: editor.id,
        notBefore: Number.isFinite(publishAt) ? publishAt : now,
      };
      const { id, queued } = await queuePush(tx, push, now);
      await writeAudit(
        tx,
        editor,
        { action: 'create', resource: 'pushes', recordId: id, after: { ...push, queued } },
        now,
      );
    },

    async storyChanged(tx, before, after, editor) {
      const now = context.now();
      if (after === null || !reachesReaders(after)) {
        const withdrawn = await withdrawPushes(
          tx,
          await storyPushIds(tx, before.id),
          editor.id,
          now,
        );
        for (const [id, cancelled] of withdrawn) {
          await writeAudit(
            tx,
            editor,
            {
              action: 'withdraw',
              resource: 'pushes',
              recordId: id,
              after: { storyId: before.id, storyState: after?.state ?? 'deleted', cancelled },
            },
            now,
          );
        }
        return;
      }
      if (after.publishAt !== before.publishAt && after.publishAt !== null) {
        await moveStoryPushes(tx, after.id, Date.parse(after.publishAt), now);
      }
    },
  };
}
