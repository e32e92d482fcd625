/*
 * Checks the HTML made by renderReadingPage and renderListeningPage, first as strings and then in
 * a real Chromium. The string tests render a sample input with a few fields replaced and look for
 * exact markup. The browser tests put a rendered document into a map, a local HTTP server hands it
 * out under a strict policy, and the test then watches the DOM and the mark requests that the
 * server noted. Server, browser, map and marks are shared by the browser tests, so each test uses
 * a mark address of its own to count only its own requests.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderListeningPage, renderReadingPage, type ReaderInput } from './pages.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The sample mixes the cases that matter: characters that need escaping in title, text and
 * address, a first page with one recording per sentence, and a second page with none. `over` is
 * spread shallowly, so passing `pages` replaces both pages.
 */
const input = (over: Partial<ReaderInput> = {}): ReaderInput => ({
  title: 'Kofi & the <goat>',
  lang: 'en',
  markUrl: '/library/7/mark?kind=read&ticket=a"b',
  assetsUrl: '/library/assets/',
  pages: [
    {
      text: 'Kofi has a goat. It is white!',
      pictureUrl: '/storage/books/goat/page-1.svg',
      audioUrls: ['/a/1.mp3', '/a/2.mp3'],
    },
    { text: 'The gate is <open>.', pictureUrl: '/storage/books/goat/page-2.svg' },
  ],
  ...over,
});

describe.each([
  ['reading', renderReadingPage],
  ['listening', renderListeningPage],
] as const)('the %s page', (_name, render) => {
  it('escapes every text it is given', () => {
    const html = render(input());
    expect(html).toContain('<title>Kofi &amp; the &lt;goat&gt;</title>');
    expect(html).toContain('The gate is &lt;open&gt;.');
    // An unescaped quote would end the attribute at `a` and cut the ticket short.
    expect(html).toContain('data-mark-url="/library/7/mark?kind=read&amp;ticket=a&quot;b"');
    // Looks through the whole document, so a raw title outside the `<title>` element fails too.
    expect(html).not.toContain('<goat>');
  });

  it('has no inline script or style, so a strict Content-Security-Policy holds', () => {
    const html = render(input());
    // Compares the full list of script tags, so a second script fails as surely as an inline one.
    expect(html.match(/<script\b[^>]*>/g)).toEqual(['<script src="/library/assets/reader.js" defer>']);
    expect(html).toContain('<link rel="stylesheet" href="/library/assets/reader.css">');
    // Covers the four ways inline code or style gets in: style elements, style attributes, event
    // handler attributes and javascript: addresses.
    expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=|javascript:/i);
  });

  it('joins the assets address with or without its final slash', () => {
    // The sample address ends in a slash and the test above covers it; this one has none and must
    // give the same path, without a doubled or a lost slash.
    expect(render(input({ assetsUrl: '/library/assets' }))).toContain('src="/library/assets/reader.js"');
  });

  it('shows the first page and hides the others, in the book language', () => {
    const html = render(input({ lang: 'fr' }));
    expect(html).toContain('<html lang="fr">');
    expect(html).toMatch(/<section class="page" data-index="0" aria-label="Page 1 sur 2">/);
    // `hidden` must follow the index directly; whatever comes after it is left open.
    expect(html).toMatch(/<section class="page" data-index="1" hidden/);
    expect(html).toContain('aria-label="Page suivante"');
  });
});

describe('sentences and their recordings', () => {
  it('gives each sentence of the listening page its recording', () => {
    const html = renderListeningPage(input());
    const tap = 'role="button" tabindex="0"';
    expect(html).toContain(`<span class="sentence" data-audio="/a/1.mp3" ${tap}>Kofi has a goat.</span>`);
    expect(html).toContain(`<span class="sentence" data-audio="/a/2.mp3" ${tap}>It is white!</span>`);
    // The second page has no recording, yet its sentence stays a button on the listening page,
    // only without `data-audio`.
    expect(html).toContain(`<span class="sentence" ${tap}>The gate is &lt;open&gt;.</span>`);
    expect(html).toContain('class="play"');
  });

  it('lets the browser speak a page whose recordings do not match its sentences', () => {
    // Three sentences against one recording: it can't be known which sentence the file belongs to,
    // so the page drops it altogether, even for the first sentence.
    const pages = [{ text: 'One. Two. Three.', pictureUrl: '/p.svg', audioUrls: ['/a/1.mp3'] }];
    expect(renderListeningPage(input({ pages }))).not.toContain('data-audio');
  });

  it('lets a recorded sentence of the reading page be tapped to hear it, without a player', () => {
    const html = renderReadingPage(input());
    expect(html).toContain(
      '<span class="sentence" data-audio="/a/1.mp3" role="button" tabindex="0">Kofi has a goat.</span>',
    );
    // Without a recording and without the listening page's voice, a sentence is plain text.
    expect(html).toContain('<span class="sentence">The gate is &lt;open&gt;.</span>');
    expect(html).not.toContain('class="play"');
    expect(html).not.toContain('class="speed"');
  });

  it('lets every sentence of the listening page be tapped, and offers the slower speed', () => {
    const html = renderListeningPage(input());
    expect(html).toContain('<span class="sentence" role="button" tabindex="0">The gate is &lt;open&gt;.</span>');
    expect(html).toContain('<button type="button" class="speed" aria-pressed="false" aria-label="Slower">');
  });
});

describe('timed words', () => {
  // `wordTimes` nests by sentence, then by word, then as a start and end pair. The default single
  // recording suits a text of one sentence.
  const timed = (text: string, wordTimes: [number, number][][], audioUrls = ['/a/1.mp3']) =>
    input({ pages: [{ text, pictureUrl: '/p.svg', audioUrls, wordTimes }] });

  it('puts each word of a timed recording in a span with its times, punctuation and quotes outside', () => {
    // Four pairs for four words: the guillemets and the spaced exclamation mark take no timing and
    // stay outside the spans, `l’ami` counts as one word, and the final full stop stays inside the
    // last word's span.
    const html = renderListeningPage(
      timed('« Viens\u00a0! » dit l’ami <Awa>.', [
        [
          [40, 300],
          [320, 500],
          [500, 760],
          [760, 1100],
        ],
      ]),
    );
    const word = (start: number, end: number, text: string) =>
      `<span class="word" data-start="${start}" data-end="${end}">${text}</span>`;
    expect(html).toContain(
      `data-audio="/a/1.mp3" role="button" tabindex="0">« ${word(40, 300, 'Viens')}\u00a0! » ` +
        `${word(320, 500, 'dit')} ${word(500, 760, 'l’ami')} ${word(760, 1100, '&lt;Awa&gt;.')}</span>`,
    );
  });

  // In each case the times can't be paired with words: one pair for three words, a second sentence
  // with no entry in `wordTimes`, and two pairs with no recording to time.
  it.each([
    [
      'timings that do not fit the words (a text changed since)',
      timed('One two three.', [[[0, 100]]]),
      'One two three.',
    ],
    [
      'no timings for the sentence',
      timed(
        'One two. Three four.',
        [
          [
            [0, 100],
            [100, 200],
          ],
        ],
        ['/a/1.mp3', '/a/2.mp3'],
      ),
      'Three four.',
    ],
    [
      'timings without the recordings they time',
      timed(
        'One two.',
        [
          [
            [0, 100],
            [100, 200],
          ],
        ],
        [],
      ),
      'One two.',
    ],
  ])('lights the whole sentence for %s', (_what, page, text) => {
    // The text must follow the opening tag directly and run unbroken to the closing one, so a
    // single word span would break the match. Replacing one dot is enough, as each text holds just
    // one.
    expect(renderListeningPage(page)).toMatch(new RegExp(`tabindex="0">${text.replace('.', '\\.')}</span>`));
  });

  it('keeps the reading page, which plays no book along, free of word spans', () => {
    expect(
      renderReadingPage(
        timed('One two.', [
          [
            [0, 100],
            [100, 200],
          ],
        ]),
      ),
    ).not.toContain('class="word"');
  });
});

describe('the text size and font', () => {
  // Size and font fall back separately: asking for size 3 alone still gives `font-app`.
  it.each([
    ['nothing asked', undefined, 'size-1 font-app'],
    ['the largest text', { size: '3' } as const, 'size-3 font-app'],
    ['the font for beginning readers', { size: '2', font: 'easy' } as const, 'size-2 font-easy'],
  ])('dresses the page for %s', (_what, comfort, classes) => {
    for (const render of [renderReadingPage, renderListeningPage]) {
      // The mode class differs between the two pages, so it is matched loosely while size and font
      // are matched exactly.
      expect(render(input({ comfort }))).toMatch(new RegExp(`<body class="reader mode-\\w+ ${classes}"`));
    }
  });
});

// The pages in a real browser, served under the strict policy the server uses.
const haveChromium = existsSync('/usr/bin/chromium');

/** Some seconds of quiet, as an 8 kHz 8-bit mono WAV. */
function quietWav(seconds: number): Buffer {
  // One sample is one byte, so this number is also the length of the data: 0.5 seconds gives 4000,
  // 2 seconds gives 16000.
  const samples = Math.round(8000 * seconds);
  // Unsigned 8-bit audio rests at 0x80, so this fill is silence; zeros would be the lowest level
  // instead. The writes below replace all of the first 44 bytes with the header.
  const wav = Buffer.alloc(44 + samples, 0x80);
  wav.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes, hence 44 - 8 = 36 plus the data: 4036 for half
  // a second.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  // Length of the format block that follows, 16 bytes for plain PCM, which the next field names as
  // format 1.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples of one channel and one byte. A wrong value here would upset the
  // duration a player works out.
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  return wav;
}

describe.skipIf(!haveChromium)('in the browser', () => {
  let server: http.Server;
  let base: string;
  let browser: Browser;
  // Grows through the whole run and is not cleared between tests, so a test filters it by its own
  // address, query included.
  const marks: string[] = [];
  // Rendered pages by path. Entries are not removed, which lets the map's size serve as the next
  // unused name.
  const documents = new Map<string, string>();

  beforeAll(async () => {
    server = http.createServer(async (req, res) => {
      const url = req.url ?? '/';
      if (req.method === 'POST' && url.startsWith('/mark')) {
        marks.push(url);
        res.writeHead(200).end('{}');
        return;
      }
      if (url === '/a/1.wav' || url === '/a/2.wav') {
        // The lengths differ on purpose: half a second passes quickly, while two seconds leave
        // time to observe a recording in the middle of playing.
        res.writeHead(200, { 'content-type': 'audio/wav' }).end(quietWav(url === '/a/2.wav' ? 2 : 0.5));
        return;
      }
      const assets: Record<string, [string, string]> = {
        '/library/assets/reader.js': [path.join(here, 'assets/reader.js'), 'text/javascript'],
        '/library/assets/reader.css': [path.join(here, 'assets/reader.css'), 'text/css'],
      };
      if (assets[url]) {
        res.writeHead(200, { 'content-type': assets[url][1] }).end(await readFile(assets[url][0]));
        return;
      }
      if (url === '/p.svg') {
        const svg =
          '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><rect width="400" height="300" fill="#aee2ff"/></svg>';
        res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(svg);
        return;
      }
      // The query is cut off for the lookup, so one stored document can be opened with different
      // settings in its address.
      const doc = documents.get(url.split('?')[0]);
      if (!doc) {
        res.writeHead(404).end();
        return;
      }
      // Everything is refused by default and then allowed from the same origin only, by kind.
      // Chromium reports what it blocks on the console, where `open` picks it up.
      res
        .writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-security-policy':
            "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; media-src 'self'; connect-src 'self'; font-src 'self'; frame-src 'self'",
        })
        .end(doc);
    });
    // Port 0 lets the system choose a free port, so the address can be built only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Lets audio start without a user gesture, so the autoplay rule can't hold a recording back
    // and make the playing tests fail.
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
  });

  // The browser goes first: the server's close callback waits for open connections to end, and the
  // browser may still hold some.
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  // Each page is a single sentence, so one recording matches it. Without `audio` the `audioUrls`
  // key is left out altogether.
  const book = (pages: number, audio: boolean, markUrl: string): ReaderInput => ({
    title: 'A walk',
    lang: 'en',
    markUrl,
    assetsUrl: '/library/assets',
    pages: Array.from({ length: pages }, (_, i) => ({
      text: `Page ${i + 1} is here.`,
      pictureUrl: '/p.svg',
      ...(audio ? { audioUrls: ['/a/1.wav'] } : {}),
    })),
  });

  // Publishes the document under an unused name and opens it in a new phone-sized context, so
  // nothing stored by another test carries over. `violations` keeps filling after the return, so
  // check it at the end of a test; the caller closes the context.
  async function open(html: string): Promise<{ page: Page; violations: string[] }> {
    const name = `/doc-${documents.size}`;
    documents.set(name, html);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const violations: string[] = [];
    // Attached before the page loads, because violations at load time would otherwise go unheard.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(base + name);
    return { page, violations };
  }

  // Sends raw touches through the DevTools protocol. The height stays at 300, so the move is
  // purely sideways, with one stop halfway: 320 to 80 passes through 200. The protocol wants an
  // empty list of points for the end of a touch.
  async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const y = 300;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: (fromX + toX) / 2, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: toX, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  // The locator accepts a single match only, so two visible pages would fail here as well. The
  // index counts from 0.
  const shownPage = (page: Page) => page.locator('.page:not([hidden])').getAttribute('data-index');

  it('turns pages by buttons and swipes, and marks the book read once at its last page', async () => {
    const { page, violations } = await open(renderReadingPage(book(3, false, '/mark?read=1')));
    expect(await shownPage(page)).toBe('0');
    await page.click('.turn.next');
    expect(await shownPage(page)).toBe('1');
    // On the middle page the book must not count as read yet.
    expect(marks.filter((m) => m === '/mark?read=1')).toEqual([]);
    await swipe(page, 320, 80);
    expect(await shownPage(page)).toBe('2');
    // The mark is a request that arrives some time after the turn, so its count is polled.
    await expect.poll(() => marks.filter((m) => m === '/mark?read=1').length).toBe(1);
    expect(await page.isDisabled('.turn.next')).toBe(true);
    // Goes back and returns to the last page, which must not send the mark a second time.
    await swipe(page, 80, 320);
    expect(await shownPage(page)).toBe('1');
    await page.click('.turn.next');
    // The counter shown to the reader starts at 1, so index 2 reads as 3.
    expect(await page.locator('.counter .current').textContent()).toBe('3');
    // Gives an unwanted second mark time to arrive. Polling for one would succeed at once and
    // prove nothing.
    await page.waitForTimeout(200);
    expect(marks.filter((m) => m === '/mark?read=1')).toHaveLength(1);
    // A short swipe or a mostly vertical one does not turn the page.
    await swipe(page, 200, 170);
    expect(await shownPage(page)).toBe('2');
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('never scrolls sideways on a phone, even with a long word', async () => {
    const html = renderReadingPage({
      ...book(4, false, '/mark?wide=1'),
      pages: Array.from({ length: 4 }, () => ({
        text: 'Aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa is long.',
        pictureUrl: '/p.svg',
      })),
    });
    const { page } = await open(html);
    const widths = await page.evaluate(() => [
      document.documentElement.scrollWidth,
      document.documentElement.clientWidth,
    ]);
    // Content that sticks out to the side makes the scroll width larger than the client width.
    expect(widths[0]).toBeLessThanOrEqual(widths[1]);
    const img = await page.locator('.page:not([hidden]) img').boundingBox();
    expect(img!.width).toBeLessThanOrEqual(390);
    // The lower bound catches a picture that fits only because it has shrunk; it should still fill
    // most of the 390 pixel screen.
    expect(img!.width).toBeGreaterThan(300);
    await page.context().close();
  });

  it('plays the sentences in order, turning and highlighting as it goes, and marks the book heard once at the end', async () => {
    const { page, violations } = await open(renderListeningPage(book(2, true, '/mark?hear=1')));
    await page.click('.play');
    await expect.poll(() => page.locator('.sentence.speaking').textContent()).toBe('Page 1 is here.');
    // No button is clicked for this turn: it has to come from the first page's recording ending.
    await expect.poll(() => shownPage(page), { timeout: 8000 }).toBe('1');
    await expect.poll(() => page.locator('.sentence.speaking').textContent()).toBe('Page 2 is here.');
    await expect.poll(() => marks.filter((m) => m === '/mark?hear=1').length, { timeout: 8000 }).toBe(1);
    // The highlight has to be gone once the end is reached, not left on the last sentence.
    expect(await page.locator('.sentence.speaking').count()).toBe(0);
    expect(violations).toEqual([]);
    await page.context().close();
  }, 20000);

  it('goes on without recordings, and pauses and resumes from the page turned to', async () => {
    // No recordings here, so playback has to move on without an audio file's end to drive it.
    const { page } = await open(renderListeningPage(book(3, false, '/mark?spoken=1')));
    await page.click('.play');
    await expect.poll(() => page.locator('.sentence.speaking').textContent()).toBe('Page 1 is here.');
    await page.click('.play');
    expect(await page.locator('.play').getAttribute('class')).not.toContain('is-playing');
    // Both turns happen while paused. Play must then start from page 3 and not pick up the
    // sentence it was paused on.
    await page.click('.turn.next');
    await page.click('.turn.next');
    await page.click('.play');
    await expect.poll(() => page.locator('.sentence.speaking').textContent()).toBe('Page 3 is here.');
    await expect.poll(() => marks.filter((m) => m === '/mark?spoken=1').length, { timeout: 20000 }).toBe(1);
    await page.context().close();
  }, 30000);

  // Page one pairs the half-second recording with the two-second one. Page two uses the short one
  // again, so its address alone does not tell the first sentence from the last.
  const twoVoices = (markUrl: string): ReaderInput => ({
    ...book(2, true, markUrl),
    pages: [
      { text: 'The first one. The long one.', pictureUrl: '/p.svg', audioUrls: ['/a/1.wav', '/a/2.wav'] },
      { text: 'The last one.', pictureUrl: '/p.svg', audioUrls: ['/a/1.wav'] },
    ],
  });
  /** The sentence lit, the recording that speaks and where it is. */
  const now = (page: Page) =>
    page.evaluate(() => {
      // The audio element that speaks is found by its `data-speaking` attribute. Without one, the
      // result reads as null, position 0, rate 0 and paused, so callers can poll before anything
      // has started.
      const voice = document.querySelector<HTMLAudioElement>('audio[data-speaking]');
      return {
        lit: document.querySelector('.sentence.speaking')?.getAttribute('data-audio') ?? null,
        voice: voice ? new URL(voice.src).pathname : null,
        at: voice?.currentTime ?? 0,
        rate: voice?.playbackRate ?? 0,
        paused: voice?.paused ?? true,
      };
    });

  it('lights the sentence whose recording plays, plays a tapped sentence again, and slows down', async () => {
    const { page, violations } = await open(renderListeningPage(twoVoices('/mark?taps=1')));
    await page.click('.play');
    // Reaching the second recording means the first has ended. This one lasts two seconds, which
    // leaves room for the checks below.
    await expect.poll(async () => (await now(page)).voice).toBe('/a/2.wav');
    const long = await now(page);
    expect(long.lit).toBe('/a/2.wav');
    // A position that moves on shows that the recording is really playing and not merely selected.
    await expect.poll(async () => (await now(page)).at).toBeGreaterThan(long.at);
    // The first sentence's recording ended on its own; a tap says it again and reads on.
    await page.getByText('The first one.').click();
    await expect.poll(async () => (await now(page)).lit).toBe('/a/1.wav');
    expect((await now(page)).voice).toBe('/a/1.wav');
    await page.click('.speed');
    expect(await page.getAttribute('.speed', 'aria-pressed')).toBe('true');
    // The slower rate has to reach the recording in use, and the check after the next change shows
    // that it carries over. At 0.75 the two-second file takes about 2.7 seconds.
    await expect.poll(async () => (await now(page)).rate).toBe(0.75);
    await expect.poll(async () => (await now(page)).voice, { timeout: 8000 }).toBe('/a/2.wav');
    expect((await now(page)).rate).toBe(0.75);
    await expect.poll(() => marks.filter((m) => m === '/mark?taps=1').length, { timeout: 12000 }).toBe(1);
    expect(violations).toEqual([]);
    await page.context().close();
  }, 30000);

  it('says a tapped sentence of the reading page once, with the keyboard too, and marks nothing for it', async () => {
    const { page, violations } = await open(renderReadingPage(twoVoices('/mark?said=1')));
    await page.getByText('The first one.').click();
    await expect.poll(async () => (await now(page)).lit).toBe('/a/1.wav');
    expect((await now(page)).paused).toBe(false);
    // It stops after that sentence instead of reading on.
    await expect.poll(async () => (await now(page)).lit, { timeout: 5000 }).toBe(null);
    // Still the first recording after the light went out, so the second one was not started.
    expect((await now(page)).voice).toBe('/a/1.wav');
    // Sentences take focus through their `tabindex`, so Enter has to work as a tap does.
    await page.getByText('The long one.').focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await now(page)).voice).toBe('/a/2.wav');
    // Both sentences of the first page were said, but the last page was not reached, so there is
    // no mark.
    expect(marks.filter((m) => m === '/mark?said=1')).toEqual([]);
    expect(violations).toEqual([]);
    await page.context().close();
  }, 20000);

  it('takes the text size and font from its address, whatever the copy of the page says', async () => {
    // The document itself is rendered with size 1 and the app font, so a larger size can only come
    // from the address.
    const html = renderReadingPage({ ...book(2, false, '/mark?look=1'), comfort: { size: '1', font: 'app' } });
    const name = `/doc-${documents.size}`;
    documents.set(name, html);
    const sizes: number[] = [];
    // The same stored document is opened twice: first plain, as the measure to compare with, then
    // with settings in the query.
    for (const query of ['', '?size=3&font=easy']) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(base + name + query);
      await page.waitForFunction(() => document.readyState === 'complete');
      // Reads computed styles as well as class names, so a class that the stylesheet does not act
      // on would fail too.
      const look = await page.evaluate(() => ({
        classes: document.body.className,
        size: parseFloat(getComputedStyle(document.querySelector('.text')!).fontSize),
        font: getComputedStyle(document.body).fontFamily,
      }));
      sizes.push(look.size);
      if (query) {
        expect(look.classes).toContain('size-3 font-easy');
        expect(look.font).toMatch(/^"?Atkinson Hyperlegible/);
      } else expect(look.font).not.toContain('Atkinson');
      await context.close();
    }
    // Relative, so the stylesheet's sizes may change: if the plain text were 20 pixels, the
    // largest would have to exceed 28.
    expect(sizes[1]).toBeGreaterThan(sizes[0] * 1.4);
  });

  it('inside the app, turns the page when the app says so and asks the app to close on Escape', async () => {
    const name = `/doc-${documents.size}`;
    documents.set(name, renderReadingPage(book(3, false, '/mark?framed=1')));
    // A bare outer page stands in for the app and holds the reader in an iframe of the same
    // origin.
    documents.set('/frame', `<!doctype html><iframe src="${name}" width="390" height="700"></iframe>`);
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.goto(base + '/frame');
    const frame = page.frames().find((f) => f.url().endsWith(name))!;
    await frame.waitForSelector('.page[data-index="0"]:not([hidden])');
    await page.evaluate(() => {
      // Kept on the outer window because each `evaluate` call runs separately in the page. The
      // listener is in place before any key is pressed, so the later close message can't be
      // missed.
      (window as unknown as { heard: unknown[] }).heard = [];
      window.addEventListener('message', (e) => (window as unknown as { heard: unknown[] }).heard.push(e.data));
      document.querySelector('iframe')!.contentWindow!.postMessage({ talomi: 'turn', step: 1 }, '*');
    });
    await expect.poll(() => frame.locator('.page:not([hidden])').getAttribute('data-index')).toBe('1');
    // Focus has to be inside the frame, or the key presses would go to the outer page. The message
    // moved index 0 to 1, and the arrow key now moves 1 to 2.
    await frame.locator('.turn.next').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => frame.locator('.page:not([hidden])').getAttribute('data-index')).toBe('2');
    await page.keyboard.press('Escape');
    // Looks for the close message among whatever was received, so other messages from the reader
    // do no harm.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard))
      .toContainEqual({ talomi: 'close' });
    await context.close();
  });
});
