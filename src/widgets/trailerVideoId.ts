// The video of a trailer address. Only the address forms of the video site are read, and only an id of its
// own form is handed on, so nothing else from the catalogue can reach the embedded player's address.

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const SITE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);
const EMBED_HOSTS = new Set([...SITE_HOSTS, 'youtube-nocookie.com', 'www.youtube-nocookie.com']);
const SHORT_HOST = 'youtu.be';

/** The video id of a watch (?v=), short (youtu.be/) or embed (/embed/) address; null for anything else. */
export function trailerVideoId(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const url = parseAddress(address.trim());
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  const host = url.hostname.toLowerCase();
  const path = url.pathname.split('/').filter(Boolean);
  let id: string | null = null;
  if (host === SHORT_HOST && path.length === 1) id = path[0];
  else if (SITE_HOSTS.has(host) && path.length === 1 && path[0] === 'watch') id = url.searchParams.get('v');
  else if (EMBED_HOSTS.has(host) && path.length === 2 && path[0] === 'embed') id = path[1];
  return id !== null && VIDEO_ID.test(id) ? id : null;
}

function parseAddress(text: string): URL | null {
  if (!text) return null;
  // Addresses are sometimes stored without their scheme ("www.youtube.com/watch?v=…").
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text.replace(/^\/+/, '')}`;
  try {
    return new URL(withScheme);
  } catch {
    return null;
  }
}
