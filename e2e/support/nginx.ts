import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The installed nginx: NGINX_PATH, else nginx on PATH, else Debian's /usr/sbin/nginx. */
export function findNginx(env: NodeJS.ProcessEnv = process.env): string {
  if (env.NGINX_PATH) return env.NGINX_PATH;
  for (const dir of [...(env.PATH ?? '').split(path.delimiter), '/usr/sbin']) {
    const candidate = path.join(dir, 'nginx');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error('No nginx found: install the nginx package or set NGINX_PATH');
}

/** A loopback port nobody listens on at the moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on the port. */
async function listening(port: number, exited: () => string | null) {
  for (;;) {
    const failure = exited();
    if (failure !== null) throw new Error(failure);
    const isOpen = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (isOpen) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export type Nginx = { url: string; stop: () => Promise<void> };

/**
 * Debian's nginx serving the site folder `siteDir` with the server block the site's build wrote
 * (deploy/nginx.conf), its `listen` and `root` set as a publisher sets them. It runs in the foreground as
 * one process of this user, with its pid, logs and temporary files in a folder of its own.
 */
export async function startNginx(siteDir: string): Promise<Nginx> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvane-nginx-'));
  mkdirSync(path.join(work, 'logs'));
  const port = await freePort();
  const server = readFileSync(path.join(siteDir, 'deploy', 'nginx.conf'), 'utf8')
    .replace(/^(\s*)listen [^;]+;/m, `$1listen 127.0.0.1:${port};`)
    .replace(/^(\s*)root [^;]+;/m, `$1root ${siteDir};`);
  const serverFile = path.join(work, 'orvane.conf');
  writeFileSync(serverFile, server);
  const temp = (name: string) => `${name}_temp_path ${path.join(work, name)};`;
  const config = path.join(work, 'nginx.conf');
  writeFileSync(
    config,
    [
      'daemon off;',
      'master_process off;',
      `pid ${path.join(work, 'nginx.pid')};`,
      `error_log ${path.join(work, 'logs', 'error.log')} warn;`,
      'events { worker_connections 256; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  access_log off;',
      `  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}`,
      `  include ${serverFile};`,
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(findNginx(), ['-p', work, '-e', path.join(work, 'logs', 'error.log'), '-c', config], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (errors += chunk));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  try {
    await listening(port, () =>
      child.exitCode === null ? null : `nginx exited (${child.exitCode}): ${errors}`,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}`, stop };
}
