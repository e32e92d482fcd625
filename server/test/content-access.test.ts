/*
 * Checks who can fetch which book content: a few pictures are open to everyone, while pages, page
 * pictures and audio need the ticket carried in a book's links. One child and the first book in
 * that child's list are shared by the tests of a dialect. Tickets are taken from the links the API
 * returns and then tried on other files, on another book, after signing out and after the
 * membership has ended. The last test covers the body types the API accepts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, startServer, type TestServer, SITE } from './helpers.ts';

/**
 * Turns a link, absolute or relative, into what inject expects: a link ending in
 * /library/3?ticket=x becomes just that path. The query must be kept because it holds the ticket.
 */
const local = (link: string) => {
  const u = new URL(link, SITE);
  return u.pathname + u.search;
};

describe.each(DIALECTS)('access to content on %s', (dialect) => {
  let s: TestServer;
  let marc: { token: string; user: any };
  let book: { id: number; image: string; reading: string; spoken: string };
  // The book comes from the child's own list, so its reading and spoken links already carry
  // tickets for this session.
  beforeAll(async () => {
    s = await startServer(dialect);
    marc = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    book = (
      await call(
        s.app,
        'getageressources',
        { langue: marc.user.langue_id, age_id: marc.user.age.id },
        { token: marc.token },
      )
    ).body.data[0];
  });
  afterAll(() => s.close());
  const get = (url: string) => s.app.inject({ method: 'GET', url });

  it('serves publicly only the pictures an unsigned screen shows, with a sandboxing CSP', async () => {
    const themes = (await call(s.app, 'themes')).body.data as { image: string }[];
    const open = [`/${themes[0].image}`, `/${book.image}`, '/storage/pictures/levels/level-1.svg'];
    for (const url of open) {
      const r = await get(url);
      expect(r.statusCode, url).toBe(200);
      // A picture may be an SVG, which can hold scripts when opened as a page; the sandbox policy
      // must be there and must not allow any.
      expect(r.headers['content-security-policy']).toMatch(/sandbox/);
      expect(r.headers['content-security-policy']).not.toMatch(/script-src/);
    }
    // Drops the file name from the cover's path, leaving the folder of the book, so the requests
    // below ask for neighbours of a public file.
    const folder = book.image.split('/').slice(0, -1).join('/');
    // The last two climb out of the folder, once in plain dots and once percent-encoded. All of
    // them answer 404, so a caller cannot tell a hidden file from a missing one.
    for (const url of [
      `/${folder}/book.json`,
      `/${folder}/page-1.svg`,
      `/${folder}/audio/page-1-1.mp3`,
      '/storage/catalog.json',
      '/storage/tools/stories-en.ts',
      '/storage/books/',
      `/${folder}/../../catalog.json`,
      `/${folder}/%2e%2e/%2e%2e/catalog.json`,
    ]) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });

  it('serves page pictures and audio through the book ticket, and only files of that book', async () => {
    const read = await get(local(book.reading));
    // The address is cut out of HTML, where an ampersand is written as an entity, and has to be
    // turned back before it is requested.
    const picture = /src="(files\/[^"]+)"/.exec(read.body)![1].replace(/&amp;/g, '&');
    const base = `/library/${book.id}/`;
    const pic = await get(base + picture);
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toContain('image/svg+xml');
    expect(pic.headers['content-security-policy']).toMatch(/sandbox/);
    const ticket = new URL(book.reading, SITE).searchParams.get('ticket')!;
    expect((await get(`${base}files/audio/page-1-1.mp3?ticket=${ticket}`)).statusCode).toBe(200);
    // Three refusals with three answers: a file that is not served gives 404 even with a good
    // ticket, a missing ticket gives 400, and a ticket used for another book gives 403.
    expect((await get(`${base}files/book.json?ticket=${ticket}`)).statusCode).toBe(404);
    expect((await get(`${base}files/page-1.svg`)).statusCode).toBe(400);
    expect((await get(`/library/${book.id + 1}/files/page-1.svg?ticket=${ticket}`)).statusCode).toBe(403);
  });

  it('tags a book page by its content, whatever the ticket, and answers 304 while the book is unchanged', async () => {
    // The list of another session of the child: other tickets.
    const device = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    const list = () =>
      call(
        s.app,
        'getageressources',
        { langue: marc.user.langue_id, age_id: marc.user.age.id },
        { token: device.token },
      );
    const again = ((await list()).body.data as (typeof book)[]).find((b) => b.id === book.id)!;
    // If both sessions got the same ticket, equal tags further down would prove nothing.
    expect(again.reading).not.toBe(book.reading);
    const first = await get(local(book.reading));
    const second = await get(local(again.reading));
    const tag = first.headers['etag'] as string;
    expect(tag).toMatch(/^W\/"[A-Za-z0-9_-]{22}"$/);
    expect(second.headers['etag']).toBe(tag);
    // The spoken version of the same book is another page, so it must not share the tag.
    expect((await get(local(book.spoken))).headers['etag']).not.toBe(tag);

    // Sends the tag back as a browser does when it checks a stored copy.
    const ask = (url: string, etag: string) =>
      s.app.inject({ method: 'GET', url: local(url), headers: { 'if-none-match': etag } });
    const same = await ask(again.reading, tag);
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    // A bad ticket is refused even with a matching tag.
    expect((await ask(`${again.reading}x`, tag)).statusCode).toBe(403);

    // The book imported again with other words: a new tag and the new page.
    const { db } = s.app.services;
    const page = await db
      .selectFrom('book_pages')
      .select(['id', 'text'])
      .where('book_id', '=', book.id)
      .orderBy('position')
      .executeTakeFirstOrThrow();
    // Changes the text directly in the table, so the next answer shows whether the tag follows the
    // stored content.
    await db.updateTable('book_pages').set({ text: 'A brand new first page.' }).where('id', '=', page.id).execute();
    try {
      const changed = await ask(again.reading, tag);
      expect(changed.statusCode).toBe(200);
      expect(changed.headers['etag']).not.toBe(tag);
      expect(changed.body).toContain('A brand new first page.');
    } finally {
      // Puts the old words back even if a check fails, since later tests read the same database.
      // The old tag then matches again, so it depends on the content and not on when it was
      // changed.
      await db.updateTable('book_pages').set({ text: page.text }).where('id', '=', page.id).execute();
    }
    expect((await ask(again.reading, tag)).statusCode).toBe(304);
  });

  it('a ticket stops recording marks once the child has signed out', async () => {
    // Uses another child, so that signing out does not end the shared session.
    const kid = await childLogin(s.app, DEMO_ACCOUNTS.youngReader);
    const b = (
      await call(
        s.app,
        'getageressources',
        { langue: kid.user.langue_id, age_id: kid.user.age.id },
        { token: kid.token },
      )
    ).body.data[0];
    const ticket = new URL(b.reading, SITE).searchParams.get('ticket')!;
    const mark = () => s.app.inject({ method: 'POST', url: `/library/${b.id}/marks?type=read&ticket=${ticket}` });
    // The mark has to work first; otherwise the 403 after signing out could have another cause.
    expect((await mark()).statusCode).toBe(200);
    expect((await call(s.app, 'logout', { id: kid.user.id }, { token: kid.token })).status).toBe(200);
    expect((await mark()).statusCode).toBe(403);
    expect((await get(local(b.reading))).statusCode).toBe(403);
  });

  it('a ticket stops recording marks once the membership has ended', async () => {
    const kid = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    const b = (
      await call(
        s.app,
        'getageressources',
        { langue: kid.user.langue_id, age_id: kid.user.age.id },
        { token: kid.token },
      )
    ).body.data[0];
    const ticket = new URL(b.reading, SITE).searchParams.get('ticket')!;
    const mark = () => s.app.inject({ method: 'POST', url: `/library/${b.id}/marks?type=read&ticket=${ticket}` });
    expect((await mark()).statusCode).toBe(200);
    // The membership ran out (as time would do it).
    const holder = kid.user.classe_id !== null ? { class_id: kid.user.classe_id } : { child_id: kid.user.id };
    const [col, val] = Object.entries(holder)[0] as ['class_id' | 'child_id', number];
    // Both dates move to the past while the ticket stays as it was issued, so the membership must
    // be checked again at each mark. The row is not put back, so a later test cannot count on this
    // child's membership.
    await s.app.services.db
      .updateTable('memberships')
      .set({ updated_at: '2000-01-01T00:00:00.000Z', ends_at: '2000-02-01T00:00:00.000Z' })
      .where(col, '=', val)
      .execute();
    expect((await mark()).statusCode).toBe(403);
  });

  it('accepts only JSON bodies under /api/', async () => {
    // The text/plain body is valid JSON, which shows that the declared type decides and not the
    // content.
    for (const [type, payload] of [
      ['application/x-www-form-urlencoded', 'email=parent%40example.com'],
      ['text/plain', '{"email":"parent@example.com"}'],
      ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\na@b.c\r\n--x--'],
    ]) {
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/forgot_pass',
        headers: { 'content-type': type },
        payload,
      });
      expect(r.statusCode, type).toBe(415);
    }
    // The reset page's own form still posts form-encoded.
    const page = await s.app.inject({
      method: 'POST',
      url: '/account/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=x&password=long+enough+pw&confirm=long+enough+pw',
    });
    // A 400 with this message means the form was read and its token judged; a refused body type
    // would have given 415.
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('no longer works');
  });
});
