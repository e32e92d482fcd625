// An SVG is a document that can run script when opened on its own. Imported
// pictures are drawings only: no script, no event handler, nothing fetched
// from elsewhere, no embedded HTML.

const RULES: [RegExp, string][] = [
  [/<\s*script\b/i, 'holds a script'],
  [/<\s*(foreignObject|iframe|embed|object|audio|video|handler|listener)\b/i, 'embeds other content'],
  [/\son[a-z]+\s*=/i, 'holds an event handler'],
  [/javascript\s*:/i, 'holds a javascript: address'],
  [/<!ENTITY/i, 'declares entities'],
  [/@import\b/i, 'imports a style sheet'],
  [/url\(\s*['"]?\s*(?!#|data:image\/)/i, 'refers to a file outside itself'],
  [/\b(?:xlink:)?href\s*=\s*['"]\s*(?!#|data:image\/(png|jpeg|gif|webp);)/i, 'refers to a file outside itself'],
];

/** Why this SVG text may not be imported, or null. */
export function svgProblem(text: string): string | null {
  for (const [pattern, why] of RULES) if (pattern.test(text)) return why;
  return null;
}
