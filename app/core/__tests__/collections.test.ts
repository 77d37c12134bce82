import { recorded, smkRecords } from '../../../e2e/support/recordedCollections';
import {
  aic,
  cleveland,
  formQuery,
  met,
  publicHttpsUrl,
  rijksmuseum,
  smk,
  strictHttpsUrl,
} from '../collections/index.mjs';

// The collections' adapters run in Node, the browsers and Hermes alike: what they write must not depend on
// a runtime's URL or URLSearchParams, and must be what the feed builder always wrote.

const HOSTILE = [
  '',
  ' ',
  'a',
  'x'.repeat(500),
  `"quoted" 'single'`,
  "& ? # % / \\ + = ; { } [ ] ( ) : * ~ ^ ! '",
  'AND OR NOT',
  'https://evil.example/?q=1&filters=[public_domain:false]',
  '🐈‍⬛ 🎨',
  'רמברנדט الفن',
  'e\u0301 a\u0308 n\u0303',
  'half \ud83d of a character',
  'line\nbreak\ttab\u0000nul',
];

describe('a query', () => {
  it.each(HOSTILE.map((words) => [JSON.stringify(words).slice(0, 40), words]))(
    'is written as a browser writes it, whatever the words: %s',
    (_name, words) => {
      const pairs: [string, string][] = [
        ['filters', '[public_domain:true]'],
        ['keys', words],
      ];
      const written = formQuery(pairs);
      expect(written).toBe(new URLSearchParams(pairs).toString());
      // The words are one value: the filter before them stays as it was, and nothing follows them.
      expect([...new URLSearchParams(written)].map(([name]) => name)).toEqual(['filters', 'keys']);
    },
  );
});

describe('an address read without the URL Standard’s parser (as Hermes reads it)', () => {
  const ADDRESSES = [
    'https://images.metmuseum.org/CRDImages/mi/original/D3340 89.4.804.jpg',
    ' https://www.artic.edu/iiif/2/x/full/843,/0/default.jpg\n',
    'https://Images.MetMuseum.org:8443/a.jpg',
    'HTTPS://iip.smk.dk:443/iiif/jp2/KMS1.tif.jp2/full/843,/0/default.jpg',
    'https://www.rijksmuseum.nl/nl/collectie/object/RP-T-1930-54(V)--fd59b34d66487dc82649b7c76502ad4b',
    'https://open.smk.dk/artwork/image/KKSgb6775%2F3',
    'https://a.example.org/ü/é?ß=1 2&"q"#€ x',
    "https://a.example.org/x{y}|z^`?'<>",
    'https://a.example.org/half\ud800',
    'http://images.metmuseum.org/a.jpg',
    'https://127.0.0.1/a.jpg',
    'https://2130706433/a.jpg',
    'https://0x7f.1/a.jpg',
    'https://[::1]/a.jpg',
    'https://localhost./a.jpg',
    'https://printer.local/a.jpg',
    'https://user:secret@images.metmuseum.org/a.jpg',
    'https://a.example.org/./x',
    'https://a.example.org/%2E%2e/x',
    'https://a.example.org\\x',
    'https://bücher.example.org/x',
    'javascript:alert(1)',
  ];

  it.each(ADDRESSES)('is the standard’s normal form, or refused: %p', (address) => {
    const standard = publicHttpsUrl(address);
    const strict = strictHttpsUrl(address.trim());
    if (strict !== null) expect(strict).toBe(standard);
    if (standard === null) expect(strict).toBeNull();
  });

  it('is written for every address a museum sends as the standard writes it', () => {
    const sent = ADDRESSES.slice(0, 8);
    expect(sent.map((address) => strictHttpsUrl(address.trim()))).toEqual(sent.map(publicHttpsUrl));
  });
});

describe('a record that is no work', () => {
  const [smkWork] = smkRecords();
  const seurat = recorded<{ data: Record<string, unknown>[] }>('aic-search.json').data[0]!;
  const monet = recorded<{ data: Record<string, unknown>[] }>('cleveland-search.json').data[0]!;
  const vanGogh = recorded<Record<string, Record<string, unknown>>>('met-objects.json')['436535']!;
  const scribes = [
    recorded('rijksmuseum-200117708.json'),
    recorded('rijksmuseum-202117708.json'),
    recorded('rijksmuseum-500117708.json'),
  ] as const;
  const IIIF = 'https://www.artic.edu/iiif/2';

  it.each([
    ['Chicago’s, not public domain', aic.read({ ...seurat, is_public_domain: false }, IIIF), 'not open'],
    ['Chicago’s, without a picture', aic.read({ ...seurat, image_id: null }, IIIF), 'no picture'],
    [
      'Chicago’s, its IIIF server on plain http',
      aic.read(seurat, 'http://www.artic.edu/iiif/2'),
      'no picture',
    ],
    ['Cleveland’s, not CC0', cleveland.read({ ...monet, share_license_status: 'Copyrighted' }), 'not open'],
    ['Cleveland’s, without a picture', cleveland.read({ ...monet, images: null }), 'no picture'],
    ['the Met’s, not public domain', met.read({ ...vanGogh, isPublicDomain: false }), 'not open'],
    [
      'the Met’s, its picture on a private host',
      met.read({ ...vanGogh, primaryImage: 'https://nas.local/a.jpg' }),
      'no picture',
    ],
    ['SMK’s, not public domain', smk.read({ ...smkWork, public_domain: false }), 'not open'],
    ['SMK’s, without a page', smk.read({ ...smkWork, object_number: '', frontend_url: null }), 'incomplete'],
    [
      'the Rijksmuseum’s, its picture not open',
      rijksmuseum.read(scribes[0], { ...scribes[1], subject_to: [] }, scribes[2]),
      'not open',
    ],
    ['the Rijksmuseum’s, without a picture', rijksmuseum.read(scribes[0], scribes[1], {}), 'no picture'],
  ])('says why: %s', (_name, reading, reason) => {
    expect(reading).toEqual({ reason });
  });

  it.each([
    ['Chicago', aic.read(seurat, IIIF), '27992'],
    ['Cleveland', cleveland.read(monet), '135382'],
    ['the Met', met.read(vanGogh), '436535'],
    ['SMK', smk.read(smkWork), expect.any(String)],
    ['the Rijksmuseum', rijksmuseum.read(...scribes), '200117708'],
  ])('of %s that is one has the key of its record', (_name, reading, key) => {
    expect(reading).toEqual({
      key,
      item: expect.objectContaining({ img: expect.stringMatching(/^https:\/\//) }),
    });
  });
});
