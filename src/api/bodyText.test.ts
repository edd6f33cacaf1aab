/*
 * Checks how a response body becomes text: first which charset a Content-Type header selects, then
 * how strictly the bytes are decoded under it, whole or in pieces. Most decoding tests go through
 * the read helper, which feeds decodeBody and calls the function it returns, so a refusal surfaces
 * as a throw from read. The tests about Content-Length and buffer growth drive BodyDecoder
 * directly: write each piece, call end(), then call the result.
 */
import { CHARSET_CASES, refusalBody } from '../../jest/charsetCases';
import { BodyDecoder, charsetFor, decodeBody } from './bodyText';

/**
 * The trailing call is what yields the text; tests that expect a refusal wrap read in a function
 * of their own.
 */
const read = (contentType: string | null, ...chunks: (number[] | Uint8Array)[]) => decodeBody(contentType, ...chunks.map((bytes) => Uint8Array.from(bytes)))();

/**
 * A plain array, so that the tables can slice it and spread it into longer bodies.
 */
const utf8 = (text: string) => Array.from(Buffer.from(text, 'utf8'));
// "Київ €" as UTF-8; read as ISO-8859-1 every byte becomes its own character.
const KYIV = utf8('Київ €');
/**
 * Twelve characters where the real text has six: "К", for one, is the bytes d0 9a and becomes two
 * characters.
 */
const KYIV_AS_LATIN1 = String.fromCharCode(...KYIV);

describe('choosing the charset', () => {
  // Without a charset, application/json means UTF-8 and other types ISO-8859-1. A label that is
  // not recognised, such as utf-16, gives ISO-8859-1 even for JSON. Tabs around a parameter are
  // skipped, but a tab inside the quotes belongs to the label and makes it unknown.
  test.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html', 'iso-8859-1'],
    ['text/plain; format=flowed', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['text/html; charset=utf8', 'utf-8'],
    ['text/html; CHARSET="csUTF8"', 'utf-8'],
    ['application/json;\tcharset=utf-8', 'utf-8'],
    ['text/html\t;\t\tcharset=UTF-8\t', 'utf-8'],
    ['text/plain; format=flowed;\tcharset=us-ascii', 'us-ascii'],
    ['text/plain; charset="utf-8\t"', 'iso-8859-1'],
    ...['iso-8859-1', 'ISO_8859-1:1987', 'iso-ir-100', 'ISO_8859-1', 'latin1', 'L1', 'IBM819', 'cp819', 'csISOLatin1'].map(
      (label) => [`text/html; charset="${label}"`, 'iso-8859-1'] as const,
    ),
    ...['US-ASCII', 'us', 'iso-ir-6', 'ANSI_X3.4-1968', 'ANSI_X3.4-1986', 'ISO_646.irv:1991', 'ISO646-US', 'IBM367', 'cp367', 'csASCII', 'ascii'].map(
      (label) => [`application/json; charset="${label}"`, 'us-ascii'] as const,
    ),
  ] as [string | null, string][])('%s → %s', (header, charset) => {
    expect(charsetFor(header)).toBe(charset);
  });

  // An empty header is an error, while an absent one (null) has a default. Whitespace is accepted
  // around the semicolon, not within the type or a parameter name.
  test.each(['', 'json', 'text/html; charset', 'text/html;;', 'a/b c', 'a/b\tc', 'text\t/html', 'text/html; char\tset=utf-8'])('an unparsable header %j fails', (header) => {
    expect(() => charsetFor(header)).toThrow();
  });
});

describe('decoding the body', () => {
  test.each([
    ['application/json without a charset is UTF-8', 'application/json', KYIV, 'Київ €'],
    ['text/html without a charset is ISO-8859-1', 'text/html', KYIV, KYIV_AS_LATIN1],
    ['no Content-Type at all is ISO-8859-1', null, KYIV, KYIV_AS_LATIN1],
    ['0x80–0x9F stay C1 controls under ISO-8859-1', 'text/plain; charset=latin1', [0x80, 0x93, 0x9f], '\u0080\u0093\u009f'],
    ['US-ASCII takes 7-bit text', 'text/plain; charset=us-ascii', utf8('{"a":1}'), '{"a":1}'],
    ['a byte-order mark is dropped', 'application/json', [0xef, 0xbb, 0xbf, ...utf8('{}')], '{}'],
    ['a tab before the charset is optional whitespace', 'application/json;\tcharset=utf-8', KYIV, 'Київ €'],
  ])('%s', (_name, header, bytes, text) => {
    expect(read(header, bytes)).toBe(text);
  });

  // Nothing is replaced by U+FFFD: a bad byte refuses the body. KYIV.slice(0, 3) is d0 9a d0, one
  // whole letter and a lead byte left alone.
  test.each([
    ['invalid UTF-8 under utf-8', 'application/json; charset=utf-8', [0x7b, 0xc3, 0x28, 0x7d]],
    ['a truncated sequence under application/json', 'application/json', KYIV.slice(0, 3)],
    ['a byte above 127 under US-ASCII', 'text/plain; charset=US-ASCII', [0x41, 0xe9]],
    ['an unparsable header', 'text/html; charset', utf8('{}')],
  ])('%s fails', (_name, header, bytes) => {
    expect(() => read(header, bytes)).toThrow();
  });

  test('a large Latin-1 body decodes whole', () => {
    // Long enough that handing all bytes to one String.fromCharCode call could exceed an engine's
    // argument limit. The last byte is 299,999 % 256 = 223.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 256);
    const text = read('text/plain', bytes);
    expect(text).toHaveLength(300_000);
    expect(text.charCodeAt(299_999)).toBe(299_999 % 256);
  });
});

// The same table runs in Chromium through the web build (e2e/charsets.test.ts).
describe('each codec where its look-alikes differ', () => {
  test.each(CHARSET_CASES)('$name', ({ contentType, bytes, text }) => {
    // The decoded body is parsed as JSON and its error field compared. It is a function because a
    // null text in the table means that this very call must throw.
    const shown = () => (JSON.parse(read(contentType, refusalBody(bytes))) as { error: string }).error;
    if (text === null) expect(shown).toThrow();
    else expect(shown()).toBe(text);
  });
});

describe('decoding a body that arrives in pieces', () => {
  // Two-, three- and four-byte sequences, each of which some split cuts through.
  const TEXT = '{"t":"Ї€😀"}';
  // 17 bytes, so the next test tries 16 splits. Those after byte 7, after 9 and 10, and after 12
  // to 14 fall inside a character.
  const BYTES = utf8(TEXT);

  test.each(Array.from({ length: BYTES.length - 1 }, (_, i) => i + 1))('valid UTF-8 split after byte %i decodes whole', (at) => {
    expect(read('application/json', BYTES.slice(0, at), BYTES.slice(at))).toBe(TEXT);
  });

  // The byte-order mark is itself spread over three pieces and must still be recognised.
  test('valid UTF-8 one byte at a time decodes whole, byte-order mark dropped', () => {
    expect(read('application/json', ...[0xef, 0xbb, 0xbf, ...BYTES].map((b) => [b]))).toBe(TEXT);
  });

  // In the first two rows each piece ends or begins plausibly and only the join is wrong. c0 af is
  // an overlong "/", and ed a0 80 would be the surrogate U+D800; both stay forbidden when split.
  test.each([
    ['a three-byte sequence broken after its split', [0x7b, 0xe2, 0x82], [0x28, 0x7d]],
    ['a lead byte with the continuation in the next piece missing', [0x7b, 0xf0], [0x41, 0x7d]],
    ['an overlong form split after its lead byte', [0xc0], [0xaf]],
    ['a surrogate split inside', [0xed, 0xa0], [0x80]],
    ['a sequence still open at the end', [0x7b, 0x7d, 0xf0, 0x9f], [0x98]],
    ['a stray continuation byte opening the next piece', [0x7b, 0xc3, 0xa9], [0xa9, 0x7d]],
  ])('malformed UTF-8 across two pieces fails: %s', (_name, first, second) => {
    expect(() => read('application/json; charset=utf-8', first, second)).toThrow();
  });

  // The first piece fills positions 0 to 4 and 0x31 is at 5, so e9 is at 6, counted from the start
  // of the body and not of its piece.
  test('a byte above 127 in a later piece fails under US-ASCII, named by its place in the body', () => {
    expect(() => read('text/plain; charset=us-ascii', utf8('{"a":'), [0x31, 0xe9])).toThrow(/at 6 /);
  });

  // c3 a9 would be a single "é" in UTF-8; here the split pair stays two characters.
  test('ISO-8859-1 takes every byte of every piece', () => {
    expect(read('text/plain', [0x41, 0xc3], [0xa9, 0xff])).toBe('A\u00c3\u00a9\u00ff');
  });

  // The UTF-8 bytes go into one buffer sized from Content-Length; a length
  // that is wrong, absent or absurd must change nothing but that size.
  test.each([
    ['exact', String(BYTES.length)],
    ['short', '3'],
    ['zero', '0'],
    ['longer than the body', String(BYTES.length + 100)],
    ['not a number', 'lots'],
    ['negative', '-5'],
    ['past the answer cap', String(2 ** 40)],
    ['absent', null],
  ])('Content-Length %s: the pieces still make the whole text', (_name, contentLength) => {
    const decoder = new BodyDecoder('application/json', contentLength);
    // Pieces of 2, 3, 4 and 8 bytes. With a claimed length of 3 the second piece already overruns
    // the buffer, and the cut at 9 falls inside "€".
    const cuts = [0, 2, 5, 9, BYTES.length];
    for (let i = 1; i < cuts.length; i++) decoder.write(Uint8Array.from(BYTES.slice(cuts[i - 1], cuts[i])));
    expect(decoder.end()()).toBe(TEXT);
  });

  test('a body far past its first buffer grows it and stays whole', () => {
    // Each piece is 45,000 bytes, 900,000 in total against a declared 10.
    const piece = utf8('Київ '.repeat(5000));
    const decoder = new BodyDecoder('application/json', '10');
    for (let i = 0; i < 20; i++) decoder.write(Uint8Array.from(piece));
    expect(decoder.end()()).toBe('Київ '.repeat(100_000));
  });

  test('after a malformed piece the later ones are not decoded and the text stays refused', () => {
    // ff cannot occur in UTF-8; the valid "{}" after it must not make the body acceptable again.
    expect(() => read('application/json', [0xff], utf8('{}'))).toThrow();
  });
});
