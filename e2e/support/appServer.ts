import { spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');

/** A running server, and what it has printed so far. */
export type RunningServer = { url: string; readonly output: string; stop: () => Promise<void> };

/**
 * Starts the app's own server (or `script`, such as `npm start`'s) with these settings; resolves with its
 * address once it says where it listens. A setting given as undefined is taken out of the environment.
 */
export function startAppServer(
  env: Record<string, string | undefined>,
  script = 'scripts/serve.mjs',
): Promise<RunningServer> {
  const child = spawn(process.execPath, [path.join(ROOT, script)], {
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
      const found = /Orvane is at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found)
        resolve({
          url: found[1]!,
          get output() {
            return output;
          },
          stop,
        });
    });
    child.once('exit', (code) => reject(new Error(`the app server exited (${code}) before it listened`)));
  });
}
