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

/** Turns the body's bytes into text piece by piece; `last` flushes what a piece left open. */
interface ChunkDecoder {
  piece(bytes: Uint8Array): string;
  last(): string;
}

function chunkDecoder(charset: Charset): ChunkDecoder {
  switch (charset) {
    case 'utf-8': {
      // fatal: malformed input throws instead of turning into U+FFFD; stream:
      // a sequence split between two pieces waits for its rest, and one still
      // open at the end throws.
      const utf8 = new TextDecoder('utf-8', { fatal: true });
      return { piece: (bytes) => utf8.decode(bytes, { stream: true }), last: () => utf8.decode() };
    }
    case 'us-ascii': {
      let offset = 0;
      return {
        piece: (bytes) => {
          const bad = bytes.findIndex((b) => b > 0x7f);
          if (bad >= 0) throw new Error(`Byte 0x${bytes[bad].toString(16)} at ${offset + bad} is not US-ASCII`);
          offset += bytes.length;
          return decodeLatin1(bytes);
        },
        last: () => '',
      };
    }
    case 'iso-8859-1':
      return { piece: decodeLatin1, last: () => '' };
  }
}

/** The body's text once it is in, or what made it unreadable. */
export type BodyText = () => string;

/**
 * Decodes an answer's body while it arrives, so that no copy of its bytes is
 * kept: the charset comes from the header, which is in before the first byte.
 * A header that cannot be parsed, or bytes that are not text in the charset,
 * do not stop the reading (the answer is still read in full, under its
 * limits); they fail whoever asks for the text.
 */
export class BodyDecoder {
  private decoder: ChunkDecoder | undefined;
  private failure: unknown;
  private pieces: string[] = [];

  constructor(contentType: string | null | undefined) {
    try {
      this.decoder = chunkDecoder(charsetFor(contentType));
    } catch (error) {
      this.fail(error);
    }
  }

  write(bytes: Uint8Array): void {
    if (this.decoder === undefined) return;
    try {
      this.pieces.push(this.decoder.piece(bytes));
    } catch (error) {
      this.fail(error);
    }
  }

  /** After the last byte: the text, joined once. */
  end(): BodyText {
    if (this.decoder !== undefined) {
      try {
        this.pieces.push(this.decoder.last());
        const text = this.pieces.join('');
        this.pieces = [];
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
    // The rest of the body is only counted; what was decoded is let go.
    this.decoder = undefined;
    this.failure = error;
    this.pieces = [];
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
