import http from 'node:http';

/** An answer as it came: its status, its headers and its body's bytes, still in the coding they were sent in. */
export type RawAnswer = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Whether the body ended as the server meant it to, rather than with the connection cut. */
  complete: boolean;
};

/**
 * One request, on a connection of its own, with its path sent exactly as given: without the normalising a
 * browser or an HTTP client does, so that a server's answer to any form of address can be checked.
 */
export function rawRequest(
  base: string,
  rawPath: string,
  options: http.RequestOptions = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: rawPath, agent: false, ...options }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      const finish = (complete: boolean) =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
          complete,
        });
      response.on('end', () => finish(true));
      response.on('aborted', () => finish(false));
      response.on('error', () => finish(false));
    });
    request.on('error', reject);
    request.end();
  });
}

/** The same, its body read as UTF-8 text. */
export async function rawTextRequest(base: string, rawPath: string, options: http.RequestOptions = {}) {
  const { status, headers, body } = await rawRequest(base, rawPath, options);
  return { status, headers, body: body.toString('utf8') };
}
