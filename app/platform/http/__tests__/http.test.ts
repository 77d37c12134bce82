import { TimeoutError, http } from '..';
import { answer, startLoopback, type Loopback } from '../../../testing/loopback';
import { DecodeError } from '../charset';

// The device's adapter, beside the web one that Node resolves for `..` (the linter's resolver reads both
// as one module, so it is required rather than imported a second time).
const { http: nativeHttp } = jest.requireActual<typeof import('../index.native')>('../index.native');

let server: Loopback;
beforeEach(async () => {
  server = await startLoopback();
});
afterEach(() => server.close());

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('http.getText reads the body by its Content-Type', () => {
  it.each([
    [
      'application/json without a charset as UTF-8',
      'application/json',
      utf8('{"t":"Été ✓"}'),
      '{"t":"Été ✓"}',
    ],
    ['a declared UTF-8 charset', 'text/plain; charset=UTF-8', utf8('naïve ✓'), 'naïve ✓'],
    ['a quoted charset', 'application/json; charset="utf-8"', utf8('"ü"'), '"ü"'],
    ['a declared ISO-8859-1 body', 'application/json; charset=ISO-8859-1', latin1('Café'), 'Café'],
    ['no Content-Type as Latin-1', null, utf8('é'), 'Ã©'],
    ['text/plain without a charset as Latin-1', 'text/plain', utf8('é'), 'Ã©'],
    ['an unknown charset as Latin-1', 'text/plain; charset=x-unheard-of', latin1('ÿ'), 'ÿ'],
    // Latin-1 proper, not windows-1252: 0x80 is U+0080, not the euro sign.
    ['0x80 under Latin-1', 'text/plain; charset=latin1', Buffer.from([0x80]), '\u0080'],
  ])('%s', async (description, contentType, body, text) => {
    server.routes['/doc'] = answer(200, contentType, body);
    await expect(http.getText(`${server.url}/doc`)).resolves.toMatchObject({ status: 200, text });
  });

  it.each([
    ['invalid UTF-8 in a JSON body', 'application/json', Buffer.from([0x7b, 0xff, 0x7d])],
    ['a lone continuation byte under a declared UTF-8', 'text/plain; charset=utf-8', Buffer.from([0x80])],
    ['a truncated sequence', 'application/json', Buffer.from([0x22, 0xe2, 0x9c])],
    ['a byte above 0x7F in US-ASCII', 'text/plain; charset=us-ascii', Buffer.from([0x41, 0xe9])],
  ])('fails the request for %s', async (description, contentType, body) => {
    server.routes['/doc'] = answer(200, contentType, body);
    await expect(http.getText(`${server.url}/doc`)).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('http', () => {
  it('resolves for any status and rejects only for failures', async () => {
    server.routes['/gone'] = answer(410, 'text/plain', 'gone');
    await expect(http.getText(`${server.url}/gone`)).resolves.toMatchObject({ status: 410, text: 'gone' });
    const closed = server.url;
    await server.close();
    await expect(http.getText(`${closed}/gone`)).rejects.toThrow();
    await expect(http.getText('not an address')).rejects.toThrow();
    server = await startLoopback();
  });

  it('sends the headers in the order given and the body as UTF-8 with the Content-Type unchanged', async () => {
    server.routes['/post'] = answer(200, 'application/json', '{}');
    await http.postText(`${server.url}/post`, '{"p":"été"}', {
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer k'],
        ['X-Last', '1'],
      ],
    });
    const [request] = server.seen;
    const names = request!.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
    expect(names.filter((name) => ['content-type', 'authorization', 'x-last'].includes(name))).toEqual([
      'content-type',
      'authorization',
      'x-last',
    ]);
    expect(request!.rawHeaders[request!.rawHeaders.findIndex((h) => /^content-type$/i.test(h)) + 1]).toBe(
      'application/json',
    );
    expect(request!.body.equals(utf8('{"p":"été"}'))).toBe(true);
  });

  it('gives the body bytes unchanged', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    server.routes['/img'] = answer(200, 'image/png', bytes);
    const response = await http.getBytes(`${server.url}/img`);
    expect([response.status, response.contentType, Buffer.from(response.bytes).equals(bytes)]).toEqual([
      200,
      'image/png',
      true,
    ]);
  });

  it.each([
    ['no status in time', false],
    ['a body that does not finish in time', true],
  ])('aborts an exchange with %s', async (description, sendsStatus) => {
    let connectionClosed = () => {};
    const closed = new Promise<void>((resolve) => (connectionClosed = resolve));
    server.routes['/slow'] = (request, response) => {
      request.socket.on('close', connectionClosed);
      if (sendsStatus) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"part":');
      }
      // Nothing more, ever: only the client's time limit can end this exchange.
    };
    await expect(http.getText(`${server.url}/slow`, { timeoutMs: 150 })).rejects.toBeInstanceOf(TimeoutError);
    // The request is cancelled, not merely abandoned: the server sees its connection go.
    await closed;
  });

  it('answers within the limit when the whole exchange fits', async () => {
    server.routes['/ok'] = answer(200, 'application/json', '{}', 50);
    await expect(http.getText(`${server.url}/ok`, { timeoutMs: 1_000 })).resolves.toMatchObject({
      status: 200,
    });
  });
});

describe.each([
  ['web', http],
  ['native', nativeHttp],
])('the %s adapter, for a GET that accepts an unreadable answer', (name, client) => {
  it('still fails when no server answers, a body breaks off, or the time runs out', async () => {
    const closed = await startLoopback();
    await closed.close();
    await expect(client.getBytes(`${closed.url}/img`, { acceptUnreadable: true })).rejects.toThrow();

    server.routes['/broken'] = (request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '100' });
      response.write(Buffer.from([0x89, 0x50]));
      setTimeout(() => request.socket.destroy(), 10).unref();
    };
    await expect(client.getBytes(`${server.url}/broken`, { acceptUnreadable: true })).rejects.toThrow();
    expect(server.paths()).toEqual(['/broken']);

    server.routes['/slow'] = answer(200, 'image/png', 'late', 2_000);
    await expect(
      client.getBytes(`${server.url}/slow`, { acceptUnreadable: true, timeoutMs: 150 }),
    ).rejects.toBeInstanceOf(TimeoutError);
  });

  it('reads a readable answer as usual, whatever its status', async () => {
    server.routes['/gone'] = answer(404, 'image/png', Buffer.from([1]));
    await expect(client.getBytes(`${server.url}/gone`, { acceptUnreadable: true })).resolves.toMatchObject({
      status: 404,
    });
  });
});
