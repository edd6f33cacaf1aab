/*
 * Pins how an answer turns into a typed outcome or an exception. Where decoding matters, bodies go
 * through the real decodeBody before readJsonObject; the tables for the single readers start from
 * plain objects. Those tables fix the exact result for chosen answers, while the property test at
 * the end sends random headers and bodies down the whole path and checks only the shape of what
 * comes out. The tests share no mutable state, so their order does not matter.
 */
import * as fc from 'fast-check';

import { decodeBody } from './bodyText';
import {
  applyFeedAnswer,
  articleIsLocked,
  articlePreview,
  articleTitle,
  articleUrl,
  readAuthAnswer,
  readChangePasswordAnswer,
  readCheckoutAnswer,
  readJsonObject,
  type JsonObject,
} from './records';

/**
 * The text is always encoded as UTF-8, which matches the default header: application/json without
 * a charset is decoded as UTF-8. Passing null would mean octet-stream, read as ISO-8859-1, and
 * garble non-ASCII text.
 */
const jsonAnswer = (text: string, contentType: string | null = 'application/json') => ({
  text: decodeBody(contentType, new TextEncoder().encode(text)),
});

/**
 * Records what reached the sink before a throw. A setter that never ran leaves its key absent, so
 * a table row can tell "not applied" from "applied with the default".
 */
function applyFeed(obj: JsonObject) {
  const applied: { news?: unknown[]; isAdmin?: boolean } = {};
  let error: unknown;
  try {
    applyFeedAnswer(obj, { setNews: (news) => (applied.news = news), setIsAdmin: (v) => (applied.isAdmin = v) });
  } catch (e) {
    error = e;
  }
  return { ...applied, failed: error !== undefined };
}

describe('reading a JSON object', () => {
  // The first four are valid JSON and are turned down by the object check; "not json" and the HTML
  // page already fail in JSON.parse.
  test.each(['[]', 'null', '"success"', '42', 'not json', '<html>502</html>', ''])('%j is refused', (text) => {
    expect(() => readJsonObject(jsonAnswer(text))).toThrow();
  });

  test('an object is read by its charset', () => {
    // Each Cyrillic letter takes two bytes in UTF-8, so a single-byte decoding would give two
    // wrong characters for each and fail here.
    expect(readJsonObject(jsonAnswer('{"error":"Невірний пароль"}'))).toEqual({ error: 'Невірний пароль' });
  });
});

describe('the feed answer', () => {
  const article = { title: 'A', content_preview: 'p', url: 'https://x', is_locked: false };

  // The order of the fields shows in the partial results: with is_subscriber "yes" the news is
  // already set, but the throw comes before setIsAdmin, so isAdmin stays absent although is_admin
  // itself is valid.
  test.each([
    ['all fields', { data: [article], is_subscriber: false, is_admin: true }, { news: [article], isAdmin: true, failed: false }],
    ['no fields: the defaults', {}, { news: [], isAdmin: false, failed: false }],
    ['nulls count as absent', { data: null, is_subscriber: null, is_admin: null }, { news: [], isAdmin: false, failed: false }],
    ['"data" not a list stops at once', { data: { a: 1 }, is_admin: true }, { failed: true }],
    ['"is_subscriber" not a boolean keeps the news only', { data: [article], is_subscriber: 'yes', is_admin: true }, { news: [article], failed: true }],
    ['"is_admin" not a boolean keeps the news only', { data: [article], is_admin: 1 }, { news: [article], failed: true }],
  ])('%s', (_name, obj, expected) => {
    expect(applyFeed(obj as JsonObject)).toEqual(expected);
  });

  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('"is_locked" %j locks: %s', (value, locked) => {
    expect(articleIsLocked({ title: 't', is_locked: value as never })).toBe(locked);
  });

  // Unlike the readers of whole answers, the article getters do not throw on a wrong type: title 5
  // is drawn as no text and url 7 as no address, so one odd element cannot break the list.
  test.each([
    ['a full article', article, ['A', 'p', 'https://x']],
    ['absent fields', {}, ['', '', undefined]],
    ['null fields', { title: null, content_preview: null, url: null }, ['', '', undefined]],
    ['fields of the wrong type', { title: 5, content_preview: ['x'], url: 7 }, ['', '', undefined]],
    ['not an object at all', 'headline', ['', '', undefined]],
  ])('drawing %s', (_name, value, [title, preview, url]) => {
    expect([articleTitle(value as never), articlePreview(value as never), articleUrl(value as never)]).toEqual([title, preview, url]);
  });
});

describe('the other answers', () => {
  // The status is compared exactly, so "Success" counts as a refusal and its token is ignored. The
  // default message stands in only for an absent or null error.
  test.each([
    [{ status: 'success', token: 'abc' }, { ok: true, token: 'abc' }],
    [{ status: 'success', token: '' }, { ok: true, token: '' }],
    [{ status: 'error', error: 'Wrong password' }, { ok: false, error: 'Wrong password' }],
    [{ status: 'Success', token: 'abc' }, { ok: false, error: 'Login failed' }],
    [{ error: null }, { ok: false, error: 'Login failed' }],
    [{ status: 'error', error: '' }, { ok: false, error: '' }],
  ])('login %j', (obj, outcome) => {
    expect(readAuthAnswer(obj as JsonObject, 'Login failed')).toEqual(outcome);
  });

  test.each([
    { status: 'success' },
    { status: 'success', token: 12 },
    { status: 'error', error: { message: 'x' } },
  ])('login %j fails like a broken connection', (obj) => {
    expect(() => readAuthAnswer(obj as unknown as JsonObject, 'Login failed')).toThrow();
  });

  test('password change', () => {
    expect(readChangePasswordAnswer({ status: 'success' }, 'd')).toEqual({ ok: true });
    expect(readChangePasswordAnswer({ status: 'error' }, 'd')).toEqual({ ok: false, error: 'd' });
    expect(readChangePasswordAnswer({ status: 'error', error: '' }, 'd')).toEqual({ ok: false, error: '' });
    // A wrong type is not the same as a missing error: 3 throws instead of falling back to "d".
    expect(() => readChangePasswordAnswer({ status: 'error', error: 3 }, 'd')).toThrow();
  });

  test('checkout', () => {
    expect(readCheckoutAnswer({ status: 'success', checkout_url: 'https://pay' })).toEqual({ ok: true, checkoutUrl: 'https://pay' });
    // A refusal returns before checkout_url is read, so the wrong type there does no harm; the
    // same value after a success throws below.
    expect(readCheckoutAnswer({ status: 'error', checkout_url: 5 })).toEqual({ ok: false });
    expect(() => readCheckoutAnswer({ status: 'success' })).toThrow();
    expect(() => readCheckoutAnswer({ status: 'success', checkout_url: 5 })).toThrow();
  });
});

describe('any answer whatever', () => {
  const contentTypes = fc.oneof(
    fc.constant(null),
    fc.constantFrom('application/json', 'text/html', 'application/json; charset=us-ascii', 'text/plain; charset=utf-8', 'x; y'),
    fc.string(),
  );
  // Raw bytes are often malformed UTF-8, random JSON is often not an object, and the records use
  // the protocol's own keys so that runs get past the first checks. With requiredKeys empty, any
  // key may be missing.
  const bodies = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.json().map((text) => new TextEncoder().encode(text)),
    fc
      .record({ status: fc.constantFrom('success', 'error', 1, null), token: fc.jsonValue(), error: fc.jsonValue(), checkout_url: fc.jsonValue(), data: fc.jsonValue(), is_subscriber: fc.jsonValue(), is_admin: fc.jsonValue() }, { requiredKeys: [] })
      .map((obj) => new TextEncoder().encode(JSON.stringify(obj))),
  );

  test('either reads into the right shape or fails with an Error', () => {
    fc.assert(
      fc.property(contentTypes, bodies, (contentType, body) => {
        // Stands outside the try on purpose of the contract: decodeBody must not throw, even for a
        // bad header or bad bytes. The failure surfaces when a reader calls text(), and does so
        // again for each reader.
        const answer = { text: decodeBody(contentType, body) };
        const outcomes: unknown[] = [];
        const readers = [
          () => readAuthAnswer(readJsonObject(answer), 'd'),
          () => readChangePasswordAnswer(readJsonObject(answer), 'd'),
          () => readCheckoutAnswer(readJsonObject(answer)),
          () => applyFeed(readJsonObject(answer)),
        ];
        for (const read of readers) {
          try {
            outcomes.push(read());
          } catch (error) {
            // Node's own errors come from another realm under Jest, so no instanceof.
            expect(Object.prototype.toString.call(error)).toBe('[object Error]');
          }
        }
        // A reader that threw leaves no gap, so positions do not name readers and the feed's
        // outcome may fall among these three. It has none of the keys checked here and passes
        // untouched.
        for (const outcome of outcomes.slice(0, 3) as { ok: boolean; token?: unknown; error?: unknown; checkoutUrl?: unknown }[]) {
          if ('token' in outcome) expect(typeof outcome.token).toBe('string');
          if ('error' in outcome) expect(typeof outcome.error).toBe('string');
          if ('checkoutUrl' in outcome) expect(typeof outcome.checkoutUrl).toBe('string');
        }
      }),
      { numRuns: 2000 },
    );
  });
});
