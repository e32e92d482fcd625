import { SaxesParser, type SaxesTagNS } from 'saxes';

// An SVG is a document that can run script when opened on its own. Imported
// pictures are drawings only. The file is parsed as XML, with its namespaces
// resolved, and every element and attribute must be one of a static drawing:
// no script, no event handler, no animation, no other namespace, nothing
// fetched from elsewhere, no embedded HTML. Anything else is refused with why.

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

const FILTERS =
  'feBlend feColorMatrix feComponentTransfer feComposite feConvolveMatrix feDiffuseLighting feDisplacementMap ' +
  'feDistantLight feDropShadow feFlood feFuncA feFuncB feFuncG feFuncR feGaussianBlur feMerge feMergeNode ' +
  'feMorphology feOffset fePointLight feSpecularLighting feSpotLight feTile feTurbulence';
const ELEMENTS = new Set(
  (
    'svg g defs symbol use title desc metadata a switch path rect circle ellipse line polyline polygon text tspan ' +
    'textPath linearGradient radialGradient stop pattern clipPath mask marker filter image style ' +
    FILTERS
  ).split(' '),
);

const ATTRIBUTES = new Set(
  (
    'id class style transform lang role tabindex focusable aria-label aria-hidden aria-labelledby aria-describedby ' +
    'version baseProfile viewBox preserveAspectRatio width height x y x1 y1 x2 y2 cx cy r rx ry fx fy fr d points ' +
    'pathLength href fill fill-opacity fill-rule stroke stroke-width stroke-linecap stroke-linejoin ' +
    'stroke-dasharray stroke-dashoffset stroke-miterlimit stroke-opacity opacity color display visibility overflow ' +
    'clip-path clip-rule mask filter marker-start marker-mid marker-end paint-order vector-effect shape-rendering ' +
    'text-rendering image-rendering color-interpolation color-interpolation-filters isolation mix-blend-mode ' +
    'offset stop-color stop-opacity gradientUnits gradientTransform spreadMethod patternUnits patternContentUnits ' +
    'patternTransform clipPathUnits maskUnits maskContentUnits markerWidth markerHeight markerUnits refX refY orient ' +
    'font-family font-size font-weight font-style font-variant font-stretch text-anchor dominant-baseline ' +
    'alignment-baseline baseline-shift letter-spacing word-spacing text-decoration writing-mode direction ' +
    'unicode-bidi dx dy rotate textLength lengthAdjust startOffset method spacing side ' +
    'filterUnits primitiveUnits in in2 result stdDeviation edgeMode mode type values operator k1 k2 k3 k4 ' +
    'flood-color flood-opacity lighting-color baseFrequency numOctaves seed stitchTiles scale xChannelSelector ' +
    'yChannelSelector tableValues slope intercept amplitude exponent radius order kernelMatrix divisor bias ' +
    'targetX targetY preserveAlpha surfaceScale diffuseConstant specularConstant specularExponent ' +
    'kernelUnitLength azimuth elevation pointsAtX pointsAtY pointsAtZ limitingConeAngle z ' +
    'requiredFeatures requiredExtensions systemLanguage enable-background'
  ).split(' '),
);

const ANIMATION = new Set(['animate', 'animateMotion', 'animateTransform', 'animateColor', 'set', 'mpath', 'discard']);
const EMBEDDING = new Set(['foreignObject', 'iframe', 'embed', 'object', 'audio', 'video', 'canvas', 'feImage']);

/** Inside the drawing only: a fragment, or a picture carried in the file itself. */
const OWN_REFERENCE = /^\s*(#[^\s]*|data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]*)\s*$/;

class Refused extends Error {}

/**
 * CSS as the browser reads it: an escape (`\69`, `\i`) is the character it
 * stands for, so `@\69mport` and `u\72l(` are an import and an address.
 */
const unescapeCss = (css: string) =>
  css.replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n\f]?|\r\n|([\s\S]))/g, (_m, hex?: string, ch?: string) => {
    if (hex === undefined) return ch ?? '';
    const n = parseInt(hex, 16);
    return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '\uFFFD';
  });

/** What a style (attribute or sheet) may not hold: imports and addresses outside the drawing. */
function checkStyle(raw: string) {
  const css = unescapeCss(raw);
  if (/@import\b/i.test(css)) throw new Refused('imports a style sheet');
  // These fetch a picture named by a bare string, without url().
  if (/(?<![\w-])(?:-webkit-)?(?:image-set|image|cross-fade|src)\s*\(/i.test(css)) {
    throw new Refused('refers to a file outside itself');
  }
  if (/javascript\s*:/i.test(css)) throw new Refused('holds a javascript: address');
  if (/expression\s*\(/i.test(css)) throw new Refused('holds a style expression');
  for (const m of css.matchAll(/url\(\s*(['"]?)([^'")]*)\1\s*\)/gi)) {
    if (!m[2].trim().startsWith('#')) throw new Refused('refers to a file outside itself');
  }
  if (/url\(/i.test(css.replace(/url\(\s*(['"]?)\s*#[^'")]*\1\s*\)/gi, ''))) {
    throw new Refused('refers to a file outside itself');
  }
}

function checkTag(tag: SaxesTagNS, depth: number) {
  const name = tag.local;
  if (tag.uri !== SVG_NS && tag.uri !== '') throw new Refused(`holds an element of another namespace (${tag.uri})`);
  if (name === 'script') throw new Refused('holds a script');
  if (depth === 0 && name !== 'svg') throw new Refused(`is not an SVG picture (it starts with <${tag.name}>)`);
  if (EMBEDDING.has(name)) throw new Refused(`embeds other content (<${name}>)`);
  if (ANIMATION.has(name)) throw new Refused(`is animated (<${name}>); pictures are still`);
  if (!ELEMENTS.has(name)) throw new Refused(`holds <${name}>, which is not part of a still picture`);
  for (const a of Object.values(tag.attributes)) {
    const v = a.value;
    if (a.uri === XMLNS_NS || (a.prefix === '' && a.local === 'xmlns')) {
      if (v !== SVG_NS && v !== XLINK_NS) throw new Refused(`declares another namespace (${v})`);
      continue;
    }
    if (/^on/i.test(a.local)) throw new Refused('holds an event handler');
    if (/javascript\s*:/i.test(v)) throw new Refused('holds a javascript: address');
    if (a.uri === XML_NS && (a.local === 'space' || a.local === 'lang')) continue;
    const href = a.local === 'href' && (a.uri === '' || a.uri === XLINK_NS);
    if (!href && a.uri !== '') throw new Refused(`holds an attribute of another namespace (${a.name})`);
    if (!ATTRIBUTES.has(a.local))
      throw new Refused(`holds the attribute ${a.name}, which is not part of a still picture`);
    if (href && !OWN_REFERENCE.test(v)) throw new Refused('refers to a file outside itself');
    // Presentation attributes are CSS values too, escapes and all.
    if (!href) checkStyle(v);
  }
}

/** Why this SVG text may not be imported, or null. */
export function svgProblem(text: string): string | null {
  const parser = new SaxesParser({ xmlns: true, position: true });
  let depth = 0;
  let inStyle = false;
  let style = '';
  let problem: string | null = null;
  const refuse = (fn: () => void) => {
    if (problem !== null) return;
    try {
      fn();
    } catch (err) {
      // The first reason stands: a refused tag can leave the rest unbalanced.
      problem ??= err instanceof Refused ? err.message : `is not well-formed XML (${(err as Error).message})`;
    }
  };
  parser.on('doctype', (doctype) =>
    refuse(() => {
      if (/<!ENTITY/i.test(doctype)) throw new Refused('declares entities');
      if (doctype.includes('[')) throw new Refused('declares its own document type');
    }),
  );
  parser.on('processinginstruction', (pi) =>
    refuse(() => {
      throw new Refused(`holds a processing instruction (<?${pi.target}?>)`);
    }),
  );
  parser.on('opentag', (tag) =>
    refuse(() => {
      checkTag(tag, depth);
      depth += 1;
      if (tag.local === 'style') {
        inStyle = true;
        style = '';
      }
    }),
  );
  const styleText = (t: string) => {
    if (inStyle) style += t;
  };
  parser.on('text', styleText);
  parser.on('cdata', styleText);
  parser.on('closetag', (tag) =>
    refuse(() => {
      depth -= 1;
      if (tag.local === 'style') {
        inStyle = false;
        checkStyle(style);
      }
    }),
  );
  parser.on('error', (err) => {
    throw err;
  });
  refuse(() => {
    parser.write(text).close();
    if (depth !== 0) throw new Error('an element is not closed');
  });
  return problem;
}
