// A story's answer in full, put together from parts made once per story text and address base:
// from one read to the next only the counts, the reader's marks and the story's age change.
import type { Urls } from '../addresses.ts';
import { Code } from '../envelope.ts';
import { formatDateTime, publishPeriod } from '../format.ts';

/** The stored story as it is read in full. */
export type StoryRow = {
  id: number;
  category_name: string;
  heading: string;
  description: string;
  published_at: number;
  city_name: string | null;
  /** The lead picture's path ('' when none). */
  banner_path: string;
  picture_paths: string;
  /** The pictures as the screen shows them, cut to its strip; '' when not made. */
  image_list_paths: string;
  video_ids: string;
};

/** What changes from one read to the next. */
export type StoryMarks = {
  views: number;
  likes: number;
  comments: number;
  liked: boolean;
  commented: boolean;
};

type Parts = { source: StoryRow; head: string; city: string; flags: string; tail: string };

const KEPT = 500;

export const shareLink = (videoIds: string[]) =>
  videoIds[0] ? `https://www.youtube.com/watch?v=${encodeURIComponent(videoIds[0])}` : '';

export function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The pictures a story's screen shows: the lead picture first (most stories have no other),
 * then the gallery, unless the gallery already starts with the lead picture. Stored cut to the
 * screen's strip (`image_list_paths`) when the story is saved. */
export function storyPictures(bannerPath: string, picturePaths: string): string[] {
  const gallery = jsonList(picturePaths);
  if (!bannerPath || gallery[0] === bannerPath) return gallery;
  return [bannerPath, ...gallery];
}

/** A text as it stands inside a JSON string, without the quotes. Each part is cut at plain
 * ASCII, so the parts escaped one by one give the whole escaped. */
const inString = (text: string) => JSON.stringify(text).slice(1, -1);

const LIKES = inString(',"nTotalLikes":');
const COMMENTS = inString(',"nTotalComments":');
const COMMENTED = inString(',"isUserAlreadyCommented":');

/** The members of an object's JSON text, without its braces. */
const members = (fields: Record<string, unknown>) => JSON.stringify(fields).slice(1, -1);

const sameText = (a: StoryRow, b: StoryRow) =>
  a.category_name === b.category_name &&
  a.heading === b.heading &&
  a.description === b.description &&
  a.published_at === b.published_at &&
  a.city_name === b.city_name &&
  a.banner_path === b.banner_path &&
  a.picture_paths === b.picture_paths &&
  a.image_list_paths === b.image_list_paths &&
  a.video_ids === b.video_ids;

export class StoryAnswers {
  private readonly parts = new Map<string, Parts>();

  constructor(private readonly timeZone: string) {}

  /** The envelope's text of the story for this read. The payload travels as a JSON string:
   * the kept parts are kept escaped for it, so only the age is escaped per read (numbers and
   * booleans need none). */
  text(story: StoryRow, u: Urls, marks: StoryMarks, now: number): string {
    const parts = this.partsOf(story, u);
    return (
      parts.head +
      inString(JSON.stringify(publishPeriod(story.published_at, now, this.timeZone))) +
      parts.city +
      `${marks.views}${LIKES}${marks.likes}${COMMENTS}${marks.comments}` +
      parts.flags +
      `${marks.liked}${COMMENTED}${marks.commented}` +
      parts.tail
    );
  }

  private partsOf(story: StoryRow, u: Urls): Parts {
    const key = `${story.id} ${u.placeholder}`;
    const kept = this.parts.get(key);
    if (kept && sameText(kept.source, story)) return kept;
    const pictures = story.image_list_paths
      ? jsonList(story.image_list_paths)
      : storyPictures(story.banner_path, story.picture_paths);
    const videos = jsonList(story.video_ids);
    // The members in the order the answer has always had.
    const parts: Parts = {
      source: { ...story },
      head: `{"ResponseCode":${Code.ok},"ResponseObject":"${inString(
        `{"NewsDetail":{${members({
          nNewsId: story.id,
          cCatNm: story.category_name,
          cNewsHeading: story.heading,
          cNewsDescription: story.description,
          dPublishDate: formatDateTime(story.published_at, this.timeZone),
        })},"cPublishPeriod":`,
      )}`,
      city: inString(`,${members({ cCityName: story.city_name ?? '' })},"nTotalViews":`),
      flags: inString(
        `,${members({
          isImageListAvailable: pictures.length > 0,
          isVideoListAvailable: videos.length > 0,
        })},"isUserAlreadyLiked":`,
      ),
      tail: `${inString(
        `,${members({
          cImageList: pictures.map((p) => u.picture(p)),
          cVideoList: videos,
          cShareVideoLink: shareLink(videos),
        })}}}`,
      )}"}`,
    };
    if (this.parts.size >= KEPT) this.parts.clear();
    this.parts.set(key, parts);
    return parts;
  }
}
