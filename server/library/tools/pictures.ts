// Draws the catalog's pictures: levels, themes, genres, subjects and award
// badges, in the books' style. Run from the repository root with
//   npx tsx server/library/tools/pictures.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawItem, type Item, type Palette, type Person } from './draw.ts';
import { palettes, skin } from './story.ts';

/**
 * Resolved from this module's own location, so the pictures land under server/library whatever the
 * working directory is.
 */
const libraryDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Passed to drawItem with each item. The cards name these people by key as an item's first
 * element, beside shapes such as 'goat' or 'tree' that have no entry here, so renaming a key means
 * changing the cards that use it.
 */
const cast: Record<string, Person> = {
  girl: { kind: 'child', skin: skin.brown, top: '#e63946', bottom: '#ffd60a', hair: 'puffs', dress: true },
  boy: { kind: 'child', skin: skin.dark, top: '#2a9df4', bottom: '#264653', hair: 'short' },
  mum: {
    kind: 'adult',
    skin: skin.light,
    top: '#7b5ea7',
    bottom: '#ffd60a',
    hair: 'wrap',
    hairColour: '#ffb703',
    dress: true,
  },
  dad: { kind: 'adult', skin: skin.deep, top: '#2a9d8f', bottom: '#3d405b', hair: 'short' },
  gran: {
    kind: 'elder',
    skin: skin.brown,
    top: '#f4a261',
    bottom: '#fff',
    hair: 'wrap',
    hairColour: '#2a9d8f',
    dress: true,
  },
};

/**
 * Raw attributes pasted into a <text> tag by levelPicture and big. The font is not embedded: the
 * viewer takes the first family it has, so glyph widths vary and the texts rely on
 * text-anchor="middle" to stay centred.
 */
const FONT = 'font-family="Trebuchet MS,Verdana,DejaVu Sans,sans-serif" font-weight="bold"';

/** A square card: a tinted ground, a sky, and the items. */
function card(bg: string, ground: string, items: (Item | string)[], pal: Palette = palettes.sunny): string {
  // A plain string is drawn as it is, for the odd one-off shape.
  const art = items.map((it) => (typeof it === 'string' ? it : drawItem(it, pal, cast))).join('');
  // SVG paints in document order, so the sky comes first, then the ground, then the items in list
  // order, a later item covering an earlier one. The ground's top edge runs from y 170 at the left
  // through 166 to 162 at the right, and its two lower arcs use the same radius of 28 as the card,
  // so no ground shows outside the rounded corners.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><rect width="240" height="240" rx="28" fill="${bg}"/>` +
    `<path d="M0 170q60 -16 120 -4t120 -4V212a28 28 0 0 1 -28 28H28a28 28 0 0 1 -28 -28z" fill="${ground}"/>${art}</svg>\n`
  );
}

/**
 * Expects a whole number from 1 to 4. The background colour would wrap round after 4, but the step
 * colours are indexed directly and there are four of them, so a fifth level needs a fifth step
 * colour.
 */
function levelPicture(order: number): string {
  const colours = ['#52b788', '#2a9df4', '#f4a261', '#e63946'];
  // Levels count from 1 and the array from 0: level 1 takes index 0, level 4 index 3.
  const c = colours[(order - 1) % colours.length];
  let stars = '';
  for (let i = 0; i < order; i++) {
    // Centres the row on x 120 with 34 units between stars: one star sits at 120, two at 103 and
    // 137, four at 69, 103, 137 and 171.
    const x = 120 + (i - (order - 1) / 2) * 34;
    stars += drawItem(['star', x, 216, 1.2, { colour: '#ffd60a' }], palettes.sunny, cast);
  }
  // A staircase of books: each level adds a step.
  let steps = '';
  for (let i = 0; i < order; i++) {
    // Each step starts 18 further right and is 36 narrower, so the stack stays centred on 120: the
    // first spans 44 to 196, the fourth 98 to 142. Rising 14 with a height of 11 leaves a gap of 3
    // between books. The fourth step's top is at y 134, still below the number's disc, which ends
    // at 126.
    steps += `<rect x="${44 + i * 18}" y="${176 - i * 14}" width="${152 - i * 36}" height="11" rx="4" fill="${['#ffd60a', '#fff', '#ffb4a2', '#bde0fe'][i]}"/>`;
  }
  // The y of 102 is the text baseline, not its middle; it lies 26 below the disc's centre so that
  // the tall digit looks centred in it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><rect width="240" height="240" rx="28" fill="${c}"/>` +
    `<circle cx="120" cy="76" r="50" fill="#fff" opacity=".25"/><text x="120" y="102" text-anchor="middle" ${FONT} font-size="76" fill="#fff">${order}</text>` +
    steps +
    stars +
    `</svg>\n`
  );
}

/**
 * Takes the symbol as finished SVG markup in the same 240 by 240 coordinates, centred on 120, 110.
 * Unlike a card it has no background rectangle, so the area around the medal stays transparent.
 */
function badge(colour: string, symbol: string): string {
  // The ribbons go first so that the gold disc, which reaches down to y 202, hides their upper
  // ends; their tips end at 240, the canvas edge. The coloured disc leaves a gold ring 14 wide,
  // and the symbol comes last to lie on top of everything.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">` +
    `<path d="M84 150l-24 80l28 -14l18 24l20 -80zM156 150l24 80l-28 -14l-18 24l-20 -80z" fill="#e63946"/>` +
    `<circle cx="120" cy="110" r="92" fill="#ffb703"/><circle cx="120" cy="110" r="78" fill="${colour}"/>` +
    `<circle cx="120" cy="110" r="78" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="8 8" opacity=".7"/>` +
    symbol +
    `</svg>\n`
  );
}

/**
 * badge wants markup where card accepts items, so an award's items are drawn here first. This and
 * the constants around it must stand above the pictures table, which calls them while the module
 * loads.
 */
const at = (item: Item): string => drawItem(item, palettes.sunny, cast);
/**
 * The y is the baseline, so larger text needs a larger y to look centred: the '?' of size 96 sits
 * at 140, the '100' of size 62 at 132. The text goes in unescaped, so a '<' or '&' would have to
 * be written as an entity.
 */
const big = (text: string, y = 134, size = 64): string =>
  `<text x="120" y="${y}" text-anchor="middle" ${FONT} font-size="${size}" fill="#fff">${text}</text>`;
/**
 * Both the horn and the two sound waves are symmetrical about y 110, the centre of the badge. The
 * waves need fill="none", since SVG would otherwise fill the open curves with black.
 */
const speaker =
  '<path d="M78 94h20l26 -22v76l-26 -22h-20z" fill="#fff"/><path d="M138 88q14 22 0 44M150 76q26 34 0 68" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>';

/**
 * Each key is the output path below the pictures folder, and its first part becomes the subfolder.
 * The theme, genre and subject file names match the values that the stories in stories-en.ts
 * carry, so a new value there calls for a picture here. The whole table is drawn before the first
 * file is written, so an error while drawing leaves the files on disk as they were.
 */
const pictures: Record<string, string> = {
  'levels/level-1.svg': levelPicture(1),
  'levels/level-2.svg': levelPicture(2),
  'levels/level-3.svg': levelPicture(3),
  'levels/level-4.svg': levelPicture(4),

  'themes/family.svg': card('#ffe5d9', '#f4a261', [
    ['dad', 60, 200, 1],
    ['mum', 180, 200, 1],
    ['girl', 120, 206, 1, { arms: 'up' }],
    ['heart', 120, 50, 1.3],
  ]),
  'themes/friendship.svg': card('#d8f3dc', '#95d5b2', [
    ['girl', 80, 206, 1.3, { arms: 'out' }],
    ['boy', 160, 206, 1.3, { arms: 'out' }],
    ['heart', 120, 60, 1.5],
  ]),
  'themes/animals.svg': card('#fff3b0', '#e9c46a', [
    ['goat', 80, 200, 1.3],
    ['chicken', 180, 204, 1.3, { flip: true }],
    ['bird', 170, 70, 1.5],
  ]),
  'themes/weather.svg': card('#cfe3f1', '#7fb77e', [
    ['sun', 80, 70, 1],
    ['cloud', 150, 110, 1.3, { colour: '#fff' }],
    ['flower', 60, 210, 1.5],
    ['flower', 180, 210, 1.5, { colour: '#ffd60a' }],
  ]),
  'themes/village.svg': card('#fdf0d5', '#e0b07a', [
    ['tree', 190, 196, 1, { kind: 'palm' }],
    ['hut', 70, 192, 1],
    ['hut', 140, 200, 0.8, { roof: '#f4a261' }],
  ]),
  'themes/play.svg': card('#caf0f8', '#57a773', [
    ['goal', 120, 180, 1.8],
    ['boy', 80, 214, 1.2, { arms: 'up' }],
    ['ball', 160, 214, 1.8],
  ]),

  'genres/story.svg': card('#e9d8fd', '#b8c0ff', [
    ['book', 120, 170, 3, { colour: '#7b5ea7' }],
    ['star', 60, 60, 1.5],
    ['star', 185, 50, 1.2],
  ]),
  'genres/tale.svg': card('#1d3557', '#2d6a4f', [
    ['moon', 190, 60, 1],
    ['gran', 70, 206, 1],
    ['fire', 130, 206, 1.2],
    ['girl', 185, 210, 0.9],
  ]),
  'genres/rhyme.svg': card('#ffd6e0', '#ffafcc', [
    ['bird', 90, 110, 2.4],
    `<path d="M150 60v50a10 8 0 1 1 -6 -8V60l40 -10v44a10 8 0 1 1 -6 -8V58z" fill="#7b5ea7"/>`,
  ]),
  'genres/counting.svg': card('#fff3b0', '#ffd166', [
    ['number', 60, 110, 1.3, { text: '1' }],
    ['number', 120, 110, 1.3, { text: '2' }],
    ['number', 180, 110, 1.3, { text: '3' }],
    ['mangoes', 120, 206, 1.6, { count: 3 }],
  ]),
  'genres/discovery.svg': card('#d8f3dc', '#74c69d', [
    ['tree', 70, 196, 0.9, { kind: 'baobab' }],
    ['boy', 160, 210, 1.1, { arms: 'up', mood: 'surprised' }],
    ['bird', 190, 70, 1.4, { colour: '#ff8c42' }],
  ]),

  'subjects/numbers.svg': card('#bde0fe', '#a2d2ff', [
    ['number', 70, 110, 1.4, { text: '4' }],
    ['number', 170, 110, 1.4, { text: '5' }],
    ['mangoes', 120, 210, 1.4, { count: 4 }],
  ]),
  'subjects/nature.svg': card('#d8f3dc', '#52b788', [
    ['sun', 190, 55, 0.8],
    ['tree', 80, 196, 1],
    ['flower', 150, 210, 1.3],
    ['flower', 195, 214, 1.3, { colour: '#ffd60a' }],
  ]),
  'subjects/food.svg': card('#ffe8a3', '#e0b07a', [
    ['pot', 80, 200, 1.4],
    ['bowl', 170, 200, 1.4, { colour: '#e76f51' }],
    ['mango', 125, 90, 2.4],
  ]),
  'subjects/travel.svg': card('#caf0f8', '#9c8b7a', [
    ['sun', 50, 50, 0.7],
    ['bus', 120, 200, 1.15, { colour: '#ffb703' }],
  ]),
  'subjects/feelings.svg': card('#ffd6e0', '#ffafcc', [
    ['girl', 80, 206, 1.3, { arms: 'up' }],
    ['boy', 165, 206, 1.3, { mood: 'surprised' }],
    ['heart', 120, 60, 1.4],
  ]),
  'subjects/colours.svg': card('#fff', '#b7e4c7', [
    ['rainbow', 120, 170, 0.9],
    ['flower', 60, 214, 1.3, { colour: '#e63946' }],
    ['flower', 180, 214, 1.3, { colour: '#2a9df4' }],
  ]),

  'awards/first-book.svg': badge('#2a9d8f', at(['book', 120, 140, 2.2, { colour: '#e63946' }])),
  'awards/five-books.svg': badge('#7b5ea7', at(['book', 120, 170, 1.6, { colour: '#ffd60a' }]) + big('5', 118, 60)),
  'awards/first-listen.svg': badge('#2a9df4', speaker),
  'awards/first-quiz.svg': badge('#52b788', big('?', 140, 96)),
  'awards/five-quizzes.svg': badge('#f4a261', at(['star', 120, 100, 3]) + big('5', 176, 44)),
  'awards/hundred-points.svg': badge('#e63946', big('100', 132, 62)),
};

// Files are written one at a time, in table order. A failed write stops the run: earlier pictures
// are already replaced, later ones keep their old content. Nothing is deleted, so the file of a
// removed or renamed key stays until someone removes it by hand.
for (const [file, svg] of Object.entries(pictures)) {
  const out = path.join(libraryDir, 'pictures', file);
  // With recursive set, mkdir also creates missing parents and accepts a folder that already
  // exists, which matters because several pictures share each folder.
  await mkdir(path.dirname(out), { recursive: true });
  await writeFile(out, svg);
}
// Reached only when every write has succeeded, so the count is also the number of files written.
console.log(`drew ${Object.keys(pictures).length} pictures`);
