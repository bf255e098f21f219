// Video ids from what editors paste: a bare id or a video page's address in any of its forms.
// The console imports this file too, so an address it marks is one the service refuses and the
// reverse; keep it free of imports so both builds can take it.
const ID = /^[A-Za-z0-9_-]{11}$/;
const SHORT_HOSTS = new Set(['youtu.be', 'www.youtu.be']);
const HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);
// Paths whose next part is the id; `e` is the older short form of `embed`.
const ID_PATHS = new Set(['embed', 'shorts', 'live', 'v', 'e']);

/** The 11-character id, or undefined when the text is not a video address or id. Only the id is
 * kept, so accepting another spelling of the site's address cannot let anything else through. */
export function videoIdOf(pasted: string): string | undefined {
  const text = pasted.trim();
  if (ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(/^[a-z]+:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const host = url.hostname.toLowerCase();
  const parts = url.pathname.split('/').filter(Boolean);
  let id: string | null | undefined;
  if (SHORT_HOSTS.has(host)) id = parts[0];
  else if (HOSTS.has(host)) {
    if (parts[0] === 'watch') id = url.searchParams.get('v');
    else if (ID_PATHS.has(parts[0] ?? '')) id = parts[1];
  }
  return id && ID.test(id) ? id : undefined;
}
