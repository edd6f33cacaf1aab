// Answer bodies on the bytes where each of the client's text codecs differs
// from its look-alikes: a browser's decoder for the same label (windows-1252
// for "latin1" and "us-ascii"), a lenient UTF-8. Node's own decoders do not
// always tell these apart, so the same table also runs in Chromium.

export interface CharsetCase {
  readonly name: string;
  readonly contentType: string;
  /** The bytes of a refusal's "error" text, as sent. */
  readonly bytes: readonly number[];
  /** What the reader gets to see; null: the answer cannot be read. */
  readonly text: string | null;
}

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
// Every byte that may stand unescaped inside a JSON string.
const PRINTABLE = range(0x20, 0xff).filter((byte) => byte !== 0x22 && byte !== 0x5c);
const KYIV = utf8('Київ €');

export const CHARSET_CASES: readonly CharsetCase[] = [
  {
    name: 'ISO-8859-1: every byte is its own code point, 0x80–0x9F included',
    contentType: 'application/json; charset=iso-8859-1',
    bytes: PRINTABLE,
    text: String.fromCharCode(...PRINTABLE),
  },
  {
    name: '"latin1" is ISO-8859-1, not windows-1252',
    contentType: 'text/plain; charset=latin1',
    bytes: [0x80, 0x93, 0x9f, 0xe9],
    text: '\u0080\u0093\u009f\u00e9',
  },
  { name: 'text/html without a charset is ISO-8859-1', contentType: 'text/html', bytes: KYIV, text: String.fromCharCode(...KYIV) },
  { name: 'application/json without a charset is UTF-8', contentType: 'application/json', bytes: KYIV, text: 'Київ €' },
  { name: 'UTF-8 takes four-byte sequences', contentType: 'application/json; charset=utf-8', bytes: utf8('🇺🇦'), text: '🇺🇦' },
  { name: 'US-ASCII takes 7-bit text', contentType: 'application/json; charset=us-ascii', bytes: utf8('plain ~ text'), text: 'plain ~ text' },
  { name: 'US-ASCII refuses 0x80', contentType: 'application/json; charset=us-ascii', bytes: [0x41, 0x80], text: null },
  { name: 'US-ASCII refuses 0xE9', contentType: 'application/json; charset=US-ASCII', bytes: [0x41, 0xe9], text: null },
  { name: 'UTF-8 refuses an overlong form', contentType: 'application/json; charset=utf-8', bytes: [0xc0, 0xaf], text: null },
  { name: 'UTF-8 refuses an encoded surrogate', contentType: 'application/json', bytes: [0xed, 0xa0, 0x80], text: null },
  { name: 'UTF-8 refuses a code point above U+10FFFF', contentType: 'application/json', bytes: [0xf4, 0x90, 0x80, 0x80], text: null },
  { name: 'UTF-8 refuses a lone continuation byte', contentType: 'application/json', bytes: [0x41, 0x80], text: null },
  { name: 'UTF-8 refuses a sequence cut short', contentType: 'application/json', bytes: [0xe2, 0x82], text: null },
];

/** A refusal whose "error" holds the case's bytes. */
export function refusalBody(bytes: readonly number[]): Uint8Array {
  return Uint8Array.from([...utf8('{"status":"error","error":"'), ...bytes, ...utf8('"}')]);
}
