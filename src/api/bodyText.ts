import { parse as parseMediaType } from 'content-type';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// IANA registered names and aliases, plus the unregistered spellings that
// servers commonly send ("utf8", "ascii"). Compared in lower case.
const CHARSET_LABELS: Readonly<Record<string, Charset>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, Charset>, {
    'utf-8': 'utf-8',
    utf8: 'utf-8',
    csutf8: 'utf-8',
    'iso-8859-1': 'iso-8859-1',
    'iso_8859-1:1987': 'iso-8859-1',
    'iso-ir-100': 'iso-8859-1',
    'iso_8859-1': 'iso-8859-1',
    latin1: 'iso-8859-1',
    l1: 'iso-8859-1',
    ibm819: 'iso-8859-1',
    cp819: 'iso-8859-1',
    csisolatin1: 'iso-8859-1',
    'us-ascii': 'us-ascii',
    'iso-ir-6': 'us-ascii',
    'ansi_x3.4-1968': 'us-ascii',
    'ansi_x3.4-1986': 'us-ascii',
    'iso_646.irv:1991': 'us-ascii',
    'iso646-us': 'us-ascii',
    us: 'us-ascii',
    ibm367: 'us-ascii',
    cp367: 'us-ascii',
    csascii: 'us-ascii',
    ascii: 'us-ascii',
  }),
);

/**
 * Picks the decoding for an answer from its Content-Type header value.
 * An absent header means application/octet-stream; an unparsable one throws.
 */
export function charsetFor(contentType: string | null | undefined): Charset {
  // Optional whitespace in a media type is spaces or tabs, and the two may
  // stand for each other anywhere in it (quoted text included); the parser
  // knows only spaces.
  const { type, parameters } =
    contentType == null ? { type: 'application/octet-stream', parameters: {} } : parseMediaType(contentType.replace(/\t/g, ' '));
  const label = parameters.charset;
  if (label === undefined) return type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_LABELS[label.toLowerCase()] ?? 'iso-8859-1';
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Chunked so that large bodies do not overflow the argument limit. apply()
  // takes the bytes as they are; spreading them would walk an iterator, which
  // made a large feed several times slower to read than to parse.
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new Error(`Byte 0x${bytes[bad].toString(16)} at ${bad} is not US-ASCII`);
  return decodeLatin1(bytes);
}

export function decode(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      // fatal: malformed input throws instead of turning into U+FFFD.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

export interface AnswerLike {
  readonly headers: { get(name: string): string | null };
  readonly body: Uint8Array;
}

/** The answer's body as text, decoded by its declared (or implied) charset. */
export function bodyText(answer: AnswerLike): string {
  return decode(answer.body, charsetFor(answer.headers.get('content-type')));
}
