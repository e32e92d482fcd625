// Draws the pictures packaged with the app (app/src/assets/images and the
// favicon) in the books' style, rasterised at 3× for phone screens.
// Needs Debian's librsvg2-bin, pngquant, imagemagick and gifsicle. Run from
// the repository root with
//   npx tsx server/library/tools/app-pictures.ts
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { drawItem, person } from './draw.ts';
import { palettes, skin } from './story.ts';

/**
 * Takes the arguments as an array with no shell in between, so paths with spaces need no quoting.
 * A non-zero exit rejects the promise, and the top-level awaits below then end the run.
 */
const run = promisify(execFile);
/**
 * Worked out from this module's own place, three folders up, so the output paths don't depend on
 * the current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const images = path.join(root, 'app/src/assets/images');
const icons = path.join(root, 'app/src/assets/icon');

const INK = '#3a2a1e';
const TEAL = '#2a9d8f';
const SUN = '#ffb703';
const CORAL = '#e76f51';
/**
 * Sets only a viewBox, no width or height: the drawing has no pixel size of its own, and each
 * rsvg-convert call chooses one.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

// An open book with a sun rising from its pages: the app's mark.
const logoArt =
  `<circle cx="60" cy="60" r="58" fill="${SUN}"/><circle cx="60" cy="60" r="50" fill="#fff8ec"/>` +
  `<path d="M60 52m-22 0a22 22 0 0 1 44 0z" fill="${SUN}"/>` +
  [-60, -30, 0, 30, 60]
    .map(
      (a) =>
        `<path d="M60 52l${Math.round(34 * Math.sin((a * Math.PI) / 180))} ${Math.round(-34 * Math.cos((a * Math.PI) / 180))}" stroke="${SUN}" stroke-width="4" stroke-linecap="round" transform="translate(${Math.round(-6 * Math.sin((a * Math.PI) / 180))} ${Math.round(6 * Math.cos((a * Math.PI) / 180))})"/>`,
    )
    .join('') +
  `<path d="M22 56q19 -8 38 4q19 -12 38 -4v34q-19 -8 -38 4q-19 -12 -38 -4z" fill="${TEAL}"/>` +
  `<path d="M27 58q16 -6 31 4v27q-15 -9 -31 -4zM93 58q-16 -6 -31 4v27q15 -9 31 -4z" fill="#fff"/>` +
  `<path d="M33 66q10 -3 19 2M33 73q10 -3 19 2M68 68q9 -5 19 -2M68 75q9 -5 19 -2" stroke="#bcd" stroke-width="2" fill="none" stroke-linecap="round"/>` +
  `<circle cx="52" cy="40" r="2.2" fill="${INK}"/><circle cx="68" cy="40" r="2.2" fill="${INK}"/><path d="M54 46q6 5 12 0" stroke="${INK}" stroke-width="2" fill="none" stroke-linecap="round"/>`;

/**
 * Drawn on a 24-unit grid, so it belongs in a 24 by 24 viewBox.
 */
const tick = (c = '#52b788') =>
  `<circle cx="12" cy="12" r="11" fill="${c}"/><path d="M6.5 12.5l3.6 3.6l7.4 -8" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Drawn on a 40-unit grid; dir mirrors the glyph about x = 20. With 1 the shaft starts at x 13 and
 * the head's tip is at 28; with -1 they are at 27 and 12.
 */
const arrow = (dir: 1 | -1) =>
  `<circle cx="20" cy="20" r="19" fill="${TEAL}"/><path d="M${20 - dir * 7} 20h${dir * 13}M${20 + dir * 1} 12l${dir * 7} 8l${-dir * 7} 8" stroke="#fff" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The `as const` marks keep kind and hair as literal types; widened to string, the object would
 * not fit the Person that person() takes.
 */
const child = { kind: 'child' as const, skin: skin.brown, top: TEAL, bottom: '#264653', hair: 'short' as const };

/** A star with a face; `mood` picks the face, used by the score pictures. */
function star(cx: number, cy: number, r: number, colour: string, mood: 'calm' | 'happy' | 'joy', squash = 1): string {
  // Ten corners, 36° apart, alternate between the full radius and 0.48 of it, which makes five
  // points. SVG's y grows downwards, so starting at -90° puts the first tip at the top: star(80,
  // 84, 46, …) begins at 80 38.
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 ? r * 0.48 : r;
    // The squash flattens the outline towards cy and leaves the face alone, since eyes, cheeks and
    // mouth are placed from cy and r only. At 0.92 the tip in the example above drops from 38 to
    // 41.7.
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a) * squash).toFixed(1)}`);
  }
  const ey = cy - r * 0.08;
  const eye = r * 0.09;
  // Calm is a straight line and happy an open curve; joy closes its curve and fills it, giving an
  // open, laughing mouth.
  const mouth =
    mood === 'calm'
      ? `<path d="M${cx - r * 0.14} ${cy + r * 0.2}h${r * 0.28}" stroke="${INK}" stroke-width="${r * 0.06}" stroke-linecap="round"/>`
      : mood === 'happy'
        ? `<path d="M${cx - r * 0.18} ${cy + r * 0.14}q${r * 0.18} ${r * 0.18} ${r * 0.36} 0" stroke="${INK}" stroke-width="${r * 0.06}" fill="none" stroke-linecap="round"/>`
        : `<path d="M${cx - r * 0.2} ${cy + r * 0.1}q${r * 0.2} ${r * 0.34} ${r * 0.4} 0z" fill="${INK}"/>`;
  return (
    `<path d="M${pts.join('L')}z" fill="${colour}" stroke="#fff" stroke-width="${r * 0.06}" stroke-linejoin="round"/>` +
    `<circle cx="${cx - r * 0.17}" cy="${ey}" r="${eye}" fill="${INK}"/><circle cx="${cx + r * 0.17}" cy="${ey}" r="${eye}" fill="${INK}"/>` +
    `<circle cx="${cx - r * 0.3}" cy="${cy + r * 0.12}" r="${r * 0.07}" fill="#ff7b7b" opacity=".5"/><circle cx="${cx + r * 0.3}" cy="${cy + r * 0.12}" r="${r * 0.07}" fill="#ff7b7b" opacity=".5"/>` +
    mouth
  );
}

/**
 * Four tips, each s away from (x, y). The curves' control points lie only 0.15 s from the centre
 * on each axis, which pulls the sides inwards.
 */
const sparkle = (x: number, y: number, s: number, c: string) =>
  `<path d="M${x} ${y - s}q${s * 0.15} ${s * 0.85} ${s} ${s}q${-s * 0.85} ${s * 0.15} ${-s} ${s}q${-s * 0.15} ${-s * 0.85} ${-s} ${-s}q${s * 0.85} ${-s * 0.15} ${s} ${-s}z" fill="${c}"/>`;

/** Frames of the three score pictures: more stars and more bounce as the score grows. */
function scoreFrames(kind: 'low' | 'good' | 'excellent'): string[] {
  const frames: string[] = [];
  const count = 8;
  for (let f = 0; f < count; f++) {
    // t stops at 7/8 and never reaches 1, so the last frame runs on into the first without a
    // repeated picture. Over the eight frames hop goes 0, 0.71, 1, 0.71, 0, -0.71, -1, -0.71.
    const t = f / count;
    const hop = Math.sin(t * Math.PI * 2);
    // SVG paints in document order, so the shadow has to come first to lie beneath the stars.
    let body = `<ellipse cx="80" cy="146" rx="${34 - Math.abs(hop) * 8}" ry="5" fill="#000" opacity=".12"/>`;
    if (kind === 'low') {
      // One star swaying gently: "keep going".
      body += `<g transform="rotate(${(hop * 8).toFixed(1)} 80 140)">${star(80, 84, 46, '#9bb7d4', 'calm')}</g>`;
    } else if (kind === 'good') {
      // Only the positive half of hop lifts the star: y goes from 84 up to 68 in frame 2 and stays
      // at 84 from frame 4 on. Frames 5 to 7 have hop below -0.6 and draw it squashed on the
      // ground.
      const y = 84 - Math.max(0, hop) * 16;
      body += star(80, y, 46, SUN, 'happy', hop < -0.6 ? 0.92 : 1);
      body += sparkle(30, 36, 7, '#ffd60a') + sparkle(134, 50, 5, '#ffd60a');
    } else {
      // The side stars use the negative half of hop, so they rise while the big one rests: it
      // peaks in frame 2, they peak in frame 6. The big star is added after them and covers them
      // where they overlap.
      const y = 88 - Math.max(0, hop) * 22;
      body += star(38, 104 - Math.max(0, -hop) * 12, 22, CORAL, 'happy');
      body += star(122, 104 - Math.max(0, -hop) * 12, 22, TEAL, 'happy');
      body += star(80, y - 12, 40, SUN, 'joy');
      // Sparkles swap sizes on every frame. The frame count is even, so the swapping carries on
      // unbroken where the loop restarts.
      const on = f % 2 === 0;
      body +=
        sparkle(24, 30, on ? 9 : 5, '#ffd60a') +
        sparkle(138, 26, on ? 5 : 9, '#ffd60a') +
        sparkle(146, 80, on ? 7 : 4, '#ff7b7b') +
        sparkle(14, 72, on ? 4 : 7, '#52b788');
    }
    frames.push(svg(160, 160, body));
  }
  return frames;
}

/**
 * One picture for rasterise. Width and height are passed on separately, so css should keep the
 * proportions of the art's viewBox.
 */
interface Png {
  /**
   * Also names the intermediate files in the temporary folder, so it must be unique in the list.
   */
  file: string;
  art: string;
  /** Size drawn on screen, in CSS pixels; the file holds 3×. */
  css: [number, number];
}

/**
 * Figures are cropped by standing them below the canvas. The portrait's feet are at y 150 in a
 * 100-unit picture; person() rounds the scale 1.55 to 1.6, so the head's centre, 72 units above
 * the feet, lands near y 35 and the legs fall outside.
 */
const pngs: Png[] = [
  { file: 'mr-logo.png', art: svg(120, 120, logoArt), css: [120, 120] },
  {
    file: 'lock.png',
    art: svg(
      24,
      24,
      `<path d="M7 11V8a5 5 0 0 1 10 0v3" stroke="${INK}" stroke-width="2.6" fill="none"/><rect x="4" y="10" width="16" height="12" rx="3" fill="${SUN}"/><circle cx="12" cy="15.5" r="2" fill="${INK}"/><path d="M12 16v3" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`,
    ),
    css: [24, 24],
  },
  {
    file: 'hear.png',
    art: svg(
      32,
      32,
      `<circle cx="16" cy="16" r="15" fill="#2a9df4"/><path d="M8 13h4l6 -5v16l-6 -5h-4z" fill="#fff"/><path d="M21 12q3 4 0 8M24 9q6 7 0 14" stroke="#fff" stroke-width="2.2" fill="none" stroke-linecap="round"/>`,
    ),
    css: [32, 32],
  },
  {
    file: 'read.png',
    art: svg(
      32,
      32,
      `<circle cx="16" cy="16" r="15" fill="${CORAL}"/><path d="M6 10q5 -2 10 1q5 -3 10 -1v13q-5 -2 -10 1q-5 -3 -10 -1z" fill="#fff"/><path d="M16 11v13" stroke="${CORAL}" stroke-width="1.5"/>`,
    ),
    css: [32, 32],
  },
  {
    file: 'quiz.png',
    art: svg(
      32,
      32,
      `<circle cx="16" cy="16" r="15" fill="#7b5ea7"/><path d="M11.5 12a4.5 4.5 0 1 1 6.5 4c-1.4 .8 -2 1.6 -2 3" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/><circle cx="16" cy="23.5" r="2" fill="#fff"/>`,
    ),
    css: [32, 32],
  },
  { file: 'checked.png', art: svg(24, 24, tick()), css: [24, 24] },
  {
    file: 'gravatarr.png',
    art: svg(
      100,
      100,
      `<clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath><g clip-path="url(#c)"><rect width="100" height="100" fill="#ffe5d9"/>${person(child, 50, 150, 1.55)}</g>`,
    ),
    css: [100, 100],
  },
  {
    file: 'class.png',
    art: svg(
      100,
      100,
      `<rect width="100" height="100" rx="18" fill="#d8f3dc"/><rect x="14" y="14" width="72" height="44" rx="4" fill="#2d6a4f" stroke="#a0522d" stroke-width="4"/>` +
        `<text x="50" y="45" text-anchor="middle" font-family="Verdana,DejaVu Sans,sans-serif" font-weight="bold" font-size="20" fill="#fff">ABC</text>` +
        drawItem(['boy', 30, 114, 0.55], palettes.green, {
          boy: { kind: 'child', skin: skin.dark, top: '#2a9df4', bottom: '#264653', hair: 'short' },
        }) +
        drawItem(['girl', 70, 114, 0.55], palettes.green, {
          girl: { kind: 'child', skin: skin.light, top: CORAL, bottom: SUN, hair: 'puffs', dress: true },
        }),
    ),
    css: [100, 100],
  },
  { file: 'arrow_left.png', art: svg(40, 40, arrow(-1)), css: [40, 40] },
  { file: 'arrow_right.png', art: svg(40, 40, arrow(1)), css: [40, 40] },
  {
    file: 'done.png',
    art: svg(
      40,
      40,
      `<circle cx="20" cy="20" r="19" fill="#52b788"/><path d="M13 30V9" stroke="#fff" stroke-width="3" stroke-linecap="round"/><path d="M14 10h14l-3 5l3 5h-14z" fill="${SUN}"/>`,
    ),
    css: [40, 40],
  },
];

/**
 * Written out as SVG further down, without going through rasterise.
 */
const noImage = svg(
  160,
  120,
  `<rect width="160" height="120" rx="14" fill="#eef1f4"/><path d="M20 96l34 -38l24 26l16 -14l46 26z" fill="#c9d3dd"/><circle cx="112" cy="36" r="12" fill="#dbe2e9"/>`,
);

const speaker = svg(
  32,
  32,
  `<circle cx="16" cy="16" r="15" fill="${TEAL}"/><path d="M8 13h4l6 -5v16l-6 -5h-4z" fill="#fff"/><path d="M21 12q3 4 0 8M24 9q6 7 0 14" stroke="#fff" stroke-width="2.2" fill="none" stroke-linecap="round"/>`,
);

/**
 * Goes from SVG to a full-colour PNG to a palette PNG, with both intermediates in tmp. For
 * lock.png these are lock.png.svg and lock.png.raw.png, and css 24 by 24 becomes 72 by 72 pixels.
 * If pngquant can't reach quality 70 it exits with an error, which stops the script.
 */
async function rasterise(art: string, out: string, width: number, height: number, tmp: string): Promise<void> {
  const src = path.join(tmp, path.basename(out) + '.svg');
  const raw = path.join(tmp, path.basename(out) + '.raw.png');
  await writeFile(src, art);
  await run('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', raw, src]);
  // A 64-colour palette is plenty for flat drawings and keeps each file small.
  await run('pngquant', ['--force', '--strip', '--quality', '70-95', '--speed', '1', '64', '--output', out, raw]);
}

/**
 * Everything from here on runs as soon as the module loads, so it is a script to start and not a
 * module to import.
 */
const tmp = await mkdtemp(path.join(os.tmpdir(), 'app-pictures-'));
await mkdir(images, { recursive: true });
await mkdir(icons, { recursive: true });
for (const p of pngs) await rasterise(p.art, path.join(images, p.file), p.css[0] * 3, p.css[1] * 3, tmp);
// Kept out of the list because it goes to another folder and has a fixed 192-pixel size instead of
// three times a CSS size.
await rasterise(svg(120, 120, logoArt), path.join(icons, 'favicon.png'), 192, 192, tmp);
await writeFile(path.join(images, 'no-image.svg'), noImage);
await writeFile(path.join(images, 'speakersw.svg'), speaker);

for (const kind of ['low', 'good', 'excellent'] as const) {
  const frames: string[] = [];
  // The index gives each frame its own file, and the order of pushing is the order in which the
  // GIF plays.
  for (const [i, frame] of scoreFrames(kind).entries()) {
    const src = path.join(tmp, `${kind}-${i}.svg`);
    const png = path.join(tmp, `${kind}-${i}.png`);
    await writeFile(src, frame);
    // 2× is enough for a moving picture, and keeps the GIF light.
    await run('rsvg-convert', ['-w', '320', '-h', '320', '-o', png, src]);
    frames.push(png);
  }
  const gif = path.join(tmp, `${kind}.gif`);
  // A delay of 9 hundredths makes the eight frames last 0.72 seconds, and loop 0 repeats for ever.
  // The frames are transparent, so each must be cleared before the next or the moving stars would
  // leave trails. The settings stand before the file names because they apply to images read after
  // them.
  await run('/usr/bin/convert', ['-delay', '9', '-loop', '0', '-dispose', 'previous', ...frames, gif]);
  await run('gifsicle', ['-O3', '--colors', '64', '-o', path.join(images, `${kind}score.gif`), gif]);
}
await rm(tmp, { recursive: true, force: true });
// The 6 are the favicon, the two SVG files and the three GIFs, none of which are in pngs. Change
// it when adding a picture outside that list.
console.log(`drew ${pngs.length + 6} app pictures`);
