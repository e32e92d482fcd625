import { readFileSync } from 'node:fs';
import type { BrowserContext } from '@playwright/test';

// Reads the QR codes of a PDF the way a person's phone would read a printed
// sheet: each page is drawn (pdf.js) and each card's place on it decoded
// (jsQR), in a page of its own that loads nothing from the network.
const ORIGIN = 'http://pdf-reader.test';
const FILES: Record<string, string> = {
  '/pdf.mjs': require.resolve('pdfjs-dist/build/pdf.min.mjs'),
  '/pdf.worker.mjs': require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'),
  '/jsqr.js': require.resolve('jsqr/dist/jsQR.js'),
};
const PAGE = '<!doctype html><meta charset="utf-8"><script src="/jsqr.js"></script><body></body>';

/** The text of each QR code found, page by page, reading each page as a grid of `cols` × `rows` cards. */
export async function qrCodesInPdf(
  context: BrowserContext,
  pdf: Buffer,
  grid = { cols: 2, rows: 4 },
): Promise<(string | null)[][]> {
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = FILES[path];
    return file
      ? route.fulfill({ body: readFileSync(file), contentType: 'text/javascript' })
      : route.fulfill({ body: PAGE, contentType: 'text/html' });
  });
  await page.goto(`${ORIGIN}/`);
  try {
    return await page.evaluate(
      async ({ data, cols, rows }) => {
        const pdfjs = await import(`${location.origin}/pdf.mjs`);
        pdfjs.GlobalWorkerOptions.workerSrc = `${location.origin}/pdf.worker.mjs`;
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const doc = await pdfjs.getDocument({ data: bytes }).promise;
        const decode = (
          window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
        ).jsQR;
        const pages: (string | null)[][] = [];
        for (let n = 1; n <= doc.numPages; n++) {
          const p = await doc.getPage(n);
          const viewport = p.getViewport({ scale: 2.5 });
          const canvas = document.createElement('canvas');
          canvas.width = Math.ceil(viewport.width);
          canvas.height = Math.ceil(viewport.height);
          const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
          ctx.fillStyle = '#fff';
          ctx.fillRect(0, 0, canvas.width, canvas.height);
          await p.render({ canvasContext: ctx, viewport }).promise;
          const w = Math.floor(canvas.width / cols);
          const h = Math.floor(canvas.height / rows);
          const found: (string | null)[] = [];
          for (let r = 0; r < rows; r++) {
            for (let c = 0; c < cols; c++) {
              const cell = ctx.getImageData(c * w, r * h, w, h);
              found.push(decode(cell.data, w, h)?.data ?? null);
            }
          }
          pages.push(found);
        }
        return pages;
      },
      { data: pdf.toString('base64'), ...grid },
    );
  } finally {
    await page.close();
  }
}
