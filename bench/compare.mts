// Every hot endpoint's reply with the caches on, against the same request
// with them off, over the whole bench data set: every child's reading list
// and levels, every (language, age band, level) book list, every quiz, the
// category lists. Run on demand (not in CI):
//
//   node --import tsx bench/compare.mts
//
// Two servers run in this process on one database file, one with CACHES=off.
// Each request goes to the uncached one, then twice to the cached one (once
// filling its caches, once served from them); the three texts must be equal.
// Page tickets carry their expiry, so the clock is held still for the run.
// Then marks are written through both and every child is compared again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { BOOKS, build, CHILDREN } from './data.mts';

const { buildApp } = await import('../server/src/app.ts');
const { createServices } = await import('../server/src/services.ts');
const { createLogger } = await import('../server/src/services.ts');
const { loadSettings } = await import('../server/src/settings.ts');
const { createSession } = await import('../server/src/auth/sessions.ts');

interface Ask {
  word: string;
  method: 'GET' | 'POST';
  body?: object;
  token?: string;
}

async function main() {
  const dataDir = process.env.BENCH_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'reads-compare-'));
  try {
    console.log('building the bench data…');
    const data = await build(dataDir);
    const env = { DATA_DIR: dataDir, SEED: 'false', LOG_LEVEL: 'warn', PUBLIC_URL: 'http://reads.bench/' };
    const instance = async (caches: 'on' | 'off') => {
      const settings = loadSettings({ ...env, CACHES: caches });
      const services = await createServices(settings, createLogger(settings));
      return { app: await buildApp(services), services };
    };
    const on = await instance('on');
    const off = await instance('off');

    const now = Date.now();
    Date.now = () => now;

    const sqlite = new Database(data.file, { readonly: true });
    const children = sqlite.prepare('select id, langue_id, age_id from children order by id').all() as {
      id: number;
      langue_id: number;
      age_id: number;
    }[];
    const tokens = new Map<number, string>();
    for (const c of children) tokens.set(c.id, await createSession(on.services.db, 'child', c.id));
    // One child per language and age band reads that band's book lists.
    const readers = new Map<string, (typeof children)[number]>();
    for (const c of children)
      if (!readers.has(`${c.langue_id}:${c.age_id}`)) readers.set(`${c.langue_id}:${c.age_id}`, c);

    const childAsks = (c: (typeof children)[number]): Ask[] => [
      { word: 'getreading', method: 'POST', body: { student: c.id }, token: tokens.get(c.id) },
      {
        word: 'getlevelsWithReading',
        method: 'POST',
        body: { langue: c.langue_id, age: c.age_id, student: c.id },
        token: tokens.get(c.id),
      },
    ];
    const libraryAsks: Ask[] = [
      ...['themes', 'genres', 'subjects'].map((word) => ({ word, method: 'GET' as const })),
      ...[...readers.values()].flatMap((c) =>
        [...data.levels, -1].map((level) => ({
          word: 'getleveledressources',
          method: 'POST' as const,
          body: { langue: c.langue_id, age: c.age_id, level },
          token: tokens.get(c.id),
        })),
      ),
      ...Array.from({ length: BOOKS + 2 }, (_, i) => ({
        word: 'getquiz',
        method: 'POST' as const,
        body: { id: i + 1 },
        token: tokens.get(children[i % children.length].id),
      })),
    ];

    const send = async (app: FastifyInstance, a: Ask) => {
      const r = await app.inject({
        method: a.method,
        url: `/api/${a.word}`,
        headers: a.token ? { authorization: `Bearer ${a.token}` } : {},
        ...(a.body ? { payload: a.body } : {}),
      });
      return `${r.statusCode} ${r.body}`;
    };
    const counts = new Map<string, { same: number; differ: number; ok: number; bytes: number }>();
    const compare = async (asks: Ask[]) => {
      for (const a of asks) {
        const plain = await send(off.app, a);
        const filling = await send(on.app, a);
        const cached = await send(on.app, a);
        const n = counts.get(a.word) ?? { same: 0, differ: 0, ok: 0, bytes: 0 };
        if (plain.startsWith('200 ')) n.ok++;
        if (plain === filling && plain === cached) n.same++;
        else {
          n.differ++;
          if (n.differ <= 3)
            console.log(
              `differs: ${a.word} ${JSON.stringify(a.body)}\n  off: ${plain.slice(0, 300)}\n  on:  ${cached.slice(0, 300)}`,
            );
        }
        n.bytes += plain.length;
        counts.set(a.word, n);
      }
    };

    await compare(libraryAsks);
    await compare(children.flatMap(childAsks));
    // Marks written through either instance, then every child again.
    for (const c of children) {
      const book = ((c.id * 7) % BOOKS) + 1;
      const through = c.id % 2 === 0 ? on : off;
      for (const type of ['read', 'quiz'] as const) {
        await through.app.inject({
          method: 'POST',
          url: '/api/addreading',
          headers: { authorization: `Bearer ${tokens.get(c.id)}` },
          payload: { student: c.id, ressource: book, type, status: 'read' },
        });
      }
    }
    await compare(children.flatMap(childAsks));
    await compare(libraryAsks);

    console.log(`\n${CHILDREN} children, ${BOOKS} books; each request: caches off, on (filling), on (kept)\n`);
    console.log('endpoint                  same  differ  status 200      MB');
    let differ = 0;
    for (const [word, n] of counts) {
      differ += n.differ;
      console.log(
        `${word.padEnd(22)} ${String(n.same).padStart(7)} ${String(n.differ).padStart(7)} ${String(n.ok).padStart(11)} ${(n.bytes / 1e6).toFixed(1).padStart(7)}`,
      );
    }
    sqlite.close();
    await on.app.close();
    await off.app.close();
    await on.services.close();
    await off.services.close();
    if (differ > 0) process.exitCode = 1;
  } finally {
    if (!process.env.BENCH_DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
