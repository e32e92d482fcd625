import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.ts';
import { purgeEvery15Minutes } from './ops/purge.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { demoSignIns } from './seed/demo-accounts.ts';
import { createServices, prepareDatabase, type Services } from './services.ts';

const LISTEN_BACKLOG = 4096;

// `--demo` (what `npm start` runs) loads the demo data, activates ordered
// memberships at once and logs mail links, unless the environment says otherwise.
function settingsOrExit(): Settings {
  try {
    return loadSettings(process.argv.includes('--demo') ? { DEMO: 'true', ...process.env } : process.env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    // One line per wrong setting is all the person who set it needs: no stack.
    for (const line of err.lines) console.error(line);
    process.exit(1);
  }
}
const settings = settingsOrExit();
const DRAIN_MS = 10_000;

function announce() {
  console.log(`\nReads is running at ${settings.publicUrl}`);
  if (settings.seed) {
    console.log('Demo sign-ins (sample data, loaded because SEED is on):');
    for (const line of demoSignIns()) console.log(line);
  }
  if (settings.membershipAutoActivate) {
    console.log('MEMBERSHIP_AUTO_ACTIVATE is on: every ordered membership is active at once, without payment.');
  }
}

/** One process serving the port: alone, or as one of a cluster's workers. */
async function serve(services: Services, opts: { purge: boolean }) {
  const app = await buildApp(services, { purge: opts.purge });
  app.addHook('onClose', () => services.close());
  let closing = false;
  // Stops taking connections, lets the requests under way finish, then leaves.
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    const force = setTimeout(() => process.exit(1), DRAIN_MS);
    force.unref();
    try {
      await app.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'could not close cleanly');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));
  // Node's default queue of 511 connections not yet taken overflowed when a
  // thousand children connected at once to a busy process (their connections
  // failed); the kernel caps this at its own limit (somaxconn).
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
}

/**
 * The cluster's primary: migrates and seeds once, runs the purge, starts the
 * workers (who share the port), starts a new one for any that dies, and on
 * SIGTERM has each of them drain before it leaves.
 */
async function primary() {
  const services = await createServices(settings);
  await prepareDatabase(services, { seed: settings.seed });
  const stopPurge = purgeEvery15Minutes(services.db, services.log);
  let closing = false;
  let listening = 0;
  const fork = (): Worker => {
    const w = cluster.fork();
    w.on('listening', () => {
      if (++listening === settings.workers) announce();
    });
    w.on('exit', (code, signal) => {
      if (closing) return;
      services.log.error({ code, signal, pid: w.process.pid }, 'a server worker died; starting another');
      fork();
    });
    return w;
  };
  for (let i = 0; i < settings.workers; i++) fork();

  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    services.log.info(`${signal}: closing ${settings.workers} workers`);
    const force = setTimeout(() => process.exit(1), DRAIN_MS + 2_000);
    force.unref();
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
      ),
    );
    stopPurge();
    await services.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));
}

if (settings.workers > 1 && cluster.isPrimary) {
  await primary();
} else if (cluster.isWorker) {
  // The primary migrated, seeded and purges.
  await serve(await createServices(settings), { purge: false });
} else {
  const services = await createServices(settings);
  await prepareDatabase(services, { seed: settings.seed });
  await serve(services, { purge: true });
  announce();
}
