// A story's answer in full, and the story's pictures and videos as its screen shows them.
import type { Urls } from '../addresses.ts';
import { envelopeText, ok } from '../envelope.ts';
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

/** The envelope's text of the story for this read. */
export function storyText(
  story: StoryRow,
  u: Urls,
  marks: StoryMarks,
  now: number,
  timeZone: string,
): string {
  const pictures = story.image_list_paths
    ? jsonList(story.image_list_paths)
    : storyPictures(story.banner_path, story.picture_paths);
  const videos = jsonList(story.video_ids);
  // The members in the order the answer has always had.
  return envelopeText(
    ok({
      NewsDetail: {
        nNewsId: story.id,
        cCatNm: story.category_name,
        cNewsHeading: story.heading,
        cNewsDescription: story.description,
        dPublishDate: formatDateTime(story.published_at, timeZone),
        cPublishPeriod: publishPeriod(story.published_at, now, timeZone),
        cCityName: story.city_name ?? '',
        nTotalViews: marks.views,
        nTotalLikes: marks.likes,
        nTotalComments: marks.comments,
        isImageListAvailable: pictures.length > 0,
        isVideoListAvailable: videos.length > 0,
        isUserAlreadyLiked: marks.liked,
        isUserAlreadyCommented: marks.commented,
        cImageList: pictures.map((p) => u.picture(p)),
        cVideoList: videos,
        cShareVideoLink: shareLink(videos),
      },
    }),
  );
}
