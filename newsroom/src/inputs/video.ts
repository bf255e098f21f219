// One parser for the console and the service: an address the console accepts is one the service
// keeps, and one it marks is one the service would refuse.
import { videoIdOf } from '../../../service/src/newsroom/videos';

export { videoIdOf };

export const BAD_VIDEO =
  'Not a video address or id: paste the video page address or its 11-character id.';

/** react-admin validator for one video entry. */
export function validateVideo(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return videoIdOf(String(value)) ? undefined : BAD_VIDEO;
}

/** The form-level check of a list of video entries (a form with its own `validate` skips the
 * inputs' rules): which entry is not a video, as the service would say it. */
export function videoListErrors(entries: unknown): { videoIds?: string } {
  const list = Array.isArray(entries) ? entries : [];
  const bad = list.findIndex((entry) => validateVideo(entry) !== undefined);
  return bad < 0 ? {} : { videoIds: `Video ${bad + 1} is not a video address or id.` };
}
