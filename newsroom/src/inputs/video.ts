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
