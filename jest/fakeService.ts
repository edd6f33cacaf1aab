// The service as the app tests see it: a fake transport under the real
// ApiService, so signing, body reading and its limits, and decoding run for
// real. Answers can be deferred to test in-flight and late-answer states.
import { configureApi, type ApiConfig, type FetchInitLike, type FetchResponseLike } from '../src/api/config';

export interface FakeAnswer {
  status?: number;
  contentType?: string | null;
  /** A stream is handed over as it is: for bodies that flood or stall. */
  body: string | Uint8Array | ReadableStream<Uint8Array> | object;
}

export interface RecordedRequest {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

export type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface Deferred {
  /** Resolves when the app has sent the request. */
  readonly sent: Promise<RecordedRequest>;
  answer(answer: FakeAnswer): void;
  fail(error?: Error): void;
}

export const BASE_URL = 'https://news.example.test/api';

export function json(body: object, status = 200): FakeAnswer {
  return { status, body };
}

/** A JSON answer whose body never ends. */
export function endlessBody(): FakeAnswer {
  const chunk = new TextEncoder().encode(`{"data":[${'{},'.repeat(20_000)}`);
  return { body: new ReadableStream<Uint8Array>({ pull: (controller) => controller.enqueue(chunk) }) };
}

/** A JSON answer whose body stops after its first bytes and never goes on. */
export function stalledBody(): FakeAnswer {
  return {
    body: new ReadableStream<Uint8Array>({ start: (controller) => controller.enqueue(new TextEncoder().encode('{"status":')) }),
  };
}

/** A service that takes the request and never answers (until the client gives up). */
export const noAnswer: Handler = () => new Promise<never>(() => undefined);

function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes.slice());
      controller.close();
    },
  });
}

function toResponse(answer: FakeAnswer): FetchResponseLike {
  const { status = 200, body } = answer;
  const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
  const headers = new Map<string, string>();
  if (contentType !== null) headers.set('content-type', contentType);
  let stream: ReadableStream<Uint8Array>;
  if (body instanceof ReadableStream) stream = body;
  else if (body instanceof Uint8Array) stream = streamOf(body);
  else stream = streamOf(new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)));
  return {
    status,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    body: stream,
  };
}

/** Like a real fetch: a request whose signal aborts fails with the signal's reason. */
function abortable<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    pending.then(resolve, reject);
  });
}

export class FakeService {
  constructor(readonly baseUrl: string = BASE_URL) {}

  readonly requests: RecordedRequest[] = [];
  private readonly standing = new Map<string, Handler>();
  private readonly queued = new Map<string, Handler[]>();

  /** Answers every request to `path` (unless a queued handler is waiting). */
  on(path: string, handler: Handler | FakeAnswer): this {
    this.standing.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Answers the next request to `path` only. */
  once(path: string, handler: Handler | FakeAnswer): this {
    const list = this.queued.get(path) ?? [];
    list.push(typeof handler === 'function' ? handler : () => handler);
    this.queued.set(path, list);
    return this;
  }

  /** Holds the next request to `path` until the test answers or fails it. */
  defer(path: string): Deferred {
    let markSent!: (request: RecordedRequest) => void;
    let settle!: (outcome: { answer: FakeAnswer } | { error: Error }) => void;
    const sent = new Promise<RecordedRequest>((resolve) => (markSent = resolve));
    const outcome = new Promise<{ answer: FakeAnswer } | { error: Error }>((resolve) => (settle = resolve));
    this.once(path, async (request) => {
      markSent(request);
      const result = await outcome;
      if ('error' in result) throw result.error;
      return result.answer;
    });
    return {
      sent,
      answer: (answer) => settle({ answer }),
      fail: (error = new TypeError('Network request failed')) => settle({ error }),
    };
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  readonly fetch = async (url: string, init: FetchInitLike): Promise<FetchResponseLike> => {
    if (!url.startsWith(this.baseUrl)) throw new Error(`Unexpected address ${url}`);
    const path = url.slice(this.baseUrl.length);
    const text = init.body === undefined ? '' : new TextDecoder().decode(init.body);
    const request: RecordedRequest = {
      path,
      body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
      headers: Object.fromEntries(init.headers),
    };
    this.requests.push(request);
    const handler = this.queued.get(path)?.shift() ?? this.standing.get(path);
    if (handler === undefined) throw new TypeError(`Network request failed (no answer for ${path})`);
    return toResponse(await abortable(Promise.resolve(handler(request)), init.signal));
  };
}

/**
 * Points the real ApiService at a fresh fake service; tests of stalls give
 * short deadlines, and a build against the local service its base URL.
 */
export function installFakeService(
  options: Pick<ApiConfig, 'headersTimeoutMs' | 'bodyIdleTimeoutMs'> & { baseUrl?: string } = {},
): FakeService {
  const { baseUrl = BASE_URL, ...deadlines } = options;
  const service = new FakeService(baseUrl);
  configureApi({
    baseUrl,
    signingKey: 'k'.repeat(27),
    fetch: service.fetch,
    platformFollowsRedirects: false,
    closeConnections: false,
    now: Date.now,
    ...deadlines,
  });
  return service;
}
