import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(__dirname, '../..');
const built = join(repo, 'app/dist/app/browser/index.html');

/** Newest modification time under a folder (or of a file). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = stat.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

/** Builds the app when the build is missing or older than its sources. */
export default function globalSetup(): void {
  const sources = Math.max(
    newest(join(repo, 'app/src')),
    newest(join(repo, 'app/angular.json')),
    newest(join(repo, 'app/tsconfig.json')),
    newest(join(repo, 'app/tsconfig.app.json')),
  );
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('Building the app for the browser tests…');
  execSync('npm run build -w app', { cwd: repo, stdio: 'inherit' });
}
