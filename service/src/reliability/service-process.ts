// The real service as a child process (main.ts), for tests that watch it survive what happens
// around it: its database going away, slowing down or being locked by someone else.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from '../settings.ts';
import { API_KEY, API_PASSWORD, readAnswer, type Answer } from '../testing/harness.ts';

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export type ServiceProcess = {
  url: string;
  dataDir: string;
  child: ChildProcess;
  /** Everything it printed. */
  output(): string;
  exitCode(): number | null;
  stop(): Promise<void>;
};

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/** RELIABILITY_SERVICE_DIR runs another copy of service/ (to see a check fail on a broken one). */
const serviceDir = process.env.RELIABILITY_SERVICE_DIR ?? join(repoRoot, 'service');

export async function startServiceProcess(
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentara-reliability-'));
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: serviceDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      NEWS_API_KEY: API_KEY,
      NEWS_API_PASSWORD: API_PASSWORD,
      WEB_DIR: join(dataDir, 'no-web-build'),
      ...env,
    },
  });
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  const service: ServiceProcess = {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    child,
    output: () => output,
    exitCode: () => child.exitCode,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      if ((await fetch(`${service.url}/health`)).ok) return service;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await service.stop();
      throw new Error(`service did not start:\n${output}`);
    }
    await sleep(100);
  }
}

export type Timed = { ms: number; answer?: Answer; error?: string };

/** Calls an endpoint over HTTP; gives up after `limitMs`, reporting how long it waited. */
export async function timedCall(
  service: ServiceProcess,
  endpoint: string,
  params: Record<string, string | number>,
  { method = 'GET', limitMs }: { method?: 'GET' | 'POST'; limitMs: number },
): Promise<Timed> {
  const query = new URLSearchParams({ cAPIKey: API_KEY, cAPIPass: API_PASSWORD });
  for (const [k, v] of Object.entries(params)) query.set(k, String(v));
  const started = Date.now();
  try {
    const response = await fetch(`${service.url}/api/AppApi/${endpoint}?${query}`, {
      method,
      signal: AbortSignal.timeout(limitMs),
    });
    const answer = readAnswer(response.status, await response.text());
    return { ms: Date.now() - started, answer };
  } catch (error) {
    return { ms: Date.now() - started, error: String((error as Error).name ?? error) };
  }
}

export type ProxyMode = 'pass' | 'refuse' | 'blackhole' | 'slow';

/**
 * A TCP relay in front of the database server. 'refuse' cuts every connection and refuses new
 * ones (a database restart); 'blackhole' accepts and forwards nothing (a network that drops
 * packets); 'slow' forwards each chunk after `delayMs`.
 */
export async function startProxy(target: { host: string; port: number }, delayMs = 300) {
  let mode: ProxyMode = 'pass';
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    if (mode === 'refuse') {
      client.destroy();
      return;
    }
    const upstream = connect(target.port, target.host);
    sockets.add(client).add(upstream);
    const relay = (from: Socket, to: Socket) =>
      from.on('data', (chunk) => {
        if (mode === 'blackhole') return;
        if (mode === 'slow') {
          from.pause();
          setTimeout(() => {
            to.write(chunk);
            from.resume();
          }, delayMs);
        } else to.write(chunk);
      });
    relay(client, upstream);
    relay(upstream, client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const s of [client, upstream]) {
      s.on('error', end);
      s.on('close', end);
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  return {
    port: (server.address() as { port: number }).port,
    set(next: ProxyMode) {
      mode = next;
      if (next === 'refuse') for (const s of sockets) s.destroy();
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}

/** Signs a reader in (GetOTP) and gives their id. A setup step, so its bound is loose. */
export async function signIn(service: ServiceProcess, mobile: string): Promise<number> {
  const { answer } = await timedCall(
    service,
    'GetOTP',
    { cMobile: mobile, cDeviceToken: 'token', cDeviceDetails: 'App Version:1.0.0' },
    { limitMs: 30_000 },
  );
  assert.equal(answer?.code, 202, answer?.text);
  return (answer!.json as { AppUserDeatil: { nAppUserId: number } }).AppUserDeatil.nAppUserId;
}
