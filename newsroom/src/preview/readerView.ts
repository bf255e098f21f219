// What a reader's app will show of the story being written, from the form's values as they are
// (saved or not). The date texts come from the service's own formatting, so they read as the
// app will get them.
import { formatDateTime, publishPeriod } from '../../../service/src/format';
import { videoIdOf } from '../inputs/video';

type Picture = { url?: string } | null | undefined;

export type StoryFormValues = {
  heading?: string;
  text?: string;
  cityId?: number | null;
  picture?: Picture;
  gallery?: Picture[];
  videoIds?: string[];
  state?: string;
  publishAt?: string | null;
  views?: number;
  likes?: number;
  comments?: number;
};

export type ReaderView = {
  heading: string;
  cityName: string;
  bannerUrl: string;
  period: string;
  publishDate: string;
  text: string;
  images: string[];
  videoIds: string[];
  views: number;
  likes: number;
  comments: number;
};

/** `now` is the time the story would appear if published at once. */
export function readerView(
  values: StoryFormValues,
  { cityName, timeZone, now }: { cityName?: string; timeZone: string; now: number },
): ReaderView {
  const given = values.publishAt ? Date.parse(values.publishAt) : NaN;
  // A scheduled story reaches readers at its time, which then reads as "Just now".
  const shownAt = Number.isFinite(given) && values.state !== 'draft' ? given : now;
  const seenAt = Math.max(now, shownAt);
  return {
    heading: values.heading ?? '',
    cityName: values.cityId ? (cityName ?? '') : '',
    bannerUrl: values.picture?.url ?? '',
    period: publishPeriod(shownAt, seenAt, timeZone),
    publishDate: formatDateTime(shownAt, timeZone),
    text: values.text ?? '',
    images: (values.gallery ?? []).map((p) => p?.url ?? '').filter(Boolean),
    // Only what the service will keep: recognised addresses, as ids, once each.
    videoIds: [
      ...new Set((values.videoIds ?? []).map((v) => videoIdOf(String(v ?? ''))).filter(Boolean)),
    ] as string[],
    views: values.views ?? 0,
    likes: values.likes ?? 0,
    comments: values.comments ?? 0,
  };
}
