import { buildApp } from './app.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { demoSignIns } from './seed/demo-accounts.ts';
import { createServices, prepareDatabase } from './services.ts';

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
const services = await createServices(settings);
await prepareDatabase(services, { seed: settings.seed });
const app = await buildApp(services);
app.addHook('onClose', () => services.close());

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'could not close cleanly');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

await app.listen({ port: settings.port, host: settings.host });
console.log(`\nReads is running at ${settings.publicUrl}`);
if (settings.seed) {
  console.log('Demo sign-ins (sample data, loaded because SEED is on):');
  for (const line of demoSignIns()) console.log(line);
}
if (settings.membershipAutoActivate) {
  console.log('MEMBERSHIP_AUTO_ACTIVATE is on: every ordered membership is active at once, without payment.');
}
