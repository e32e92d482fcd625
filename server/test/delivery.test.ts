/*
 * Checks the path text takes from disk to the browser: compressed copies are written beside the
 * originals, a request picks an encoding, and the reply carries the cache, Vary and policy headers
 * that fit its kind. The compression cases work on scratch folders without a server, and the
 * worker cases read the app's own configuration file. The delivery cases run once per dialect
 * against one server over a hand-made app folder, which they share and sometimes add files to.
 * Bodies are decoded by the encoding expected of them and compared with the source text, so a
 * wrong label fails as surely as wrong content.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressTree } from '../src/content/precompress.ts';
import { IMMUTABLE, MEDIA, REVALIDATE, WORKER_SCRIPTS } from '../src/http/delivery.ts';
import { readBookFolder, readCatalog } from '../src/content/book-folder.ts';
import { copyBookFiles } from '../src/content/import.ts';
import { SERVER_PREFIXES } from '../src/http/plugins/app-fallback.ts';
import { DIALECTS, FIXTURE_LIBRARY, startServer, type TestServer } from './helpers.ts';

// A script large enough to be worth compressing, and varied enough that the
// compressed copy is not trivially small.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i * 7} + "${'x'.repeat(i % 13)}";`).join(
  '\n',
);

/**
 * An undefined encoding, like a name other than br or gzip, reads the body as plain text. A body
 * that is not in the named format throws or comes out different, so either way the comparison
 * fails.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body).toString()
    : encoding === 'gzip'
      ? zlib.gunzipSync(body).toString()
      : body.toString();

describe('precompressTree', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'reads-pre-'));
    mkdirSync(path.join(dir, 'media'));
    writeFileSync(path.join(dir, 'main-ABCD1234.js'), SCRIPT);
    writeFileSync(path.join(dir, 'media', 'page.svg'), `<svg>${'<g/>'.repeat(300)}</svg>`);
    // 2000 equal bytes would shrink to almost nothing, so a missing copy of this file comes from
    // its type and not from a poor gain.
    writeFileSync(path.join(dir, 'voice.mp3'), Buffer.alloc(2000, 7));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files only, which decode to the original', async () => {
    // The count is of originals compressed, not of copies written: the script and the drawing
    // count as 2 although four files appear beside them.
    expect(await precompressTree(dir)).toBe(2);
    for (const f of ['main-ABCD1234.js', 'media/page.svg']) {
      const original = readFileSync(path.join(dir, f), 'utf8');
      expect(decode(readFileSync(path.join(dir, `${f}.br`)), 'br')).toBe(original);
      expect(decode(readFileSync(path.join(dir, `${f}.gz`)), 'gzip')).toBe(original);
      // Both texts are plain ASCII, so the length in characters is also the size in bytes.
      expect(readFileSync(path.join(dir, `${f}.br`)).length).toBeLessThan(original.length / 3);
    }
    expect(existsSync(path.join(dir, 'voice.mp3.br'))).toBe(false);
  });

  it('compresses again only the files changed since', async () => {
    // Leans on the case before, whose copies still lie in the folder. Run alone, this first call
    // would find two files to compress instead of none.
    expect(await precompressTree(dir)).toBe(0);
    const svg = path.join(dir, 'media', 'page.svg');
    writeFileSync(svg, '<svg><circle r="1"/></svg>');
    // A modification time 5 seconds ahead makes the file clearly newer than its copies, even when
    // the rewrite follows them within the same tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(svg, later, later);
    expect(await precompressTree(dir)).toBe(1);
    // A stale copy would still decode without error, but to the old drawing of 300 elements.
    // Comparing the text is what tells the two apart.
    expect(decode(readFileSync(`${svg}.br`), 'br')).toBe('<svg><circle r="1"/></svg>');
  });

  it("an imported book's texts are compressed as they are copied", async () => {
    const storage = mkdtempSync(path.join(tmpdir(), 'reads-store-'));
    try {
      const catalog = await readCatalog(FIXTURE_LIBRARY);
      const book = await readBookFolder(path.join(FIXTURE_LIBRARY, 'books', 'big-red-hat'), catalog);
      // The folder that comes back is relative to the storage folder, so it is joined to it before
      // a file is looked up.
      const folder = await copyBookFiles(book, storage);
      const cover = path.join(storage, folder, 'cover.svg');
      expect(decode(readFileSync(`${cover}.br`), 'br')).toBe(readFileSync(cover, 'utf8'));
      expect(existsSync(path.join(storage, folder, 'book.json.gz'))).toBe(true);
    } finally {
      rmSync(storage, { recursive: true, force: true });
    }
  });
});

describe("the app's service worker", () => {
  // A navigation it takes serves the app's index.html instead of the server's page.
  const config = JSON.parse(
    readFileSync(path.join(import.meta.dirname, '..', '..', 'app', 'ngsw-config.json'), 'utf8'),
  ) as { navigationUrls: string[] };
  // In the Angular worker's navigationUrls a leading "!" excludes a pattern. A new server prefix
  // without its own exclusion in the app's configuration fails here.
  it.each(SERVER_PREFIXES)('leaves the navigations to /%s to the server', (prefix) => {
    expect(config.navigationUrls).toContain(`!/${prefix}/**`);
  });
  it('leaves the bare console address to the server', () => {
    expect(config.navigationUrls).toContain('!/admin');
  });
});

describe.each(DIALECTS)('delivery on %s', (dialect) => {
  let s: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'reads-app-'));
    writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><html><body><app-root></app-root></body></html>`);
    writeFileSync(path.join(appDir, 'main-ABCD1234.js'), SCRIPT);
    writeFileSync(path.join(appDir, 'ngsw.json'), JSON.stringify({ hashTable: {}, pad: 'y'.repeat(2000) }));
    mkdirSync(path.join(appDir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(path.join(appDir, 'assets', 'i18n', 'en.json'), JSON.stringify({ login: 'Login' }));
    // Must run before the two chunk files are written. Moved below them it would give them copies
    // too, and compression on the fly would go untested for app files.
    await precompressTree(appDir);
    // A plain copy with no compressed sibling: must be compressed on the fly.
    writeFileSync(path.join(appDir, 'chunk-ZZZZ9999.js'), SCRIPT);
    // The chunk optimiser names its scripts with base64url hashes.
    writeFileSync(path.join(appDir, 'chunk-Bx1_8g-k.js'), SCRIPT);
    // The extra route has to be added before the first inject, because Fastify takes no new routes
    // once it has started.
    s = await startServer(dialect, { APP_DIR: appDir });
    // The fixture library's lists are too short to be worth compressing; a
    // book list of a real library runs to tens of kB.
    s.app.get('/api/long-list', async () => ({ success: true, data: SCRIPT.split('\n') }));
  });
  afterAll(async () => {
    await s.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['brotli when offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not offered', 'gzip', 'gzip'],
    ['nothing when nothing is offered', undefined, undefined],
  ])('sends hashed app files with %s', async (_what, accept, encoding) => {
    // The first file has copies on the disk and the other two have none, so one expectation covers
    // both ways of producing the same encoding.
    for (const file of ['/main-ABCD1234.js', '/chunk-ZZZZ9999.js', '/chunk-Bx1_8g-k.js']) {
      // With nothing to offer the header is left out altogether, which is a different request from
      // sending it empty.
      const r = await s.app.inject({ url: file, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(r.statusCode, file).toBe(200);
      expect(r.headers['content-encoding'], file).toBe(encoding);
      expect(decode(r.rawPayload, encoding), file).toBe(SCRIPT);
      expect(r.headers['cache-control'], file).toBe(IMMUTABLE);
      expect(String(r.headers['content-type']), file).toMatch(/javascript/);
      // Vary keeps a shared cache from handing a brotli body to a client that asked for plain
      // text. It is checked here on the encoded replies.
      if (encoding) expect(String(r.headers.vary), file).toMatch(/accept-encoding/i);
    }
  });

  it("answers /robots.txt as text that keeps crawlers off the server's own addresses, whatever the browser accepts", async () => {
    for (const accept of ['text/html', '*/*']) {
      const r = await s.app.inject({ url: '/robots.txt', headers: { accept } });
      expect(r.statusCode).toBe(200);
      expect(String(r.headers['content-type'])).toMatch(/^text\/plain/);
      expect(r.body.split('\n')[0]).toBe('User-agent: *');
      // The newline in the expected text pins the end of the rule, so a longer path that merely
      // starts with the prefix does not pass for it.
      for (const prefix of SERVER_PREFIXES) expect(r.body).toContain(`Disallow: /${prefix}/\n`);
    }
  });

  it('serves the precompressed copy of a built file rather than compressing it again', async () => {
    const r = await s.app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'br' } });
    // Compares raw bytes instead of decoded text: a fresh compression at another quality would
    // decode to the same script and hide that the stored copy was passed over.
    expect(r.rawPayload.equals(readFileSync(path.join(appDir, 'main-ABCD1234.js.br')))).toBe(true);
  });

  it.each([
    ['the page', '/', { accept: 'text/html' }],
    ['a client route', '/tabs/tab1', { accept: 'text/html' }],
    ['the service worker manifest', '/ngsw.json', {}],
    ['a translation table', '/assets/i18n/en.json', {}],
  ])('asks the browser to check %s every time', async (_what, url, headers) => {
    // These addresses keep their names when their content changes, unlike the hashed scripts, so a
    // long-lived cached copy would go on showing old content.
    const r = await s.app.inject({ url, headers: { ...headers, 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(REVALIDATE);
  });

  it('compresses API replies on the fly and says that they vary by encoding', async () => {
    const plain = await s.app.inject('/api/long-list');
    const br = await s.app.inject({ url: '/api/long-list', headers: { 'accept-encoding': 'br, gzip' } });
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(String(br.headers.vary)).toMatch(/accept-encoding/i);
    expect(br.headers['cache-control']).toBe('no-store');
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decode(br.rawPayload, 'br'))).toEqual(plain.json());
  });

  // The weights only switch an encoding off at q=0; otherwise the server's own preference decides.
  // So "gzip;q=0.5, br;q=0.1" still gets brotli, "*" gets brotli as well, and "br;q=0, gzip" falls
  // back to gzip.
  it.each([
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
  ])('answers Accept-Encoding %j with %s', async (accept, encoding) => {
    const r = await s.app.inject({ url: '/api/long-list', headers: { 'accept-encoding': accept } });
    expect(r.headers['content-encoding']).toBe(encoding);
    const body = encoding ? decode(r.rawPayload, encoding) : r.body;
    expect(JSON.parse(body)).toEqual((await s.app.inject('/api/long-list')).json());
  });

  it('gives pictures a long life, revalidated by their ETag', async () => {
    const url = '/storage/pictures/levels/level-1.svg';
    const first = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe(MEDIA);
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(decode(first.rawPayload, 'gzip')).toBe(
      readFileSync(path.join(FIXTURE_LIBRARY, 'pictures/levels/level-1.svg'), 'utf8'),
    );
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // The tag was taken from a gzip reply, while this request offers no encoding. It must still
    // match, so a picture keeps one usable tag across encodings.
    const again = await s.app.inject({ url, headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it("lets the browser keep the worker's scripts for a few minutes", async () => {
    for (const name of ['keeper-worker.js', 'ngsw-worker.js']) {
      // Written while the server is already running, so the server has to find app files that were
      // not there when it started.
      writeFileSync(path.join(appDir, name), 'self.addEventListener("fetch", () => {});');
      const r = await s.app.inject({ url: `/${name}` });
      expect(r.statusCode, name).toBe(200);
      expect(r.headers['cache-control'], name).toBe(WORKER_SCRIPTS);
    }
  });

  it('sends the page policy with documents and workers only', async () => {
    writeFileSync(path.join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
    // Only the page is asked for as HTML. The other addresses are requested the way a script or a
    // fetch would, so the policy they get is not that of a navigation.
    const policyOf = async (url: string) =>
      (await s.app.inject({ url, headers: { accept: url === '/' ? 'text/html' : '*/*' } })).headers[
        'content-security-policy'
      ];
    expect(String(await policyOf('/'))).toContain("script-src 'self'");
    expect(String(await policyOf('/ngsw-worker.js'))).toContain("default-src 'self'");
    expect(await policyOf('/main-ABCD1234.js')).toBeUndefined();
    expect(await policyOf('/assets/i18n/en.json')).toBeUndefined();
    const page = await s.app.inject({ url: '/', headers: { accept: 'text/html' } });
    const js = await s.app.inject('/main-ABCD1234.js');
    // The document-only helmet headers go with the policy…
    for (const name of ['cross-origin-opener-policy', 'origin-agent-cluster', 'x-xss-protection', 'x-frame-options']) {
      expect(page.headers[name], name).toBeDefined();
      expect(js.headers[name], name).toBeUndefined();
    }
    // …the ones that hold for any reply stay.
    expect(js.headers['x-content-type-options']).toBe('nosniff');
    expect(js.headers['referrer-policy']).toBe('no-referrer');
    expect(js.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Book pages and the API keep theirs.
    expect(String(await policyOf('/api/roles'))).toContain("default-src 'none'");
  });

  it('keeps the other names of Vary beside the encoding, small replies included', async () => {
    const r = await s.app.inject({
      url: '/api/roles',
      headers: { origin: 'http://localhost', 'accept-encoding': 'br' },
    });
    // Split into trimmed, lower-case names, because Vary is a list whose order, spacing and case
    // carry no meaning.
    const names = String(r.headers.vary)
      .split(',')
      .map((n) => n.trim().toLowerCase());
    expect(names).toContain('accept-encoding');
    expect(names).toContain('origin');
    // Setting the encoding name must neither replace the origin entry nor add itself a second
    // time.
    expect(names.filter((n) => n === 'accept-encoding')).toHaveLength(1);
  });
});
