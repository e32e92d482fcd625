// Build step: names in index.html every file the first screen needs, so that
// the browser fetches them with the start-up scripts instead of one after the
// other as the code asks for them (each ask is a round trip on a slow network).
// The first screen is the tab shell with its first tab, or the child login.
// The service worker's manifest checks index.html by its hash: it is updated
// to match.
//   node tools/announce.mjs dist/app/browser
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const FIRST = ['TABS_ROUTES', 'Tab1Page', 'LoginPage'];
const PAGE = /^(\w+Page|\w+_ROUTES)$/;

const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
const read = (file) => readFileSync(path.join(dir, file), 'utf8');
const indexFile = path.join(dir, 'index.html');
let html = readFileSync(indexFile, 'utf8');

const announced = new Set([...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
const start = [...announced];

// Static imports are fetched by the browser as soon as a module is, dynamic
// ones only when the code runs: follow both, but only into the first screens.
const isStatic = /(?:import|export)\s*(?:[\w${},*\s]+from\s*)?["']\.\/([\w-]+\.js)["']/g;
const isDynamic = /import\(["']\.\/([\w-]+\.js)["']\)(?:\.then\(\(?(\w+)\)?=>\2\.(\w+)\))?/g;

const wanted = new Set();
const found = new Set();
function visit(file) {
  if (wanted.has(file) || !existsSync(path.join(dir, file))) return;
  wanted.add(file);
  const code = read(file);
  for (const m of code.matchAll(isStatic)) visit(m[1]);
  for (const m of code.matchAll(isDynamic)) {
    const exported = m[3];
    if (exported && PAGE.test(exported)) {
      if (!FIRST.includes(exported)) continue;
      found.add(exported);
    }
    visit(m[1]);
  }
}
start.forEach(visit);

const missing = FIRST.filter((name) => !found.has(name));
if (missing.length) {
  // The build changed shape: better to fail than to announce nothing quietly.
  console.error(`announce: could not find the chunks of ${missing.join(', ')}`);
  process.exit(1);
}

const links = [...wanted]
  .filter((f) => !announced.has(f))
  .map((f) => `<link rel="modulepreload" href="${f}">`)
  .join('');
html = html.replace('</head>', `${links}</head>`);
writeFileSync(indexFile, html);

const manifestFile = path.join(dir, 'ngsw.json');
if (existsSync(manifestFile)) {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
console.log(`announced ${wanted.size - announced.size} more files in index.html`);
