import type { AnswerLike } from './bodyText';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a key as the service meant it: own keys only, absent and null alike. */
function field(obj: JsonObject, key: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

/** Decodes the answer's body text as JSON and insists on an object. */
export function readJsonObject(answer: AnswerLike): JsonObject {
  const value: unknown = JSON.parse(answer.text());
  if (!isObject(value)) throw new ProtocolError('The answer is not a JSON object');
  return value;
}

export function optString(obj: JsonObject, key: string): string | undefined {
  const value = field(obj, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new ProtocolError(`"${key}" is not a text`);
}

export function optBoolean(obj: JsonObject, key: string): boolean | undefined {
  const value = field(obj, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new ProtocolError(`"${key}" is not a boolean`);
}

export function optArray(obj: JsonObject, key: string): JsonValue[] | undefined {
  const value = field(obj, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw new ProtocolError(`"${key}" is not a list`);
}

/** Success is exactly the text "success"; anything else is a refusal. */
export function isSuccess(obj: JsonObject): boolean {
  return field(obj, 'status') === 'success';
}

// ---- Feed ----

/** One element of the feed's "data"; may be any JSON value, so it is read defensively. */
export type Article = JsonValue;

export interface FeedSink {
  setNews(news: Article[]): void;
  setIsAdmin(isAdmin: boolean): void;
}

/**
 * Applies a feed answer field by field in the protocol's order. A field of the
 * wrong type throws after the earlier fields have been applied.
 */
export function applyFeedAnswer(obj: JsonObject, sink: FeedSink): void {
  sink.setNews(optArray(obj, 'data') ?? []);
  optBoolean(obj, 'is_subscriber');
  sink.setIsAdmin(optBoolean(obj, 'is_admin') ?? false);
}

function articleField(article: Article, key: string): JsonValue | undefined {
  return isObject(article) ? field(article, key) : undefined;
}

export function articleTitle(article: Article): string {
  const value = articleField(article, 'title');
  return typeof value === 'string' ? value : '';
}

export function articlePreview(article: Article): string {
  const value = articleField(article, 'content_preview');
  return typeof value === 'string' ? value : '';
}

/** Locked exactly when "is_locked" is the boolean true. */
export function articleIsLocked(article: Article): boolean {
  return articleField(article, 'is_locked') === true;
}

/** The address to open, or undefined when there is none that is a text. */
export function articleUrl(article: Article): string | undefined {
  const value = articleField(article, 'url');
  return typeof value === 'string' ? value : undefined;
}

// ---- Login and registration ----

export type AuthOutcome = { ok: true; token: string } | { ok: false; error: string };

export function readAuthAnswer(obj: JsonObject, defaultError: string): AuthOutcome {
  if (isSuccess(obj)) {
    const token = optString(obj, 'token');
    if (token === undefined) throw new ProtocolError('A success without a "token" text');
    return { ok: true, token };
  }
  return { ok: false, error: optString(obj, 'error') ?? defaultError };
}

// ---- Password change ----

export type ChangeOutcome = { ok: true } | { ok: false; error: string };

export function readChangePasswordAnswer(obj: JsonObject, defaultError: string): ChangeOutcome {
  if (isSuccess(obj)) return { ok: true };
  return { ok: false, error: optString(obj, 'error') ?? defaultError };
}

// ---- Checkout ----

export type CheckoutOutcome = { ok: true; checkoutUrl: string } | { ok: false };

export function readCheckoutAnswer(obj: JsonObject): CheckoutOutcome {
  if (!isSuccess(obj)) return { ok: false };
  const checkoutUrl = optString(obj, 'checkout_url');
  if (checkoutUrl === undefined) throw new ProtocolError('A success without a "checkout_url" text');
  return { ok: true, checkoutUrl };
}
