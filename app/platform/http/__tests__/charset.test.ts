import { DecodeError, decodeBody, parseContentType } from '../charset';

describe('parseContentType', () => {
  it.each([
    ['application/json', { mediaType: 'application/json', charset: null }],
    ['Application/JSON; Charset="UTF-8"', { mediaType: 'application/json', charset: 'utf-8' }],
    ['text/html; boundary=x; charset=iso-8859-1', { mediaType: 'text/html', charset: 'iso-8859-1' }],
    ['text/plain; charset=', { mediaType: 'text/plain', charset: '' }],
  ])('%p', (value, parsed) => {
    expect(parseContentType(value)).toEqual(parsed);
  });
});

// Engines without TextDecoder use the strict decoder of their own; it must agree with the platform's.
describe('the strict UTF-8 decoder', () => {
  const platformDecoder = globalThis.TextDecoder;
  const reference = new platformDecoder('utf-8', { fatal: true });
  beforeAll(() => {
    Reflect.deleteProperty(globalThis, 'TextDecoder');
  });
  afterAll(() => {
    globalThis.TextDecoder = platformDecoder;
  });

  it.each([
    ['ASCII', [0x41, 0x7a]],
    ['two-byte', [0xc3, 0xa9]],
    ['three-byte', [0xe2, 0x9c, 0x93]],
    ['four-byte emoji', [0xf0, 0x9f, 0x8e, 0xa8]],
    ['a byte-order mark, dropped', [0xef, 0xbb, 0xbf, 0x41]],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['overlong "/"', [0xc0, 0xaf]],
    ['overlong three-byte', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lone continuation', [0x80]],
    ['a truncated sequence', [0xe2, 0x9c]],
    ['0xFF', [0xff]],
  ])('%s', (description, bytes) => {
    const input = new Uint8Array(bytes);
    let expected: string | 'invalid';
    try {
      expected = reference.decode(input);
    } catch {
      expected = 'invalid';
    }
    if (expected === 'invalid') expect(() => decodeBody(input, 'application/json')).toThrow(DecodeError);
    else expect(decodeBody(input, 'application/json')).toBe(expected);
  });

  it('decodes a long body in one piece', () => {
    const text = 'Été ✓ 🎨 '.repeat(20_000);
    expect(decodeBody(new TextEncoder().encode(text), 'application/json')).toBe(text);
  });
});
