// The video site's ids are 11 characters of letters, digits, '-' and '_'.
const ID = /^[A-Za-z0-9_-]{11}$/;
const HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
  'youtu.be',
]);
const PATH_PREFIXES = ['/embed/', '/shorts/', '/live/', '/v/'];

/** The video id in a pasted address or a bare id, or null when there is none. */
export function videoIdOf(input: string): string | null {
  const text = input.trim();
  if (ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(/^[a-z]+:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (!['http:', 'https:'].includes(url.protocol) || !HOSTS.has(url.hostname.toLowerCase())) {
    return null;
  }
  let candidate: string | null | undefined;
  if (url.hostname.toLowerCase() === 'youtu.be') candidate = url.pathname.slice(1).split('/')[0];
  else if (url.pathname === '/watch') candidate = url.searchParams.get('v');
  else {
    const prefix = PATH_PREFIXES.find((p) => url.pathname.startsWith(p));
    candidate = prefix ? url.pathname.slice(prefix.length).split('/')[0] : null;
  }
  return candidate && ID.test(candidate) ? candidate : null;
}

export const BAD_VIDEO =
  'Not a video address or id: paste the video page address or its 11-character id.';

/** react-admin validator for one video entry. */
export function validateVideo(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return videoIdOf(String(value)) ? undefined : BAD_VIDEO;
}
