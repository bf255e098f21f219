// nginx as a child process, running the shipped deploy/nginx.conf with the upstream addresses
// and the listening port of a test put in; everything it writes stays in a folder of its own.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { delimiter, join } from 'node:path';

import { repoRoot } from '../settings.ts';
import { freePort, sleep } from './service-process.ts';

export const SHIPPED_CONFIG = join(repoRoot, 'deploy', 'nginx.conf');

/** NGINX_PATH, or nginx on PATH (Debian keeps it in /usr/sbin, not always on a user's PATH). */
export function nginxBinary(): string {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs.filter(Boolean)) {
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK);
      return join(dir, 'nginx');
    } catch {
      // not here
    }
  }
  throw new Error('No nginx found: install it (apt-get install nginx-light) or set NGINX_PATH');
}

const UPSTREAM_SERVER = /^([ \t]*)server[ \t]+[^\s;]+([^;\n]*);[ \t]*\n/gm;
const LISTEN = /^([ \t]*)listen[ \t]+80;[ \t]*$/m;

const LOG_DIR = /\/var\/log\/nginx\//g;

/** The shipped configuration with these upstream addresses (host:port), listening address and
 * folder of its logs. */
export function renderConfig(
  template: string,
  upstreams: string[],
  listen: string,
  logDir: string,
): string {
  const servers = [...template.matchAll(UPSTREAM_SERVER)];
  if (servers.length === 0 || !LISTEN.test(template)) {
    throw new Error('deploy/nginx.conf lost its upstream server lines or its "listen 80;"');
  }
  const [, indent, options] = servers[0]!;
  let first = true;
  return template
    .replace(UPSTREAM_SERVER, () => {
      if (!first) return '';
      first = false;
      return upstreams.map((address) => `${indent}server ${address}${options};\n`).join('');
    })
    .replace(LISTEN, (_line, space: string) => `${space}listen ${listen};`)
    .replace(LOG_DIR, `${logDir}/`);
}

const accepts = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });

export type Nginx = {
  url: string;
  /** What nginx wrote to its error log. */
  errors(): string;
  /** Its access log, as the shipped configuration writes it. */
  accessLog(): string;
  stop(): Promise<void>;
};

/** Checks and starts nginx with `site` as its one http-level file; answers once it listens. */
export async function startNginx(
  site: string | ((listen: string, dir: string) => string),
): Promise<Nginx> {
  const binary = nginxBinary();
  const dir = mkdtempSync(join(tmpdir(), 'zentara-nginx-'));
  const port = await freePort();
  const listen = `127.0.0.1:${port}`;
  writeFileSync(join(dir, 'site.conf'), typeof site === 'string' ? site : site(listen, dir));
  // Run as root, its workers would switch to nobody, who may not enter this folder.
  const asRoot = process.getuid?.() === 0 ? 'user root;\n' : '';
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(dir, kind)};\n`)
    .join('');
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${asRoot}worker_processes 1;\nerror_log ${join(dir, 'error.log')} warn;\n` +
      `pid ${join(dir, 'nginx.pid')};\nevents { worker_connections 1024; }\n` +
      `http {\n  access_log off;\n${temp}  include ${join(dir, 'site.conf')};\n}\n`,
  );
  const args = ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')];
  const test = spawnSync(binary, [...args, '-t'], { encoding: 'utf8' });
  if (test.error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`could not run ${binary} (NGINX_PATH?): ${test.error.message}`);
  }
  if (test.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`nginx -t refused the configuration:\n${test.stderr}`);
  }
  let output = '';
  const child: ChildProcess = spawn(binary, [...args, '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  const read = (name: string) => {
    try {
      return readFileSync(join(dir, name), 'utf8');
    } catch {
      return '';
    }
  };
  const errors = () => output + read('error.log');
  const nginx: Nginx = {
    url: `http://${listen}`,
    errors,
    accessLog: () => read('access.log'),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited early:\n${errors()}`);
    // A connection only: a request would reach the upstreams.
    if (await accepts(port)) return nginx;
    if (Date.now() > deadline) {
      await nginx.stop();
      throw new Error(`nginx did not start:\n${errors()}`);
    }
    await sleep(50);
  }
}

/** nginx with the shipped configuration in front of these upstream addresses. */
export const startShippedNginx = (upstreams: string[]) =>
  startNginx((listen, dir) =>
    renderConfig(readFileSync(SHIPPED_CONFIG, 'utf8'), upstreams, listen, dir),
  );
