import { parse as parseMediaType } from 'content-type';

import { MAX_ANSWER_BYTES } from './transfer';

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

/**
 * Takes the body's bytes piece by piece as they arrive; `end` gives the text
 * once the last piece is in, or throws when the bytes are not text.
 */
interface ChunkDecoder {
  piece(bytes: Uint8Array): void;
  end(): string;
}

/** The bytes of one body in a single buffer: sized from Content-Length when that is given, grown when it is short. */
class ByteBuffer {
  private bytes: Uint8Array;
  private length = 0;

  constructor(expected: number | undefined) {
    this.bytes = new Uint8Array(expected ?? 64 * 1024);
  }

  append(piece: Uint8Array): void {
    const needed = this.length + piece.byteLength;
    if (needed > this.bytes.byteLength) {
      const grown = new Uint8Array(Math.max(needed, this.bytes.byteLength * 2));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(piece, this.length);
    this.length = needed;
  }

  /** The bytes so far; the buffer lets go of them. */
  take(): Uint8Array {
    const taken = this.bytes.subarray(0, this.length);
    this.bytes = new Uint8Array(0);
    this.length = 0;
    return taken;
  }
}

function utf8Decoder(expected: number | undefined): ChunkDecoder {
  // The bytes are kept as they come and decoded once, after the last one.
  // fatal: a malformed sequence anywhere, one split between two pieces or
  // one left open at the end throws instead of turning into U+FFFD. One
  // decode of all the bytes is what a browser keeps outside the JS heap,
  // where the parser reads it in place. Text decoded piece by piece lives on
  // the heap and must be joined into a second copy for the parser (50,000
  // articles peaked at 38 MB of JS heap that way, against 14.5 MB), and
  // checking each piece as it came meant decoding every byte twice.
  const bytes = new ByteBuffer(expected);
  return {
    piece: (piece) => bytes.append(piece),
    end: () => new TextDecoder('utf-8', { fatal: true }).decode(bytes.take()),
  };
}

/** The fixed single-byte codecs: text made by the script itself, so decoded as the pieces arrive. */
function singleByteDecoder(check: (bytes: Uint8Array, offset: number) => void): ChunkDecoder {
  let pieces: string[] = [];
  let offset = 0;
  return {
    piece: (bytes) => {
      check(bytes, offset);
      offset += bytes.length;
      pieces.push(decodeLatin1(bytes));
    },
    end: () => {
      const text = pieces.join('');
      pieces = [];
      return text;
    },
  };
}

function chunkDecoder(charset: Charset, expected: number | undefined): ChunkDecoder {
  switch (charset) {
    case 'utf-8':
      return utf8Decoder(expected);
    case 'us-ascii':
      return singleByteDecoder((bytes, offset) => {
        const bad = bytes.findIndex((b) => b > 0x7f);
        if (bad >= 0) throw new Error(`Byte 0x${bytes[bad].toString(16)} at ${offset + bad} is not US-ASCII`);
      });
    case 'iso-8859-1':
      return singleByteDecoder(() => undefined);
  }
}

/** Content-Length as a size to make room for, when it is a plain count within the answer cap. */
function expectedLength(contentLength: string | null | undefined): number | undefined {
  const digits = contentLength?.trim();
  if (digits === undefined || !/^\d{1,9}$/.test(digits)) return undefined;
  const length = Number(digits);
  return length <= MAX_ANSWER_BYTES ? length : undefined;
}

/** The body's text once it is in, or what made it unreadable. */
export type BodyText = () => string;

/**
 * Takes an answer's body as it arrives and decodes it by its charset,
 * keeping no second copy of it: the charset comes from the header, which is
 * in before the first byte. A header that cannot be parsed, or bytes that
 * are not text in the charset, do not stop the reading (the answer is still
 * read in full, under its limits); they fail whoever asks for the text.
 */
export class BodyDecoder {
  private decoder: ChunkDecoder | undefined;
  private failure: unknown;

  constructor(contentType: string | null | undefined, contentLength?: string | null) {
    try {
      this.decoder = chunkDecoder(charsetFor(contentType), expectedLength(contentLength));
    } catch (error) {
      this.fail(error);
    }
  }

  write(bytes: Uint8Array): void {
    if (this.decoder === undefined) return;
    try {
      this.decoder.piece(bytes);
    } catch (error) {
      this.fail(error);
    }
  }

  /** After the last byte: the text. */
  end(): BodyText {
    if (this.decoder !== undefined) {
      try {
        const text = this.decoder.end();
        this.decoder = undefined;
        return () => text;
      } catch (error) {
        this.fail(error);
      }
    }
    const failure = this.failure;
    return () => {
      throw failure;
    };
  }

  private fail(error: unknown): void {
    // The rest of the body is only counted; what was taken in is let go.
    this.decoder = undefined;
    this.failure = error;
  }
}

/** A whole body at once, decoded by its declared (or implied) charset. */
export function decodeBody(contentType: string | null | undefined, ...chunks: Uint8Array[]): BodyText {
  const decoder = new BodyDecoder(contentType);
  for (const chunk of chunks) decoder.write(chunk);
  return decoder.end();
}

export interface AnswerLike {
  /** The body as text; throws when it could not be read as text. */
  readonly text: BodyText;
}
