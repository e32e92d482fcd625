// A small library of flat, friendly shapes, composed into page pictures.
// Every shape is drawn around its foot point (x, y) at scale s, so a scene is
// a list of things standing on the ground. Output stays small: whole numbers,
// no filters, no gradients.

export type Opts = Record<string, string | number | boolean | undefined>;
/**
 * Name, x, y, scale and options. The scale defaults to 1 and the options to none; drawItem looks
 * the name up in the cast, then among the animals, then among the things.
 */
export type Item = [string, number, number, number?, Opts?];

/**
 * Colours a story shares between its scenes. Shapes with an option for the same part, such as a
 * house's wall, use the palette only when the option is absent.
 */
export interface Palette {
  sky: string;
  ground: string;
  /**
   * Fills the title band on covers, and a stall's awning unless the item sets its own.
   */
  accent: string;
  accent2: string;
  /**
   * Serves both as a house's outer wall and as the room's wall in the indoor backdrop.
   */
  wall: string;
  roof: string;
}

/**
 * A character's fixed looks. What changes from scene to scene, such as pose, mood or carried
 * object, comes through the item's options.
 */
export interface Person {
  /**
   * Only 'child' changes the proportions. An elder has adult measurements plus a stick and grey
   * hair, and a missing kind draws an adult.
   */
  kind?: 'child' | 'adult' | 'elder';
  skin: string;
  top: string;
  /**
   * Trousers normally; on a dress it colours only the stripe near the hem, white when unset.
   */
  bottom?: string;
  /**
   * Leaving it out draws short hair; only 'bald' gives a bare head.
   */
  hair?: 'short' | 'puffs' | 'wrap' | 'bald' | 'braids';
  /**
   * With a wrap this colours the cloth, which otherwise takes the colour of the top.
   */
  hairColour?: string;
  dress?: boolean;
}

const INK = '#3a2a1e';
/**
 * Rounds to one decimal to keep the files short: 33.456 becomes 33.5.
 */
const n = (v: number): string => String(Math.round(v * 10) / 10);
/**
 * The scale is rounded to a tenth too, so 0.55 is drawn as 0.6, and finer steps in a scene make no
 * difference. Translation comes first, so the scale does not move the foot point.
 */
const at = (x: number, y: number, s = 1): string =>
  s === 1 ? `translate(${n(x)} ${n(y)})` : `translate(${n(x)} ${n(y)}) scale(${n(s)})`;
/**
 * The mirroring is innermost and works about the shape's own x = 0, so a flipped figure turns
 * round on the spot.
 */
const g = (x: number, y: number, s: number, body: string, flip = false): string =>
  `<g transform="${at(x, y, s)}${flip ? ' scale(-1 1)' : ''}">${body}</g>`;

/**
 * Builds the figure around its feet at (0, 0), with negative y going up, and lets g place it. An
 * unknown arms value hangs the arms down, an unknown mood smiles, and an unknown carry adds
 * nothing. Paint order matters throughout: each later part covers the earlier ones.
 */
export function person(p: Person, x: number, y: number, s = 1, o: Opts = {}): string {
  const child = p.kind === 'child';
  const leg = child ? 26 : 40;
  const body = child ? 34 : 50;
  const r = child ? 15 : 16;
  // The shoulder line: -60 for a child, -90 for the others.
  const top = -leg - body;
  // The head's centre. The 3 sinks the head slightly into the body so no gap shows at the neck; a
  // child's head is centred at -72 and its crown is at -87.
  const hc = top - r + 3;
  const hair = p.hairColour ?? (p.kind === 'elder' ? '#d9d9d9' : '#2b1d14');
  let out = '';
  // legs
  out += `<path d="M-6 ${-leg}V0M6 ${-leg}V0" stroke="${p.skin}" stroke-width="6" stroke-linecap="round"/>`;
  out += `<path d="M-10 0h7M3 0h7" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`;
  // arms, drawn before the body so the shoulders tuck in
  const arms = (o.arms as string) ?? 'down';
  // Shoulder height, which the hands, the book and the elder's stick are all measured from.
  const sy = top + 7;
  // Returns the hand's "x y" ready for a path; the mango below splits the same string again, so
  // keep the single space. Side is -1 or 1. For a child with sy at -53, 'out' on side 1 gives 28
  // -47.
  const hand = (side: number, pose: string): string => {
    if (pose === 'up') return `${side * 24} ${sy - 22}`;
    if (pose === 'out') return `${side * 28} ${sy + 6}`;
    if (pose === 'hold') return `${side * 8} ${sy + 18}`;
    return `${side * 18} ${sy + body * 0.6}`;
  };
  // Waving is the one pose that treats the arms differently: side 1 goes up and the other hangs.
  // Flip the person to wave with the arm on the other side.
  const left = arms === 'wave' ? 'down' : arms;
  const right = arms === 'wave' ? 'up' : arms;
  out += `<path d="M-11 ${sy}L${hand(-1, left)}M11 ${sy}L${hand(1, right)}" stroke="${p.skin}" stroke-width="6" stroke-linecap="round" fill="none"/>`;
  if (p.dress) {
    // Widens from 22 units at the shoulders to 38 at the hem, which ends 4 units below the top of
    // the legs and so hides where they begin.
    out += `<path d="M-11 ${top}h22l8 ${body + 4}h-38z" fill="${p.top}"/>`;
    out += `<path d="M-15 ${top + body - 6}h30" stroke="${p.bottom ?? '#fff'}" stroke-width="3" opacity=".7"/>`;
  } else {
    // The shirt covers 62% of the body and the trousers start at 55%, so they overlap and leave no
    // gap at the waist. On a child the shirt ends at -38.9 and the trousers run from -41.3 to -26,
    // where the legs start.
    out += `<rect x="-12" y="${top}" width="24" height="${n(body * 0.62)}" rx="6" fill="${p.top}"/>`;
    out += `<rect x="-12" y="${n(top + body * 0.55)}" width="24" height="${n(body * 0.45)}" rx="3" fill="${p.bottom ?? '#35507a'}"/>`;
  }
  // hair behind the head
  if (p.hair === 'puffs')
    out += `<circle cx="-13" cy="${hc - 10}" r="7" fill="${hair}"/><circle cx="13" cy="${hc - 10}" r="7" fill="${hair}"/>`;
  if (p.hair === 'braids')
    out += `<path d="M-13 ${hc}v14M13 ${hc}v14" stroke="${hair}" stroke-width="4" stroke-linecap="round"/>`;
  // Painted over the puffs and braids, so only the parts sticking out beyond the head remain
  // visible.
  out += `<circle cy="${hc}" r="${r}" fill="${p.skin}"/>`;
  // An unset style has to be listed here, or characters without one would come out bald.
  if (p.hair === 'short' || p.hair === 'puffs' || p.hair === 'braids' || p.hair === undefined) {
    // A half circle over the crown, closed by a shallower curve that forms the hairline and leaves
    // the face free.
    out += `<path d="M${-r} ${hc - 1}a${r} ${r} 0 0 1 ${2 * r} 0q-${r} -7 -${2 * r} 0z" fill="${hair}"/>`;
  }
  if (p.hair === 'wrap') {
    const wrap = p.hairColour ?? p.top;
    // A quadratic curve rises only half as high as its control point. With r at 15 the cloth peaks
    // 14.5 above its edge, just clear of the crown; the small circle is the knot.
    out += `<path d="M${-r - 2} ${hc - 3}q${r + 2} -${r + 14} ${2 * r + 4} 0z" fill="${wrap}"/><circle cx="${r - 2}" cy="${hc - r + 1}" r="5" fill="${wrap}"/>`;
  }
  // face
  out += `<circle cx="-5" cy="${hc}" r="2" fill="${INK}"/><circle cx="5" cy="${hc}" r="2" fill="${INK}"/>`;
  const mood = (o.mood as string) ?? 'happy';
  if (mood === 'sad')
    out += `<path d="M-5 ${hc + 9}q5 -5 10 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`;
  else if (mood === 'surprised') out += `<circle cy="${hc + 8}" r="3" fill="${INK}"/>`;
  else
    out += `<path d="M-6 ${hc + 5}q6 6 12 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`;
  out += `<circle cx="-9" cy="${hc + 5}" r="3" fill="#ff7b7b" opacity=".35"/><circle cx="9" cy="${hc + 5}" r="3" fill="#ff7b7b" opacity=".35"/>`;
  // Reaches from the ground to just below shoulder height at x 22, on the side of the arm that
  // waves.
  if (p.kind === 'elder') out += `<path d="M22 0V${sy + 4}" stroke="#8a5a2b" stroke-width="4" stroke-linecap="round"/>`;
  // things carried
  const carry = o.carry as string | undefined;
  // The basket's base lies 8 units below its origin, 6.4 at this scale, so an origin 2 above the
  // crown makes it rest on the head.
  if (carry === 'basket') out += basketShape(0, hc - r - 2, 0.8, (o.fruit as string) ?? '#ffa62b');
  // Lies in front of the chest at the height where the 'hold' pose puts the hands; other poses
  // leave it there without moving the arms.
  if (carry === 'book')
    out += `<rect x="-9" y="${sy + 10}" width="18" height="13" rx="2" fill="${(o.colour as string) ?? '#e63946'}"/><path d="M0 ${sy + 10}v13" stroke="#fff" stroke-width="1.5"/>`;
  if (carry === 'ball') out += ballShape(16, -6, 0.6);
  // Reads the position from the pose drawn for side 1, so the fruit follows the hand, raised when
  // waving.
  if (carry === 'mango')
    out += mangoShape(hand(1, right).split(' ').map(Number)[0], Number(hand(1, right).split(' ')[1]), 0.7);
  // Only a real true flips; drawItem applies the same test to animals and things.
  return g(x, y, s, out, o.flip === true);
}

/**
 * Shared by the basket item and the one carried on the head. The rim is at -8 and the base at +8,
 * so the origin lies halfway up the woven part, not under it.
 */
function basketShape(x: number, y: number, s: number, fruit: string): string {
  return g(
    x,
    y,
    s,
    `<circle cx="-10" cy="-10" r="8" fill="${fruit}"/><circle cx="6" cy="-12" r="8" fill="${fruit}"/><circle cx="-2" cy="-17" r="8" fill="${fruit}"/>` +
      `<path d="M-22 -8h44l-6 16h-32z" fill="#c68642"/><path d="M-19 -2h38M-17 3h34" stroke="#8a5a2b" stroke-width="2"/>`,
  );
}

/**
 * The rotation has no centre of its own, so the fruit tilts about the origin and its top leans to
 * the right, towards the leaf.
 */
function mangoShape(x: number, y: number, s: number): string {
  return g(
    x,
    y,
    s,
    `<ellipse cy="-8" rx="7" ry="9" fill="#ffa62b" transform="rotate(20)"/><path d="M2 -17q6 -6 10 -2q-5 4 -10 2z" fill="#3fa34d"/>`,
  );
}

function ballShape(x: number, y: number, s: number): string {
  return g(
    x,
    y,
    s,
    `<circle cy="-10" r="10" fill="#fff" stroke="${INK}" stroke-width="1.5"/><path d="M0 -14l4 3-1.5 4.5h-5L-4 -11z" fill="${INK}"/>`,
  );
}

/**
 * Each entry returns a bare body around the foot point; drawItem adds position, scale and flip.
 * All of them face right, so flip is what turns one to the left. The colour option replaces the
 * default coat, while details such as eyes keep fixed colours.
 */
const animals: Record<string, (o: Opts) => string> = {
  goat: (o) => {
    const c = (o.colour as string) ?? '#f4efe6';
    return (
      `<path d="M-22 -20v20M-12 -20v20M12 -20v20M20 -20v20" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>` +
      `<ellipse cy="-30" rx="28" ry="15" fill="${c}"/><path d="M-27 -36q-10 -4 -8 -12" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<path d="M20 -40l12 -16q6 0 8 8l-4 14z" fill="${c}"/><path d="M30 -54q-2 -12 -12 -14M34 -54q2 -12 -6 -16" stroke="#8a7a6a" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `<path d="M40 -34q0 10 -4 12" stroke="${c}" stroke-width="3" fill="none"/><circle cx="33" cy="-46" r="2" fill="${INK}"/><path d="M24 -52l-8 -2" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`
    );
  },
  chicken: (o) => {
    const c = (o.colour as string) ?? '#fff4e0';
    return (
      `<path d="M-4 -10v10M4 -10v10" stroke="#f4a300" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M-20 -30q-6 -14 4 -10z" fill="#c0392b"/><ellipse cy="-20" rx="18" ry="14" fill="${c}"/><circle cx="12" cy="-34" r="9" fill="${c}"/>` +
      `<path d="M8 -43q2 -6 4 0q2 -6 4 0z" fill="#e63946"/><path d="M20 -35l7 2l-7 3z" fill="#f4a300"/><circle cx="14" cy="-36" r="1.8" fill="${INK}"/>` +
      `<path d="M-8 -22q8 8 14 -2" stroke="#d8c3a5" stroke-width="3" fill="none"/>`
    );
  },
  dog: (o) => {
    const c = (o.colour as string) ?? '#c68642';
    return (
      `<path d="M-18 -16v16M-8 -16v16M10 -16v16M18 -16v16" stroke="${c}" stroke-width="6" stroke-linecap="round"/>` +
      `<ellipse cy="-24" rx="24" ry="12" fill="${c}"/><path d="M-22 -28q-12 -8 -8 -18" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<circle cx="24" cy="-38" r="12" fill="${c}"/><ellipse cx="33" cy="-34" rx="7" ry="5" fill="${c}"/><circle cx="39" cy="-35" r="2.5" fill="${INK}"/>` +
      `<path d="M16 -46q-6 10 2 16" fill="#7a4a22"/><circle cx="27" cy="-41" r="2" fill="${INK}"/>`
    );
  },
  cat: (o) => {
    const c = (o.colour as string) ?? '#f4a261';
    return (
      `<path d="M-14 -12v12M-6 -12v12M8 -12v12M14 -12v12" stroke="${c}" stroke-width="5" stroke-linecap="round"/>` +
      `<ellipse cy="-18" rx="18" ry="10" fill="${c}"/><path d="M-17 -20q-14 -4 -12 -20" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<circle cx="18" cy="-30" r="11" fill="${c}"/><path d="M10 -37l2 -10l7 6zM26 -37l-2 -10l-7 6z" fill="${c}"/>` +
      `<circle cx="14" cy="-31" r="1.8" fill="${INK}"/><circle cx="22" cy="-31" r="1.8" fill="${INK}"/><path d="M18 -27v2M10 -26h-8M26 -26h8" stroke="${INK}" stroke-width="1"/>`
    );
  },
  bird: (o) => {
    const c = (o.colour as string) ?? '#2a9df4';
    return (
      `<ellipse cy="-8" rx="10" ry="7" fill="${c}"/><circle cx="8" cy="-14" r="5" fill="${c}"/><path d="M12 -15l6 2l-6 2z" fill="#f4a300"/>` +
      `<path d="M-4 -10q-6 -12 6 -8z" fill="#fff" opacity=".6"/><path d="M-9 -8l-8 -3l2 6z" fill="${c}"/><circle cx="9" cy="-15" r="1.2" fill="${INK}"/>`
    );
  },
  fish: (o) => {
    const c = (o.colour as string) ?? '#ff8c42';
    return `<ellipse cy="-8" rx="14" ry="8" fill="${c}"/><path d="M-12 -8l-10 -8v16z" fill="${c}"/><circle cx="7" cy="-10" r="1.8" fill="${INK}"/>`;
  },
  // Colour changes the shell only; head and legs stay light green.
  tortoise: (o) => {
    const c = (o.colour as string) ?? '#6a994e';
    return (
      `<path d="M-14 -6v6M12 -6v6" stroke="#a7c957" stroke-width="6" stroke-linecap="round"/><circle cx="26" cy="-12" r="7" fill="#a7c957"/><circle cx="28" cy="-14" r="1.6" fill="${INK}"/>` +
      `<path d="M-24 -6a24 22 0 0 1 48 0z" fill="${c}"/><path d="M-12 -6l4 -12h16l4 12M-8 -18l8 -8l8 8" stroke="#386641" stroke-width="2" fill="none"/>`
    );
  },
  // Each ear is rotated about its own centre, so it tilts in place instead of swinging around the
  // feet.
  hare: (o) => {
    const c = (o.colour as string) ?? '#b08968';
    return (
      `<ellipse cy="-14" rx="16" ry="12" fill="${c}"/><circle cx="-16" cy="-18" r="5" fill="#fff"/><circle cx="14" cy="-30" r="9" fill="${c}"/>` +
      `<ellipse cx="10" cy="-52" rx="4" ry="14" fill="${c}" transform="rotate(-12 10 -52)"/><ellipse cx="18" cy="-52" rx="4" ry="14" fill="${c}" transform="rotate(10 18 -52)"/>` +
      `<circle cx="17" cy="-31" r="1.8" fill="${INK}"/><path d="M-6 -2h10M8 -2h8" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`
    );
  },
  cow: (o) => {
    const c = (o.colour as string) ?? '#fff';
    return (
      `<path d="M-24 -20v20M-14 -20v20M14 -20v20M24 -20v20" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
      `<rect x="-32" y="-46" width="60" height="30" rx="12" fill="${c}"/><circle cx="-14" cy="-36" r="7" fill="${INK}" opacity=".8"/><circle cx="8" cy="-28" r="5" fill="${INK}" opacity=".8"/>` +
      `<rect x="24" y="-58" width="20" height="24" rx="9" fill="${c}"/><ellipse cx="34" cy="-36" rx="10" ry="6" fill="#ffb4a2"/>` +
      `<path d="M26 -58q-8 -8 -4 -14M42 -58q8 -8 4 -14" stroke="#e9d8a6" stroke-width="4" fill="none" stroke-linecap="round"/><circle cx="30" cy="-50" r="1.8" fill="${INK}"/><circle cx="38" cy="-50" r="1.8" fill="${INK}"/>`
    );
  },
  elephant: (o) => {
    const c = (o.colour as string) ?? '#9aa5b1';
    return (
      `<path d="M-30 -24v24M-14 -24v24M12 -24v24M26 -24v24" stroke="${c}" stroke-width="12" stroke-linecap="round"/>` +
      `<ellipse cy="-40" rx="38" ry="26" fill="${c}"/><circle cx="38" cy="-52" r="18" fill="${c}"/><path d="M50 -48q12 20 2 36" stroke="${c}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
      `<ellipse cx="26" cy="-50" rx="12" ry="16" fill="#7b8794"/><circle cx="44" cy="-58" r="2.2" fill="${INK}"/>`
    );
  },
};

/**
 * Like the animals, but also given the palette, which only the house, the school and the stall
 * use; the rest rely on their own default colours. A new shape becomes usable in scenes simply by
 * adding an entry here.
 */
const things: Record<string, (o: Opts, pal: Palette) => string> = {
  hut: (o) => {
    const wall = (o.wall as string) ?? '#d4a373';
    return (
      `<rect x="-34" y="-46" width="68" height="46" fill="${wall}"/><rect x="-9" y="-30" width="18" height="30" rx="9" fill="#6b4226"/>` +
      `<path d="M-48 -40L0 -92L48 -40z" fill="${(o.roof as string) ?? '#e9c46a'}"/><path d="M-30 -44L0 -80M30 -44L0 -80M0 -44V-80" stroke="#c99a2e" stroke-width="2"/>`
    );
  },
  house: (o, pal) =>
    `<rect x="-40" y="-56" width="80" height="56" fill="${(o.wall as string) ?? pal.wall}"/><path d="M-48 -54L0 -84L48 -54z" fill="${(o.roof as string) ?? pal.roof}"/>` +
    `<rect x="-10" y="-32" width="20" height="32" fill="#7a4a22"/><rect x="-32" y="-44" width="16" height="14" fill="#bde0fe" stroke="#fff" stroke-width="2"/><rect x="16" y="-44" width="16" height="14" fill="#bde0fe" stroke="#fff" stroke-width="2"/>`,
  // A house with a flag on the ridge at -84. The wall is set after the spread so the school gets
  // its own default and not the palette's wall; the roof still falls back to the palette.
  school: (o, pal) =>
    things.house({ ...o, wall: (o.wall as string) ?? '#f6e7cb' }, pal) +
    `<path d="M0 -84v-20" stroke="${INK}" stroke-width="2"/><path d="M0 -104h16l-4 5l4 5h-16z" fill="#2a9d8f"/>`,
  // Palm and baobab return early and ignore fruits. Mango and orange are the round tree with fruit
  // added, and an unknown kind gives the round tree without any.
  tree: (o) => {
    const kind = (o.kind as string) ?? 'round';
    const leaf = (o.leaf as string) ?? '#4caf50';
    // Every frond starts at the trunk's tip, (6, -100). The control point is lifted by 30 so the
    // leaf arches before it droops: at 20° it is at 28.2 -19.7 and the leaf ends at 45.1 19.7,
    // relative to the tip.
    if (kind === 'palm') {
      return (
        `<path d="M0 0q-4 -50 6 -100" stroke="#a0522d" stroke-width="9" fill="none" stroke-linecap="round"/>` +
        [-60, -20, 20, 60, 100, 140]
          .map(
            (a) =>
              `<path d="M6 -100q${n(30 * Math.cos((a * Math.PI) / 180))} ${n(-20 + 30 * Math.sin((a * Math.PI) / 180) - 10)} ${n(48 * Math.cos((a * Math.PI) / 180))} ${n(40 * Math.sin((a * Math.PI) / 180) + 6)}" stroke="${leaf}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
          )
          .join('')
      );
    }
    if (kind === 'baobab') {
      return (
        `<path d="M-22 0q6 -50 2 -90h40q-4 40 2 90z" fill="#a98467"/><path d="M-20 -86q-20 -10 -30 -26M20 -86q20 -10 30 -26M0 -90v-20" stroke="#a98467" stroke-width="8" fill="none" stroke-linecap="round"/>` +
        `<ellipse cx="-50" cy="-118" rx="22" ry="12" fill="${leaf}"/><ellipse cx="50" cy="-118" rx="22" ry="12" fill="${leaf}"/><ellipse cy="-120" rx="24" ry="14" fill="${leaf}"/>`
      );
    }
    let out = `<path d="M0 0V-50" stroke="#8a5a2b" stroke-width="12" stroke-linecap="round"/><circle cy="-72" r="34" fill="${leaf}"/><circle cx="-24" cy="-56" r="20" fill="${leaf}"/><circle cx="24" cy="-56" r="20" fill="${leaf}"/>`;
    const fruit = kind === 'mango' ? '#ffa62b' : kind === 'orange' ? '#ff8c00' : '';
    // An explicit 0 is kept and gives a bare tree; only a missing value becomes 6.
    const count = Number(o.fruits ?? 6);
    if (fruit) {
      const spots = [
        [-16, -70],
        [12, -84],
        [22, -60],
        [-26, -52],
        [0, -58],
        [-6, -92],
        [28, -78],
        [-30, -72],
        [8, -70],
        [16, -46],
      ];
      // The spots are taken in a fixed order, so going from 3 fruits to 4 adds one at (-26, -52)
      // and moves none. Ten spots exist, so a larger number still draws ten.
      out += spots
        .slice(0, count)
        .map(([fx, fy]) => `<ellipse cx="${fx}" cy="${fy}" rx="5" ry="6.5" fill="${fruit}"/>`)
        .join('');
    }
    return out;
  },
  bush: (o) => {
    const c = (o.colour as string) ?? '#5fa85f';
    return `<circle cx="-12" cy="-10" r="12" fill="${c}"/><circle cx="10" cy="-12" r="14" fill="${c}"/><circle cy="-20" r="12" fill="${c}"/>`;
  },
  flower: (o) => {
    const c = (o.colour as string) ?? '#ff6b9a';
    return `<path d="M0 0v-18" stroke="#3fa34d" stroke-width="3"/><circle cx="-5" cy="-22" r="5" fill="${c}"/><circle cx="5" cy="-22" r="5" fill="${c}"/><circle cy="-27" r="5" fill="${c}"/><circle cy="-17" r="5" fill="${c}"/><circle cy="-22" r="3" fill="#ffd60a"/>`;
  },
  // Centred on its own origin, not standing on it: y is the middle of the disc. The rays run from
  // 30 to 40 units out, leaving a gap around the 24-unit disc.
  sun: (o) => {
    const rays = [0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => {
        const c = Math.cos((a * Math.PI) / 180);
        const s = Math.sin((a * Math.PI) / 180);
        return `M${n(c * 30)} ${n(s * 30)}L${n(c * 40)} ${n(s * 40)}`;
      })
      .join('');
    return (
      `<path d="${rays}" stroke="#ffb703" stroke-width="5" stroke-linecap="round"/><circle r="24" fill="#ffd60a"/>` +
      (o.face
        ? `<circle cx="-8" cy="-4" r="2.5" fill="${INK}"/><circle cx="8" cy="-4" r="2.5" fill="${INK}"/><path d="M-8 6q8 7 16 0" stroke="${INK}" stroke-width="2" fill="none"/>`
        : '')
    );
  },
  moon: () => `<path d="M8 -22a22 22 0 1 0 14 36a18 18 0 1 1 -14 -36z" fill="#fff3b0"/>`,
  star: (o) =>
    `<path d="M0 -12l3.5 7.5l8 1l-6 5.5l1.5 8l-7 -4l-7 4l1.5 -8l-6 -5.5l8 -1z" fill="${(o.colour as string) ?? '#ffd60a'}"/>`,
  cloud: (o) => {
    const c = (o.colour as string) ?? '#fff';
    return `<g fill="${c}"><circle cx="-22" cy="-10" r="14"/><circle cx="0" cy="-20" r="20"/><circle cx="22" cy="-10" r="14"/><rect x="-36" y="-12" width="72" height="14" rx="7"/></g>`;
  },
  // Multiplying by 61 and 37 and taking remainders scatters the drops yet gives the same picture
  // on every run; drop 7 starts at 27 159. They spread over x 0 to 399 and y 60 to 219, so place
  // the item at (0, 0) to cover a 400-wide scene.
  rain: () => {
    let d = '';
    for (let i = 0; i < 26; i++) d += `M${(i * 61) % 400} ${((i * 37) % 160) + 60}l-4 12`;
    return `<path d="${d}" stroke="#8ecae6" stroke-width="3" stroke-linecap="round"/>`;
  },
  // Each band is 8 units smaller in both radii, the same as the stroke width, so neighbours meet
  // without gaps. The outermost spans -110 to 110 and the sixth -70 to 70.
  rainbow: () =>
    ['#e63946', '#ffb703', '#ffd60a', '#52b788', '#2a9df4', '#7b5ea7']
      .map(
        (c, i) =>
          `<path d="M${-110 + i * 8} 0a${110 - i * 8} ${90 - i * 8} 0 0 1 ${220 - i * 16} 0" stroke="${c}" stroke-width="8" fill="none"/>`,
      )
      .join(''),
  stall: (o, pal) => {
    const a = (o.awning as string) ?? pal.accent;
    const goods = (o.goods as string) ?? '#ffa62b';
    const goods2 = (o.goods2 as string) ?? '#e63946';
    // Fruit alternates between the two goods colours, starting with goods, and is painted after
    // the table but before the awning.
    let fruit = '';
    for (let i = 0; i < 6; i++)
      fruit += `<circle cx="${-38 + i * 15}" cy="-44" r="7" fill="${i % 2 ? goods2 : goods}"/>`;
    return (
      `<path d="M-46 0V-86M46 0V-86" stroke="#8a5a2b" stroke-width="5"/><rect x="-50" y="-40" width="100" height="12" fill="#a0522d"/><path d="M-40 -28v28M40 -28v28" stroke="#a0522d" stroke-width="5"/>` +
      fruit +
      `<path d="M-56 -84h112l-8 16h-96z" fill="${a}"/><path d="M-34 -84l-4 16M-12 -84l-2 16M12 -84l2 16M34 -84l4 16" stroke="#fff" stroke-width="7"/>`
    );
  },
  basket: (o) => basketShape(0, 0, 1, (o.fruit as string) ?? '#ffa62b'),
  mango: () => mangoShape(0, 0, 1),
  mangoes: (o) => {
    const count = Number(o.count ?? 3);
    let out = '';
    // Centres the row on the origin whatever the count: 3 fruits sit at -22, 0 and 22, and 4 sit
    // at -33, -11, 11 and 33. A count of 0 draws nothing.
    for (let i = 0; i < count; i++) out += mangoShape((i - (count - 1) / 2) * 22, 0, 1.4);
    return out;
  },
  ball: () => ballShape(0, 0, 1),
  goal: () =>
    `<path d="M-40 0V-50H40V0" stroke="#fff" stroke-width="5" fill="none"/><path d="M-36 -46l72 40M36 -46l-72 40" stroke="#fff" stroke-width="1" opacity=".6"/>`,
  bus: (o) => {
    const c = (o.colour as string) ?? '#ffb703';
    let win = '';
    // The last window ends at x 48 while the body reaches 74, which leaves the right end free of
    // windows.
    for (let i = 0; i < 5; i++)
      win += `<rect x="${-66 + i * 24}" y="-62" width="18" height="16" rx="3" fill="#bde0fe"/>`;
    return (
      `<rect x="-74" y="-70" width="148" height="58" rx="10" fill="${c}"/>` +
      win +
      `<path d="M-74 -36h148" stroke="#fff" stroke-width="4"/><rect x="-80" y="-80" width="160" height="10" rx="4" fill="#8a5a2b"/><rect x="-60" y="-92" width="40" height="12" rx="3" fill="${(o.luggage as string) ?? '#e63946'}"/>` +
      `<circle cx="-44" cy="-10" r="11" fill="${INK}"/><circle cx="44" cy="-10" r="11" fill="${INK}"/><circle cx="-44" cy="-10" r="4" fill="#ccc"/><circle cx="44" cy="-10" r="4" fill="#ccc"/>`
    );
  },
  boat: (o) => {
    const c = (o.colour as string) ?? '#e63946';
    return `<path d="M-70 -24h140q-10 24 -40 24h-60q-30 0 -40 -24z" fill="${c}"/><path d="M-62 -18h124" stroke="#ffd60a" stroke-width="4"/><path d="M-40 -10h80" stroke="#2a9d8f" stroke-width="3"/>`;
  },
  pot: () =>
    `<path d="M-14 0l6 -10M14 0l-6 -10M0 0v-10" stroke="#8a5a2b" stroke-width="4"/><path d="M-8 -8q8 -14 16 0z" fill="#ff8c00"/>` +
    `<ellipse cy="-24" rx="22" ry="16" fill="#3d3d3d"/><rect x="-18" y="-42" width="36" height="6" rx="3" fill="#555"/><path d="M-6 -48q-6 -8 0 -16M6 -48q6 -8 0 -16" stroke="#fff" stroke-width="2" fill="none" opacity=".7"/>`,
  bowl: (o) =>
    `<circle cx="-10" cy="-16" r="8" fill="${(o.food as string) ?? '#d4a373'}"/><circle cx="6" cy="-18" r="8" fill="${(o.food as string) ?? '#d4a373'}"/><circle cx="-2" cy="-24" r="8" fill="${(o.food as string) ?? '#d4a373'}"/>` +
    `<path d="M-24 -14h48q-4 14 -24 14t-24 -14z" fill="${(o.colour as string) ?? '#2a9d8f'}"/>`,
  drum: (o) =>
    `<path d="M-14 -46h28l-6 30l4 16h-24l4 -16z" fill="${(o.colour as string) ?? '#a0522d'}"/><ellipse cy="-46" rx="14" ry="4" fill="#f1dca7"/><path d="M-12 -40l24 18M12 -40l-24 18" stroke="#f1dca7" stroke-width="2"/>`,
  book: (o) =>
    `<path d="M-26 0v-30q13 -6 26 0q13 -6 26 0v30q-13 -6 -26 0q-13 -6 -26 0z" fill="${(o.colour as string) ?? '#e63946'}"/><path d="M-22 -4v-23q11 -5 22 0q11 -5 22 0v23q-11 -5 -22 0q-11 -5 -22 0z" fill="#fff"/><path d="M0 -27v23" stroke="#ccc"/>`,
  // Here fruit is the fruit's colour, not a flag or a number as on a tree; without it no fruit is
  // drawn.
  plant: (o) => {
    const c = (o.colour as string) ?? '#52b788';
    return (
      `<path d="M0 0v-16" stroke="${c}" stroke-width="3"/><ellipse cx="-7" cy="-14" rx="7" ry="4" fill="${c}" transform="rotate(-30 -7 -14)"/><ellipse cx="7" cy="-18" rx="7" ry="4" fill="${c}" transform="rotate(30 7 -18)"/>` +
      (o.fruit ? `<circle cx="4" cy="-8" r="4" fill="${o.fruit as string}"/>` : '')
    );
  },
  fence: () => {
    let d = 'M-60 -14h120M-60 -26h120';
    for (let i = -60; i <= 60; i += 15) d += `M${i} 0v-34`;
    return `<path d="${d}" stroke="#a0522d" stroke-width="4" stroke-linecap="round"/>`;
  },
  bed: (o) =>
    `<rect x="-50" y="-24" width="100" height="16" rx="4" fill="${(o.colour as string) ?? '#2a9df4'}"/><rect x="-54" y="-40" width="8" height="40" fill="#8a5a2b"/><rect x="46" y="-30" width="8" height="30" fill="#8a5a2b"/><ellipse cx="-34" cy="-28" rx="12" ry="6" fill="#fff"/>`,
  fire: () =>
    `<path d="M-16 0h32M-12 -4l24 -8M12 -4l-24 -8" stroke="#8a5a2b" stroke-width="5" stroke-linecap="round"/><path d="M0 -8q-16 -10 -4 -30q2 12 8 8q8 10 -4 22z" fill="#ff8c00"/><path d="M0 -8q-6 -6 0 -14q6 8 0 14z" fill="#ffd60a"/>`,
  heart: (o) =>
    `<path d="M0 0l-14 -14a8 8 0 0 1 14 -10a8 8 0 0 1 14 10z" fill="${(o.colour as string) ?? '#e63946'}"/>`,
  // The text is inserted as it stands, unlike a cover's title, so it must hold no & or <. A
  // numeric 0 is shown, as only a missing text becomes empty. Flipping the item would mirror the
  // digits.
  number: (o) =>
    `<circle cy="-22" r="22" fill="${(o.colour as string) ?? '#fff'}" opacity=".9"/><text y="-10" text-anchor="middle" font-family="Verdana,sans-serif" font-weight="bold" font-size="32" fill="${INK}">${String(o.text ?? '')}</text>`,
  well: () =>
    `<rect x="-24" y="-26" width="48" height="26" fill="#b5838d"/><ellipse cy="-26" rx="24" ry="6" fill="#6d597a"/><path d="M-20 -26v-36h40v36M-22 -62h44" stroke="#8a5a2b" stroke-width="4" fill="none"/><path d="M0 -62v20" stroke="#555" stroke-width="1.5"/><rect x="-5" y="-44" width="10" height="8" fill="#8a5a2b"/>`,
};

/** A scene's backdrop: sky and ground, with a few built-in moods. */
function backdrop(kind: string, pal: Palette, w: number, h: number): string {
  // 186 in a 300-high picture. Ground, water, road and floor are all placed from this line, so
  // moving it shifts every scene's setting but not the items standing in it.
  const horizon = Math.round(h * 0.62);
  const ground = pal.ground;
  // The t segment mirrors the previous control point, so the rise on the left runs smoothly into a
  // dip on the right. The path then closes along the bottom edge to fill the ground.
  const hill = `<path d="M0 ${horizon}q${w / 4} -26 ${w / 2} -6t${w / 2} -4V${h}H0z" fill="${ground}"/>`;
  switch (kind) {
    // The stars have fixed places laid out for a 400-wide scene; on a 300-wide cover the two at x
    // 330 and 370 fall outside the picture. The ground is a fixed dark green, not the palette's.
    case 'night':
      return (
        `<rect width="${w}" height="${h}" fill="#1d3557"/>` +
        [
          [40, 40],
          [110, 70],
          [190, 30],
          [260, 80],
          [330, 44],
          [370, 100],
          [80, 120],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2" fill="#fff"/>`)
          .join('') +
        `<path d="M0 ${horizon}q${w / 4} -26 ${w / 2} -6t${w / 2} -4V${h}H0z" fill="#2d6a4f"/>`
      );
    // Gives only the grey sky; the falling drops are the separate 'rain' item.
    case 'rain':
      return `<rect width="${w}" height="${h}" fill="#a8b8c8"/>` + hill;
    // The window is measured from the right edge, so it stays in view at either width: x 290 on a
    // page, 190 on a cover.
    case 'indoor':
      return `<rect width="${w}" height="${h}" fill="${pal.wall}"/><rect y="${horizon + 20}" width="${w}" height="${h - horizon - 20}" fill="#c9a27e"/><rect x="${w - 110}" y="40" width="70" height="60" fill="#bde0fe" stroke="#fff" stroke-width="6"/>`;
    case 'river':
      return (
        `<rect width="${w}" height="${h}" fill="${pal.sky}"/>` +
        hill +
        `<path d="M0 ${horizon + 40}q${w / 2} -20 ${w} 0V${h}H0z" fill="#48cae4"/><path d="M40 ${horizon + 70}h40M200 ${horizon + 60}h50M300 ${horizon + 85}h40" stroke="#fff" stroke-width="3" opacity=".6"/>`
      );
    // In a 300-high scene the road runs from y 220 to 256, with its dashes along the middle at
    // 238.
    case 'road':
      return (
        `<rect width="${w}" height="${h}" fill="${pal.sky}"/>` +
        hill +
        `<rect y="${horizon + 34}" width="${w}" height="36" fill="#9c8b7a"/><path d="M10 ${horizon + 52}H${w}" stroke="#fff" stroke-width="3" stroke-dasharray="20 16"/>`
      );
    // The side lines lean inwards to suggest depth: at 400 by 300 they run from x 60 and 340 at
    // the bottom to 160 and 240 at the horizon.
    case 'field':
      return `<rect width="${w}" height="${h}" fill="${pal.sky}"/><rect y="${horizon - 10}" width="${w}" height="${h - horizon + 10}" fill="#57a773"/><path d="M${w / 2} ${horizon}v${h - horizon}M${w * 0.15} ${h}l${w * 0.35 - w * 0.15 + 20} -${h - horizon}M${w * 0.85} ${h}l-${w * 0.35 - w * 0.15 + 20} -${h - horizon}" stroke="#fff" stroke-width="3" opacity=".8"/>`;
    case 'plain':
      return `<rect width="${w}" height="${h}" fill="${pal.sky}"/>`;
    // A misspelt background lands here and quietly gets sky and hill, whereas a misspelt item name
    // throws.
    default:
      return `<rect width="${w}" height="${h}" fill="${pal.sky}"/>` + hill;
  }
}

/**
 * Turns one scene entry into SVG. The cast is searched first, so a character named like an animal
 * or a thing replaces that shape throughout the story.
 */
export function drawItem(item: Item, pal: Palette, cast: Record<string, Person>): string {
  const [name, x, y, s = 1, o = {}] = item;
  // person does its own placing and flipping, so its result must not be wrapped in g again.
  if (cast[name]) return person(cast[name], x, y, s, o);
  if (animals[name]) return g(x, y, s, animals[name](o), o.flip === true);
  if (things[name]) return g(x, y, s, things[name](o, pal), o.flip === true);
  // Stops the run at a wrong name instead of leaving a hole in the picture.
  throw new Error(`no shape called "${name}"`);
}

/**
 * Items are painted in list order, so whatever should stand in front comes later in the list.
 */
export interface Scene {
  bg: string;
  items: Item[];
}

/**
 * Width and height size the backdrop and the viewBox only; item coordinates are used as given and
 * don't stretch with them.
 */
export function drawScene(scene: Scene, pal: Palette, cast: Record<string, Person>, w = 400, h = 300): string {
  const body = backdrop(scene.bg, pal, w, h) + scene.items.map((it) => drawItem(it, pal, cast)).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
}

/**
 * The ampersand must be replaced first; done later, it would turn the &lt; made from a < into
 * &amp;lt;.
 */
const escapeXml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Breaks a title into lines of about `width` characters. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The length counts the joining space. At width 15, "The Goat and the Drum" breaks after
    // "and", since adding "the" would make 16. Testing line first lets an overlong word stand
    // alone without an empty line before it.
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/** A cover: the scene on top, the title on a coloured band below. */
export function drawCover(title: string, scene: Scene, pal: Palette, cast: Record<string, Person>): string {
  const w = 300;
  const h = 400;
  const lines = wrap(title, 15);
  // Three or more lines get the smaller type, and the line step of size + 6 shrinks with it.
  const size = lines.length > 2 ? 26 : 30;
  const bandTop = 270;
  // The scene is drawn 30 units past the band's top edge so that no gap shows behind its curve.
  // That also makes it 300 high, which puts the horizon at 186 as on a page.
  const art = backdrop(scene.bg, pal, w, bandTop + 30) + scene.items.map((it) => drawItem(it, pal, cast)).join('');
  // The lines are centred as a block on a baseline of 315: one line sits there, two at size 30 go
  // to 297 and 333, and three at size 26 go to 283, 315 and 347.
  const titleText = lines
    .map(
      (l, i) =>
        `<text x="150" y="${n(bandTop + 45 + i * (size + 6) - ((lines.length - 1) * (size + 6)) / 2)}">${escapeXml(l)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${art}` +
    `<path d="M0 ${bandTop}q150 -24 300 0V${h}H0z" fill="${pal.accent}"/>` +
    `<g font-family="Trebuchet MS,Verdana,DejaVu Sans,sans-serif" font-weight="bold" font-size="${size}" fill="#fff" text-anchor="middle">${titleText}</g>` +
    `<rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="14" fill="none" stroke="#fff" stroke-width="6" opacity=".8"/></svg>\n`
  );
}

/**
 * The built-in names, animals first; a story's cast adds its own on top of these.
 */
export const shapeNames = (): string[] => [...Object.keys(animals), ...Object.keys(things)];
