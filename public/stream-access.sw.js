// Service worker of the player: a media element cannot send request headers, so the worker adds the ones the page
// gave for a stream's URL (the signed-in user's authorization) to the element's requests, Range included.
// Only media requests are looked at, and only URLs a page of the app answers for get headers.
const grants = new Map();
// An open-ended range ("bytes=n-") is asked for in pieces: the element asks again where a piece ends, so a stream
// is read as far as it is played, not to its end.
const PIECE = 4 * 1024 * 1024;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type === 'stream-revoke') grants.delete(data.url);
});

/** Asks the app's windows for a stream's headers (the worker may have been restarted and forgotten them). */
async function askClients(url) {
  const windows = await self.clients.matchAll({ type: 'window' });
  for (const client of windows) {
    const headers = await new Promise((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(null), 2000);
      channel.port1.onmessage = (e) => {
        clearTimeout(timer);
        resolve(e.data);
      };
      client.postMessage({ type: 'stream-access', url }, [channel.port2]);
    });
    if (headers) return headers;
  }
  return null;
}

async function withAccess(request) {
  let headers = grants.get(request.url);
  if (!headers) {
    headers = await askClients(request.url);
    if (headers) grants.set(request.url, headers);
  }
  if (!headers) return fetch(request);
  const sent = new Headers(headers);
  const range = request.headers.get('range');
  const open = range && /^bytes=(\d+)-$/.exec(range.trim());
  if (open) sent.set('range', `bytes=${open[1]}-${Number(open[1]) + PIECE - 1}`);
  else if (range) sent.set('range', range);
  return fetch(request.url, { headers: sent, mode: 'cors', credentials: 'omit', cache: 'no-store', signal: request.signal });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || (request.destination !== 'video' && request.destination !== 'audio')) return;
  event.respondWith(withAccess(request));
});
