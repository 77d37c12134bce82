import { files } from '../../platform/files';
import { Artwork } from '../Artwork';

const FULL_ITEM = {
  img: 'https://img.test/a.jpg',
  thumb: 'https://img.test/a-small.jpg',
  title: 'The Starry Night',
  artist: 'Vincent van Gogh',
  year: '1889',
  museum: 'MoMA',
  license: 'Public domain',
  source: 'https://museum.test/works/1',
  medium: 'Oil on canvas',
};

describe('Artwork.fromFeed', () => {
  it('fills every absent member with its default and numbers the id from the served position', () => {
    const work = Artwork.fromFeed({}, 'x', 3);
    expect(work.toJson()).toEqual({
      id: 'x-3',
      img: '',
      thumb: '',
      title: 'Untitled',
      artist: 'Unknown',
      year: '',
      museum: '',
      license: '',
      source: '',
      medium: '',
      isGen: false,
      localPath: null,
    });
    expect(work.localPath).toBeUndefined();
  });

  it('reads null as absent', () => {
    const work = Artwork.fromFeed({ title: null, artist: null, img: null, thumb: null }, 'x', 0);
    expect([work.title, work.artist, work.img, work.thumb]).toEqual(['Untitled', 'Unknown', '', '']);
  });

  it('takes every member over unchanged and ignores members it does not know', () => {
    const work = Artwork.fromFeed({ ...FULL_ITEM, extra: 42, id: 'ignored' }, 'impressionists', 12);
    expect(work.id).toBe('impressionists-12');
    expect(work.toJson()).toMatchObject({ ...FULL_ITEM, isGen: false, localPath: null });
  });

  it('falls back from "thumb" to "img" on the feed form only', () => {
    expect(Artwork.fromFeed({ img: 'https://img.test/b.jpg' }, 's', 0).thumb).toBe('https://img.test/b.jpg');
    expect(Artwork.fromJson({ id: 'a', img: 'https://img.test/b.jpg' }).thumb).toBe('');
  });

  it.each([
    ['a number', { year: 1889 }],
    ['a boolean', { title: true }],
    ['a list', { artist: ['a', 'b'] }],
    ['an object', { img: { url: 'x' } }],
  ])('rejects %s where a string belongs with a type error', (kind, item) => {
    expect(() => Artwork.fromFeed(item, 's', 0)).toThrow(TypeError);
  });

  it.each([null, 'text', 7, [{}]])('rejects an item that is not an object (%p)', (item) => {
    expect(() => Artwork.fromFeed(item, 's', 0)).toThrow(TypeError);
  });
});

describe('Artwork.fromJson / toJson', () => {
  it('round-trips every field, with and without a file', () => {
    const plain = Artwork.fromFeed(FULL_ITEM, 'feed', 4);
    const kept = Artwork.fromJson({ ...plain.toJson(), localPath: '/docs/keeps/feed-4.img' });
    const painted = new Artwork({
      ...plain.toJson(),
      id: 'gen_1700000000000',
      isGen: true,
      localPath: undefined,
    });
    for (const work of [plain, kept, painted]) {
      const again = Artwork.fromJson(JSON.parse(JSON.stringify(work.toJson())));
      expect(again).toEqual(work);
    }
  });

  it('writes the twelve members in storage order, "localPath" last and null when there is no file', () => {
    const text = JSON.stringify(Artwork.fromFeed(FULL_ITEM, 'f', 0).toJson());
    expect(Object.keys(JSON.parse(text))).toEqual([
      'id',
      'img',
      'thumb',
      'title',
      'artist',
      'year',
      'museum',
      'license',
      'source',
      'medium',
      'isGen',
      'localPath',
    ]);
    expect(text.endsWith('"isGen":false,"localPath":null}')).toBe(true);
  });

  it('reads a minimal stored map with its defaults', () => {
    const work = Artwork.fromJson({ id: 'a', localPath: null });
    expect(work.isGen).toBe(false);
    expect(work.localPath).toBeUndefined();
    expect([work.title, work.artist, work.medium]).toEqual(['Untitled', 'Unknown', '']);
  });

  it.each([
    ['no id', {}],
    ['a null id', { id: null }],
    ['a number id', { id: 5 }],
    ['a string isGen', { id: 'a', isGen: 'true' }],
    ['a number localPath', { id: 'a', localPath: 1 }],
    ['a number title', { id: 'a', title: 2 }],
  ])('rejects a stored map with %s with a type error', (description, map) => {
    expect(() => Artwork.fromJson(map)).toThrow(TypeError);
  });

  it('is immutable', () => {
    const work = Artwork.fromFeed(FULL_ITEM, 'f', 0);
    try {
      (work as { title: string }).title = 'changed';
    } catch {
      // Strict code throws on the write; sloppy code ignores it. Either way nothing changes.
    }
    expect(work.title).toBe('The Starry Night');
  });
});

describe('Artwork.bucket', () => {
  it.each([
    ['Photographic print', 'print'],
    ['Painted photograph', 'painting'],
    ['Oil on canvas', 'other'],
    ['Woodcut', 'other'],
    ['Watercolor', 'other'],
    ['PAINTING', 'painting'],
    ['Color woodblock print; ink on paper', 'print'],
    ['Pen and ink drawing', 'print'],
    ['Gelatin silver PHOTO', 'photo'],
    ['', 'other'],
  ])('%p is %p', (medium, bucket) => {
    expect(
      new Artwork({ ...Artwork.fromFeed({}, 's', 0).toJson(), medium, localPath: undefined }).bucket,
    ).toBe(bucket);
  });
});

describe('Artwork.provider', () => {
  afterEach(() => jest.restoreAllMocks());

  it('serves the kept file while it exists, and the network picture once it is gone', () => {
    const work = Artwork.fromJson({
      id: 's-0',
      img: 'https://img.test/c.jpg',
      localPath: '/docs/keeps/s-0.img',
    });
    const exists = jest.spyOn(files, 'existsSync').mockReturnValue(true);
    expect(work.provider()).toEqual({ kind: 'file', path: '/docs/keeps/s-0.img' });
    exists.mockReturnValue(false);
    expect(work.provider()).toEqual({ kind: 'network', url: 'https://img.test/c.jpg' });
    expect(exists).toHaveBeenCalledWith('/docs/keeps/s-0.img');
  });

  it('serves the network picture, even an empty address, for a work without a file', () => {
    const exists = jest.spyOn(files, 'existsSync');
    expect(Artwork.fromFeed({}, 's', 0).provider()).toEqual({ kind: 'network', url: '' });
    expect(exists).not.toHaveBeenCalled();
  });
});
