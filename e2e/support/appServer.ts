import { spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');

export type RunningServer = { url: string; stop: () => Promise<void> };

/** Starts the app's own server as `npm start` does, on a free loopback port; resolves with its address. */
export function startAppServer(env: Record<string, string>): Promise<RunningServer> {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts/serve.mjs')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill();
    });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (found) resolve({ url: found[0], stop });
    });
    child.once('exit', (code) => reject(new Error(`the app server exited (${code}) before it listened`)));
  });
}
