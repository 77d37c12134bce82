/*
 * Runs ImageInfos.read against a loopback server and checks what it returns for a picture's
 * address and how often it asks. Routes are set per path, and server.paths() gives the requests
 * received, which is how the caching is proved. ImageInfos keeps its answers between calls and
 * imageInfoLimits is shared too, so both are put back before each test, when a new server is
 * started.
 */
import { answer, json, startLoopback, type Loopback } from '../../testing/loopback';
import { ImageInfos, imageInfoLimits } from '../ImageInfos';

let server: Loopback;
beforeEach(async () => {
  server = await startLoopback();
  ImageInfos.forget();
  imageInfoLimits.readMs = 15_000;
});
afterEach(() => server.close());

const INFO = {
  '@context': 'http://iiif.io/api/image/2/context.json',
  '@id': 'https://elsewhere.example/iiif/2/scan',
  profile: ['http://iiif.io/api/image/2/level2.json'],
  width: 8000,
  height: 6000,
  tiles: [{ width: 512, scaleFactors: [1, 2, 4, 8, 16] }],
};

const picture = (name: string) => `${server.url}/iiif/2/${name}/full/843,/0/default.jpg`;

describe('ImageInfos.read', () => {
  it("reads a picture's info.json beside its address, once for every picture of its service", async () => {
    server.routes['/iiif/2/scan/info.json'] = json(INFO);
    const read = await ImageInfos.read(picture('scan'));
    // The tiles are asked where the picture is, whatever address the server names itself by.
    expect(read?.service).toBe(`${server.url}/iiif/2/scan`);
    expect(read?.info).toMatchObject({ width: 8000, height: 6000, level: 2, version: 2 });
    // Only the size part differs from picture('scan'); the service before `/full/` is the same, so
    // neither this read nor the two concurrent ones may add a request.
    await ImageInfos.read(`${server.url}/iiif/2/scan/full/!1280,720/0/default.jpg`);
    await Promise.all([ImageInfos.read(picture('scan')), ImageInfos.read(picture('scan'))]);
    expect(server.paths()).toEqual(['/iiif/2/scan/info.json']);
  });

  it.each([
    ['no info.json', answer(404, 'text/plain', 'not found')],
    ['a refusal', json(INFO, 403)],
    ['a body that is not JSON', answer(200, 'application/json', '<html>')],
    ['an info.json without the size', json({ ...INFO, width: undefined })],
    ['no answer in time', json(INFO, 200, 400)],
  ])('gives nothing for %s, and does not ask again', async (_, route) => {
    // Shorter than the 400 of the last route, which makes that case run out of time.
    imageInfoLimits.readMs = 150;
    server.routes['/iiif/2/scan/info.json'] = route;
    expect(await ImageInfos.read(picture('scan'))).toBeNull();
    // A failure is remembered like an answer: the second null comes without a second request.
    expect(await ImageInfos.read(picture('scan'))).toBeNull();
    expect(server.paths()).toEqual(['/iiif/2/scan/info.json']);
  });

  it('gives nothing, asking nobody, for a picture that is not an IIIF address', async () => {
    expect(await ImageInfos.read(`${server.url}/pics/a.png`)).toBeNull();
    expect(await ImageInfos.read('')).toBeNull();
    expect(server.paths()).toEqual([]);
  });

  it('gives nothing when no server answers', async () => {
    const url = picture('scan');
    // The address is built first, while the server still has one.
    await server.close();
    expect(await ImageInfos.read(url)).toBeNull();
  });
});
