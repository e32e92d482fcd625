/*
 * The app's service worker. Kept books come first: their pages and files are
 * answered from the cache the app fills (KeptBooksService), keyed by address
 * without the ticket, since tickets change with every list. Everything else
 * is Angular's worker (the app shell), imported below.
 */
const KEPT_CACHE = 'talomi-kept-books';
// Written in place of the ticket in a kept page; the request's own ticket goes back in.
const TICKET_SLOT = '__talomi_ticket__';
const BOOK_ADDRESS = /^\/library\/(\d+)\/(read|listen|files\/.+)$/;
// The reader's script and style, and covers: shared by every kept book.
const SHARED_ADDRESS = /^\/(library\/assets\/[^/]+|storage\/.+)$/;

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // The app's own downloads of a book ask the server, past both workers.
  const method = request.method;
  if ((method !== 'GET' && method !== 'HEAD') || request.headers.has('ngsw-bypass')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const book = BOOK_ADDRESS.exec(url.pathname);
  if (!book && !SHARED_ADDRESS.test(url.pathname)) return;
  event.respondWith(book ? keptBook(request, url, book[1], book[2]) : keptShared(request, url));
  // Angular's worker would answer these from the network again.
  event.stopImmediatePropagation();
});

const keyOf = (url) => url.origin + url.pathname;

async function keptBook(request, url, id, what) {
  const cache = await caches.open(KEPT_CACHE);
  // A book is kept once its record is written, after all its files: a download
  // cut in the middle has no record, and its files are never served.
  const kept = await cache.match(`${url.origin}/library/${id}/kept`);
  if (!kept) return fetch(request);
  const hit = await cache.match(keyOf(url));
  if (!hit) return fetch(request);
  // The viewer first asks with HEAD whether the page answers at all.
  if (request.method === 'HEAD') return new Response(null, { status: 200, headers: hit.headers });
  if (what === 'read' || what === 'listen') return withTicket(hit, url.searchParams.get('ticket') ?? '');
  return ranged(request, hit);
}

async function keptShared(request, url) {
  const cache = await caches.open(KEPT_CACHE);
  const hit = await cache.match(keyOf(url));
  if (!hit) return fetch(request);
  if (request.method === 'HEAD') return new Response(null, { status: 200, headers: hit.headers });
  return ranged(request, hit);
}

/** The kept page with this request's ticket, so its files and its mark go with a live one. */
async function withTicket(response, ticket) {
  const text = (await response.text()).split(TICKET_SLOT).join(encodeURIComponent(ticket));
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(text, { status: 200, headers });
}

/** Audio asks for a range; the cache holds the whole file. */
async function ranged(request, response) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('range') ?? '');
  if (!range) return response;
  const blob = await response.blob();
  const size = blob.size;
  let start = range[1] === '' ? NaN : Number(range[1]);
  let end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  if (Number.isNaN(start)) {
    // "bytes=-N": the last N bytes.
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  }
  if (start >= size || start > end) {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
  }
  const headers = new Headers(response.headers);
  headers.set('content-range', `bytes ${start}-${end}/${size}`);
  headers.set('content-length', String(end - start + 1));
  headers.set('accept-ranges', 'bytes');
  return new Response(blob.slice(start, end + 1), { status: 206, headers });
}

importScripts('ngsw-worker.js');
