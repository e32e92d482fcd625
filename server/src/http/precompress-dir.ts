// Build step: writes the brotli and gzip copies of a built folder's text files,
// so the server sends them without compressing anything per request.
//   tsx server/src/http/precompress-dir.ts <folder>
import path from 'node:path';
import { precompressTree } from '../content/precompress.ts';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: precompress-dir <folder>');
  process.exit(2);
}
const count = await precompressTree(path.resolve(dir));
console.log(`compressed ${count} files in ${dir}`);
