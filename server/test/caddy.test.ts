/*
 * Starts the server and a real Caddy process, then makes a request over TLS to show that the
 * documented setup works. The setup takes the configuration out of the README, swaps in free local
 * ports and runs Caddy in a temporary home, where its root certificate appears. The test polls
 * until that certificate exists and a request checked against it succeeds. On a machine without a
 * caddy command the suite is skipped with a warning.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './smtp-sink.ts';
import { startServer, type TestServer } from './helpers.ts';

// The README's Caddyfile, run as written but for its addresses and ports, in
// front of a listening server: a shared host's Caddy needs no privileged port,
// no admin port and no change to the system's trust store.

const caddy = spawnSync('sh', ['-c', 'command -v caddy'], { encoding: 'utf8' }).stdout.trim();
const SKIPPED = "skipped: Debian's caddy is not installed (apt-get install caddy)";
if (!caddy) console.warn(`caddy.test.ts ${SKIPPED}`);

/** The Caddyfile block of the root README, as a reader would copy it. */
function readmeCaddyfile(): string {
  const readme = readFileSync(path.resolve(import.meta.dirname, '../../README.md'), 'utf8').split('\n');
  const start = readme.indexOf('    # Caddyfile');
  const lines: string[] = [];
  // The block is indented by four spaces. Empty lines belong to it, and the first other line
  // without the indent ends it.
  for (const line of readme.slice(start + 1)) {
    if (line !== '' && !line.startsWith('    ')) break;
    lines.push(line.slice(4));
  }
  return lines.join('\n').trim() + '\n';
}

function get(
  port: number,
  ca: Buffer,
  url: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((done, fail) => {
    // Connects to the loopback address but gives the site's name for the handshake and in the Host
    // header, so no DNS entry is needed. Setting ca replaces the default roots: the call fails
    // unless Caddy's own authority signed the certificate.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        servername: 'reads.school.lan',
        headers: { host: `reads.school.lan:${port}` },
        ca,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

describe.skipIf(!caddy)('the README Caddyfile', () => {
  let s: TestServer;
  let proxy: ChildProcess;
  let home: string;
  let httpsPort: number;
  let log = '';

  beforeAll(async () => {
    s = await startServer('sqlite', { TRUST_PROXY: '127.0.0.1' });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const upstream = (s.app.server.address() as { port: number }).port;
    httpsPort = await freePort();
    const httpPort = await freePort();
    const example = readmeCaddyfile();
    const file = example
      .replace(/\bbind \S+/, 'bind 127.0.0.1')
      .replace(/\b8443\b/g, String(httpsPort))
      .replace(/\b8080\b/g, String(httpPort))
      .replace('127.0.0.1:3000', `127.0.0.1:${upstream}`);
    // Stops here when no replacement matched, for example because the block was not found and came
    // out empty.
    expect(file).not.toBe(example);
    home = mkdtempSync(path.join(tmpdir(), 'reads-caddy-'));
    writeFileSync(path.join(home, 'Caddyfile'), file);
    // The environment is built from scratch, so Caddy keeps its data and certificates under the
    // temporary home, where the test looks for root.crt.
    proxy = spawn(caddy, ['run', '--config', path.join(home, 'Caddyfile'), '--adapter', 'caddyfile'], {
      cwd: home,
      env: {
        PATH: process.env.PATH,
        HOME: home,
        XDG_DATA_HOME: path.join(home, 'data'),
        XDG_CONFIG_HOME: path.join(home, 'config'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be read, or Caddy could block once one is full. The text also explains a
    // failure.
    proxy.stdout?.on('data', (c) => (log += String(c)));
    proxy.stderr?.on('data', (c) => (log += String(c)));
  }, 30_000);

  afterAll(async () => {
    // A process that has already exited sends no second exit event, and waiting for one would
    // hang. For the same reason the listener is attached before the signal is sent.
    if (proxy && proxy.exitCode === null) {
      const gone = new Promise((r) => proxy.once('exit', r));
      proxy.kill('SIGTERM');
      await gone;
    }
    await s?.close();
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it(`serves the app over https with its own authority, trusted by the server as its proxy (${caddy ? 'caddy' : SKIPPED})`, async () => {
    const root = path.join(home, 'data', 'caddy', 'pki', 'authorities', 'local', 'root.crt');
    let reply: Awaited<ReturnType<typeof get>> | null = null;
    // At most 100 rounds with 200 ms between them, about 20 seconds of waiting, which fits in the
    // limit of 30.
    for (let i = 0; i < 100 && reply === null; i++) {
      if (proxy.exitCode !== null) throw new Error(`caddy stopped (${proxy.exitCode}):\n${log}`);
      // The certificate can be there before the port answers, so a failed request counts as not
      // ready and is tried again.
      if (existsSync(root)) reply = await get(httpsPort, readFileSync(root), '/_ah/health').catch(() => null);
      if (reply === null) await new Promise((r) => setTimeout(r, 200));
    }
    expect(reply, log).not.toBeNull();
    expect([reply!.status, JSON.parse(reply!.body)]).toEqual([200, { status: 'ok' }]);
    // The request came over https through the trusted proxy: the server says so.
    expect(reply!.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    // Nothing of the system was asked for: no admin API, no trust store.
    expect(log).not.toMatch(/admin endpoint started|installing root certificate/i);
  }, 30_000);
});
