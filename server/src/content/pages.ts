// The reading and listening pages that the app shows in its embedded viewer.
// They carry no inline script or style, so a strict Content-Security-Policy
// holds: the behaviour lives in reader.js and the look in reader.css, and the
// page hands them its data through data- attributes.
import { splitSentences, splitWords, type WordTimes } from './book-folder.ts';

/**
 * Where the books' reading and listening pages live. The app has a screen at
 * `/books`, and every app address must reload into the app, so the pages use a
 * prefix no app route uses.
 */
export const BOOK_PAGES = 'library';

export interface ReaderPage {
  text: string;
  pictureUrl: string;
  /** One address per sentence of `text`; absent or empty: the browser speaks it. */
  audioUrls?: string[];
  /** Per sentence, each word's [start, end] in ms of its recording; absent: sentences are lit whole. */
  wordTimes?: WordTimes[];
}

export interface ReaderInput {
  title: string;
  lang: 'en' | 'fr';
  pages: ReaderPage[];
  /** Address to POST to once the book is finished; carries its own ticket. */
  markUrl: string;
  /** Where reader.js and reader.css are served. */
  assetsUrl: string;
  /** The child's text size and font, as the app asked for them; the page script follows the address too. */
  comfort?: Comfort;
}

export const TEXT_SIZES = ['1', '2', '3'] as const;
export const FONTS = ['app', 'easy'] as const;
export interface Comfort {
  size?: (typeof TEXT_SIZES)[number];
  font?: (typeof FONTS)[number];
}

const words = {
  en: {
    previous: 'Previous page',
    next: 'Next page',
    page: 'Page',
    of: 'of',
    end: 'The end',
    listen: 'Listen',
    pause: 'Pause',
    play: 'Play',
    again: 'Read again',
    slower: 'Slower',
  },
  fr: {
    previous: 'Page précédente',
    next: 'Page suivante',
    page: 'Page',
    of: 'sur',
    end: 'Fin',
    listen: 'Écouter',
    pause: 'Pause',
    play: 'Lecture',
    again: 'Relire',
    slower: 'Plus lentement',
  },
} as const;

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function asset(assetsUrl: string, file: string): string {
  return `${assetsUrl.replace(/\/+$/, '')}/${file}`;
}

/**
 * A recorded sentence with its words in spans that carry when each is heard,
 * for the listening page to light them; plain text when the timings do not
 * fit its words (a text changed since its recording was timed).
 */
function sentenceHtml(sentence: string, times: WordTimes | undefined): string {
  const words = splitWords(sentence);
  if (!times || times.length !== words.length) return escapeHtml(sentence);
  let html = '';
  let at = 0;
  words.forEach((w, k) => {
    html += escapeHtml(sentence.slice(at, w.start));
    html += `<span class="word" data-start="${Number(times[k][0])}" data-end="${Number(times[k][1])}">${escapeHtml(sentence.slice(w.start, w.end))}</span>`;
    at = w.end;
  });
  return html + escapeHtml(sentence.slice(at));
}

function render(mode: 'read' | 'listen', input: ReaderInput): string {
  const w = words[input.lang] ?? words.en;
  const total = input.pages.length;
  const pages = input.pages
    .map((page, i) => {
      const sentences = splitSentences(page.text);
      const audio = page.audioUrls ?? [];
      // With one recording per sentence each sentence gets its own; otherwise
      // (no audio, or a count that does not match) the page is spoken by the browser.
      const matched = audio.length === sentences.length;
      const text = sentences
        .map((s, j) => {
          const src = matched ? ` data-audio="${escapeHtml(audio[j])}"` : '';
          // A tap plays the sentence: any sentence when listening (the browser's
          // voice stands in), only recorded ones when reading.
          const tap = mode === 'listen' || matched ? ' role="button" tabindex="0"' : '';
          // Words are lit only in step with a recording, so only when listening to one.
          const times = mode === 'listen' && matched ? page.wordTimes?.[j] : undefined;
          return `<span class="sentence"${src}${tap}>${sentenceHtml(s, times)}</span>`;
        })
        .join(' ');
      return (
        `<section class="page" data-index="${i}"${i === 0 ? '' : ' hidden'} aria-label="${w.page} ${i + 1} ${w.of} ${total}">` +
        `<div class="picture"><img src="${escapeHtml(page.pictureUrl)}" alt="" draggable="false"></div>` +
        `<p class="text">${text}</p>` +
        (i === total - 1 ? `<p class="the-end" hidden>★ ${w.end} ★</p>` : '') +
        `</section>`
      );
    })
    .join('\n');
  const listenControls =
    mode === 'listen'
      ? `<button type="button" class="play" data-label-play="${w.play}" data-label-pause="${w.pause}" aria-label="${w.listen}"><span class="play-icon" aria-hidden="true"></span></button>`
      : '';
  const speed =
    mode === 'listen'
      ? `<button type="button" class="speed" aria-pressed="false" aria-label="${w.slower}"><span aria-hidden="true">0.75×</span></button>`
      : '';
  const size = input.comfort?.size ?? '1';
  const font = input.comfort?.font ?? 'app';
  return `<!doctype html>
<html lang="${input.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(input.title)}</title>
<link rel="stylesheet" href="${escapeHtml(asset(input.assetsUrl, 'reader.css'))}">
<script src="${escapeHtml(asset(input.assetsUrl, 'reader.js'))}" defer></script>
</head>
<body class="reader mode-${mode} size-${size} font-${font}" data-mode="${mode}" data-mark-url="${escapeHtml(input.markUrl)}" data-lang="${input.lang}">
<header class="bar"><h1 class="title">${escapeHtml(input.title)}</h1><span class="counter" aria-live="polite"><span class="current">1</span> / ${total}</span>${speed}</header>
<main class="book">
${pages}
</main>
<nav class="controls">
<button type="button" class="turn previous" aria-label="${w.previous}" disabled><span aria-hidden="true">‹</span></button>
${listenControls}
<button type="button" class="turn next" aria-label="${w.next}"${total > 1 ? '' : ' disabled'}><span aria-hidden="true">›</span></button>
</nav>
</body>
</html>
`;
}

export function renderReadingPage(input: ReaderInput): string {
  return render('read', input);
}

export function renderListeningPage(input: ReaderInput): string {
  return render('listen', input);
}
