// Writes one module per icon into src/app/shared/icons from Ionicons' own set:
//   node tools/icons.mjs eyeOff lockClosedOutline …   (no names: rewrite the ones there)
// Ionicons ships every icon in a single module; the bundler places a module
// whole, so every icon any screen used came with the first file that asked
// for one. One module each, a screen carries only its own.
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as ionicons from 'ionicons/icons';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/app/shared/icons');
const kebab = (name) => name.replace(/[A-Z0-9]/g, (c) => '-' + c.toLowerCase());
const camel = (file) => file.replace(/\.ts$/, '').replace(/-([a-z0-9])/g, (_, c) => c.toUpperCase());

const names =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(dir)
        .filter((f) => /^[a-z0-9-]+\.ts$/.test(f))
        .map(camel);
for (const name of names) {
  const svg = ionicons[name];
  if (typeof svg !== 'string') throw new Error(`no icon ${name} in ionicons`);
  const body = `// From Ionicons (MIT), written by tools/icons.mjs.\nexport const ${name} = ${JSON.stringify(svg)};\n`;
  writeFileSync(path.join(dir, `${kebab(name)}.ts`), body);
}
console.log(`${names.length} icons written`);
