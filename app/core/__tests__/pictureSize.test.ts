import { iiifServiceOf, sizedPictureUrl } from '../pictureSize';

const TV = { width: 3840, height: 2160 }; // 1920 × 1080 points at a pixel ratio of 2
const PHONE = { width: 824, height: 1720 }; // 412 × 860 points at 2

describe('sizedPictureUrl', () => {
  it.each([
    // Chicago's server, as the feeds name its pictures.
    [
      'https://www.artic.edu/iiif/2/2d484387-2509-5e8e-2c43-22f9981972eb/full/843,/0/default.jpg',
      TV,
      'https://www.artic.edu/iiif/2/2d484387-2509-5e8e-2c43-22f9981972eb/full/!3000,2160/0/default.jpg',
    ],
    // Other servers and versions: a prefix of several parts, an Image API 3 address, an encoded identifier.
    [
      'https://iiif.example.org/iiif/3/ms%2F0042%2Fp7.tif/full/max/0/default.jpg',
      TV,
      'https://iiif.example.org/iiif/3/ms%2F0042%2Fp7.tif/full/max/0/default.jpg',
    ],
    [
      'https://images.example.edu/loris/collections/a1b2/full/600,/0/default.png',
      { width: 1080, height: 1920 },
      'https://images.example.edu/loris/collections/a1b2/full/!1080,1920/0/default.png',
    ],
    [
      'https://iiif.example.net/image/abc/full/^600,/0/default.webp',
      { width: 1280, height: 720 },
      'https://iiif.example.net/image/abc/full/!1280,720/0/default.webp',
    ],
    // An address right below the host, a region, rotations, other qualities and formats: odd but valid.
    [
      'http://127.0.0.1:8182/pic7/full/843,/0/default.jpg',
      { width: 1600, height: 900 },
      'http://127.0.0.1:8182/pic7/full/!1600,900/0/default.jpg',
    ],
    [
      'https://iiif.example.org/iiif/2/id/125,15,120,140/pct:50/!90/gray.png',
      TV,
      'https://iiif.example.org/iiif/2/id/125,15,120,140/!3000,2160/!90/gray.png',
    ],
    [
      'https://iiif.example.org/iiif/2/id/pct:10,10,80,80.5/,500/22.5/color.jpg',
      { width: 800, height: 600 },
      'https://iiif.example.org/iiif/2/id/pct:10,10,80,80.5/!800,600/22.5/color.jpg',
    ],
    [
      'https://iiif.example.org/iiif/1/id/square/!400,400/0/native.jpg',
      { width: 1000.4, height: 999.6 },
      'https://iiif.example.org/iiif/1/id/square/!1001,1000/0/native.jpg',
    ],
    // The cap holds in each direction, however large the box.
    [
      'https://www.artic.edu/iiif/2/x/full/843,/0/default.jpg',
      { width: 7680, height: 4320 },
      'https://www.artic.edu/iiif/2/x/full/!3000,3000/0/default.jpg',
    ],
  ])('sizes %s for %p', (url, box, sized) => {
    expect(sizedPictureUrl(url, box)).toBe(sized);
  });

  it.each([
    // Already as large as the screen needs: the same address, whose picture World may have fetched.
    ['https://www.artic.edu/iiif/2/x/full/843,/0/default.jpg', PHONE],
    ['https://iiif.example.org/iiif/2/x/full/,2000/0/default.jpg', PHONE],
    ['https://iiif.example.org/iiif/2/x/full/!900,1800/0/default.jpg', PHONE],
    ['https://iiif.example.org/iiif/2/x/full/full/0/default.jpg', TV],
    ['https://iiif.example.org/iiif/3/x/full/^max/0/default.jpg', TV],
  ])('keeps %s for %p', (url, box) => {
    expect(sizedPictureUrl(url, box)).toBe(url);
  });

  it.each([
    // Not IIIF addresses: other collections' fixed files, painted pictures, kept files.
    'https://images.metmuseum.org/CRDImages/ep/original/DT1567.jpg',
    'https://openaccess-cdn.clevelandart.org/1942.647/1942.647_web.jpg',
    'https://gen.pollinations.ai/image/a%20quiet%20harbour?seed=7&width=1024&height=1024',
    'blob:http://127.0.0.1:8080/5b0c6c1e-8f0e-4c1e-a0f5-3c2a9d1e2f3a',
    'file:///data/user/0/app.orvane/files/keeps/feed-0.img',
    'data:image/png;base64,iVBORw0KGgo=',
    '',
    // Almost IIIF: a query (a signed address), a fragment, an unknown quality or format, a bad size.
    'https://www.artic.edu/iiif/2/x/full/843,/0/default.jpg?token=abc',
    'https://www.artic.edu/iiif/2/x/full/843,/0/default.jpg#frag',
    'https://www.artic.edu/iiif/2/x/full/843,/0/best.jpg',
    'https://www.artic.edu/iiif/2/x/full/843,/0/default.bmp',
    'https://www.artic.edu/iiif/2/x/full/843/0/default.jpg',
    'https://www.artic.edu/iiif/2/x/full/,/0/default.jpg',
    'https://www.artic.edu/iiif/2/x/whole/843,/0/default.jpg',
    'ftp://www.artic.edu/iiif/2/x/full/843,/0/default.jpg',
    'https://host.example/full/843,/0/default.jpg', // no identifier
  ])('leaves %s as it is', (url) => {
    expect(sizedPictureUrl(url, TV)).toBe(url);
  });

  it('leaves an address as it is for a box without pixels, as before the screen is measured', () => {
    const url = 'https://www.artic.edu/iiif/2/x/full/843,/0/default.jpg';
    expect(sizedPictureUrl(url, { width: 0, height: 0 })).toBe(url);
    expect(sizedPictureUrl(url, { width: Number.NaN, height: 1080 })).toBe(url);
  });
});

describe('iiifServiceOf', () => {
  it.each([
    [
      'https://www.artic.edu/iiif/2/2d484387-2509-5e8e-2c43-22f9981972eb/full/843,/0/default.jpg',
      'https://www.artic.edu/iiif/2/2d484387-2509-5e8e-2c43-22f9981972eb',
    ],
    [
      'https://iiif.example.org/iiif/3/ms%2F0042%2Fp7.tif/full/max/0/default.jpg',
      'https://iiif.example.org/iiif/3/ms%2F0042%2Fp7.tif',
    ],
    [
      'https://iiif.example.org/iiif/2/id/125,15,120,140/pct:50/!90/gray.png',
      'https://iiif.example.org/iiif/2/id',
    ],
    ['http://127.0.0.1:8182/pic7/full/843,/0/default.jpg', 'http://127.0.0.1:8182/pic7'],
    // Not an IIIF address, or not one the app may change.
    ['https://images.metmuseum.org/CRDImages/ep/original/DT1567.jpg', null],
    ['https://www.artic.edu/iiif/2/x/full/843,/0/default.jpg?token=abc', null],
    ['', null],
  ])('%s is of %p', (url, service) => {
    expect(iiifServiceOf(url)).toBe(service);
  });
});
