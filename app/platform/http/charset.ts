/**
 * Reading a response body as text by its Content-Type: application/json without a charset is UTF-8;
 * a declared charset that is known here is used; anything else, and no Content-Type at all, is Latin-1.
 * Bytes that are not valid in the chosen charset are an error, never replaced.
 */

/** The media type and charset of a Content-Type value, both lower case; charset null when not declared. */
export function parseContentType(value: string | null): { mediaType: string; charset: string | null } | null {
  if (value === null) return null;
  const [type = '', ...parameters] = value.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

type Decoder = (bytes: Uint8Array) => string;

/** Thrown for bytes that are not valid in their charset. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

function decodeLatin1(bytes: Uint8Array): string {
  // ISO-8859-1 proper: every byte is the code point of the same number (not windows-1252).
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  for (const byte of bytes) if (byte > 0x7f) throw new DecodeError('a byte above 0x7F in a US-ASCII body');
  return decodeLatin1(bytes);
}

/** A strict UTF-8 decoder for platforms whose JavaScript engine has no TextDecoder. */
function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const fail = (): never => {
    throw new DecodeError('the body is not valid UTF-8');
  };
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length) {
    const first = bytes[at]!;
    let codePoint: number;
    let extra: number;
    let min: number;
    if (first < 0x80) [codePoint, extra, min] = [first, 0, 0];
    else if (first >= 0xc2 && first <= 0xdf) [codePoint, extra, min] = [first & 0x1f, 1, 0x80];
    else if (first >= 0xe0 && first <= 0xef) [codePoint, extra, min] = [first & 0x0f, 2, 0x800];
    else if (first >= 0xf0 && first <= 0xf4) [codePoint, extra, min] = [first & 0x07, 3, 0x10000];
    else return fail();
    for (let k = 1; k <= extra; k++) {
      const next = bytes[at + k];
      if (next === undefined || (next & 0xc0) !== 0x80) fail();
      codePoint = (codePoint << 6) | (next! & 0x3f);
    }
    if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail();
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
    at += extra + 1;
    if (units.length >= 0x8000) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

function platformDecoder(label: string): Decoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new DecodeError(`the body is not valid ${label}`);
    }
  };
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'l1',
  'iso_8859-1',
  'iso-ir-100',
  'cp819',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii']);

/** The decoder for a charset label, or null when the label is not one this client knows. */
function decoderFor(label: string): Decoder | null {
  if (UTF8_LABELS.has(label)) return platformDecoder('utf-8') ?? decodeUtf8Strict;
  if (LATIN1_LABELS.has(label)) return decodeLatin1;
  if (ASCII_LABELS.has(label)) return decodeAscii;
  // Browsers would read these as windows-1252 rather than Latin-1; let the label's own decoder judge others.
  return platformDecoder(label);
}

/** The body as text, by the rules above; throws DecodeError for bytes invalid in the chosen charset. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const parsed = parseContentType(contentType);
  if (parsed?.charset) return (decoderFor(parsed.charset) ?? decodeLatin1)(bytes);
  if (parsed?.mediaType === 'application/json') return decoderFor('utf-8')!(bytes);
  return decodeLatin1(bytes);
}

/** `text` as UTF-8 bytes. */
export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
