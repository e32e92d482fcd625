// Build step: the service worker installs with every script a child's device
// needs; the scripts only the owners' screens reach (those screens and what
// they alone import) move to a group cached when first fetched, as an owner's
// device does once signed in. A child's first session then does not download
// the registration, the class report or the phone-number rules. Libraries a
// child's screen loads only on a tap (the card decoder, for browsers without a
// barcode detector) join that group too: they need the network anyway.
//   node tools/worker-groups.mjs dist/app/browser
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The screens of the owners and of the way to become one (their route
// classes), and the pieces of shared screens only owners open.
const OWNER_SCREENS = [
  'OrderChoicesComponent',
  'SigninPage',
  'RegisterPage',
  'ForgotPage',
  'ResetPage',
  'CardsPage',
  'ProfilePage',
  'ClasseroomPage',
  'NewstudentPage',
  'EditstudentPage',
  'ReportPage',
];

// A word each such library's own code holds, to find its chunk.
const ON_FIRST_USE = ['jsQR'];

const dir = path.resolve(process.argv[2] ?? 'dist/app/browser');
const manifestFile = path.join(dir, 'ngsw.json');
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));

const isStatic = /(?:import|export)\s*(?:[\w${},*\s]+from\s*)?["'`]\.\/([\w-]+\.js)["'`]/g;
const isDynamic = /import\(["'`]\.\/([\w-]+\.js)["'`]\)(?:\.then\(\(?(\w+)\)?=>\2\.(\w+)\))?/g;

// Everything reached from the start-up file without entering an owner screen.
const reached = new Set();
const ownerRoots = new Set();
const firstUse = new Set();
const codeOf = (file) => readFileSync(path.join(dir, file), 'utf8');
const visit = (file) => {
  if (reached.has(file) || !existsSync(path.join(dir, file))) return;
  reached.add(file);
  const code = codeOf(file);
  for (const m of code.matchAll(isStatic)) visit(m[1]);
  for (const m of code.matchAll(isDynamic)) {
    if (m[3] && OWNER_SCREENS.includes(m[3])) ownerRoots.add(m[3]);
    else if (existsSync(path.join(dir, m[1])) && ON_FIRST_USE.some((word) => codeOf(m[1]).includes(word))) {
      firstUse.add(m[1]);
    } else visit(m[1]);
  }
};
for (const f of scripts.filter((f) => /^main-/.test(f))) visit(f);

const missing = [
  ...OWNER_SCREENS.filter((name) => !ownerRoots.has(name)),
  ...ON_FIRST_USE.filter((word) => ![...firstUse].some((f) => codeOf(f).includes(word))),
];
if (missing.length) {
  // The build changed shape: better to fail than to move nothing quietly.
  console.error(`worker-groups: could not find the chunks of ${missing.join(', ')}`);
  process.exit(1);
}

const ownerOnly = new Set(scripts.filter((f) => !reached.has(f)).map((f) => `/${f}`));
const app = manifest.assetGroups.find((g) => g.name === 'app');
app.urls = app.urls.filter((u) => !ownerOnly.has(u));
manifest.assetGroups.splice(manifest.assetGroups.indexOf(app) + 1, 0, {
  ...app,
  name: 'owner-screens',
  installMode: 'lazy',
  updateMode: 'prefetch',
  urls: [...ownerOnly].sort(),
  patterns: [],
});
writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
console.log(
  `${ownerOnly.size} scripts of the owners' screens and of libraries loaded on a tap are cached when first fetched`,
);
