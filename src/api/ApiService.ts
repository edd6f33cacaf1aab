import { BodyDecoder, type BodyText } from './bodyText';
import { apiConfig, type FetchInitLike, type FetchResponseLike } from './config';
import { sign, timestampText, utf8Bytes } from './signing';
import type { JsonValue } from './records';
import { BODY_IDLE_TIMEOUT_MS, HEADERS_TIMEOUT_MS, readBody, ServiceTimeoutError, Watchdog } from './transfer';

export const MAX_REDIRECTS = 5;

export type RequestObject = { readonly [key: string]: JsonValue };

export interface Answer {
  readonly status: number;
  /** Looked up without regard to case. */
  readonly headers: { get(name: string): string | null };
  /** The body, decoded by its charset; throws when it is not text. */
  readonly text: BodyText;
}

export class TooManyRedirectsError extends Error {
  constructor() {
    super(`More than ${MAX_REDIRECTS} redirects in a row`);
    this.name = 'TooManyRedirectsError';
  }
}

/** A redirect the client will not follow: it would send the request in the clear, or not to a web service at all. */
export class RedirectRefusedError extends Error {
  constructor(from: URL, to: URL) {
    super(`A redirect from ${from.protocol} to ${to.protocol} is not followed`);
    this.name = 'RedirectRefusedError';
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Only to http(s), and never from https down to http: the body may hold a password. */
function checkRedirect(from: URL, to: URL): void {
  const web = to.protocol === 'https:' || to.protocol === 'http:';
  if (!web || (from.protocol === 'https:' && to.protocol === 'http:')) throw new RedirectRefusedError(from, to);
}

type Outgoing = Omit<FetchInitLike, 'signal' | 'redirect'>;

/** Stops a body nobody will read, without waiting for it: a hostile one could be endless. */
function cancelBody(response: FetchResponseLike): void {
  response.body?.cancel().catch(() => undefined);
}

/**
 * Sends the request and follows redirects, at most MAX_REDIRECTS in a row,
 * each hop under the headers deadline.
 */
async function send(url: string, init: Outgoing, watchdog: Watchdog, headersMs: number): Promise<FetchResponseLike> {
  const { fetch, platformFollowsRedirects } = apiConfig();
  const noAnswer = () => new ServiceTimeoutError('No answer headers', headersMs);
  watchdog.arm(headersMs, noAnswer);
  // A browser follows redirects unseen; it refuses other schemes itself, and an https page any http hop (the README says so).
  if (platformFollowsRedirects) return watchdog.guard(fetch(url, { ...init, redirect: 'follow', signal: watchdog.nextRequest() }));

  let current = { url, init };
  for (let hops = 0; ; hops++) {
    const response = await watchdog.guard(fetch(current.url, { ...current.init, redirect: 'manual', signal: watchdog.nextRequest() }));
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    cancelBody(response);
    if (hops === MAX_REDIRECTS) throw new TooManyRedirectsError();
    watchdog.arm(headersMs, noAnswer);

    const next = new URL(location, current.url);
    checkRedirect(new URL(current.url), next);
    let headers = current.init.headers;
    // Like browsers: the bearer token stays with the origin it was meant for.
    if (next.origin !== new URL(current.url).origin) {
      headers = headers.filter(([name]) => name.toLowerCase() !== 'authorization');
    }
    let { method, body } = current.init;
    // 301/302 after a POST and every 303 continue as a GET without a body.
    if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
      method = 'GET';
      body = undefined;
      headers = headers.filter(([name]) => name.toLowerCase() !== 'content-type');
    }
    current = { url: next.href, init: { ...current.init, method, body, headers } };
  }
}

/** The signed JSON client for the news service. Holds no state between calls. */
export const ApiService = {
  /**
   * POSTs `data` as signed JSON to the base URL + `path`. Resolves with the
   * answer whatever its HTTP status; rejects when no answer could be read,
   * also when the service stalls past a deadline or sends more than
   * MAX_ANSWER_BYTES. Nothing is retried.
   */
  async post(path: string, data: RequestObject, token?: string): Promise<Answer> {
    const { baseUrl, signingKey, now, closeConnections, headersTimeoutMs, bodyIdleTimeoutMs } = apiConfig();
    const timestamp = timestampText(now());
    const body = JSON.stringify(data);
    const headers: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['X-Signature', sign(signingKey, timestamp, body)],
      ['X-Timestamp', timestamp],
    ];
    if (token !== undefined && token !== '') headers.push(['Authorization', `Bearer ${token}`]);
    if (closeConnections) headers.push(['Connection', 'close']);

    const url = new URL(baseUrl + path).href;
    const watchdog = new Watchdog();
    try {
      const init = { method: 'POST', headers, body: utf8Bytes(body), credentials: 'omit', cache: 'no-store' } as const;
      const response = await send(url, init, watchdog, headersTimeoutMs ?? HEADERS_TIMEOUT_MS);
      const decoder = new BodyDecoder(response.headers.get('content-type'), response.headers.get('content-length'));
      await readBody(response.body, watchdog, bodyIdleTimeoutMs ?? BODY_IDLE_TIMEOUT_MS, decoder);
      watchdog.stop();
      return { status: response.status, headers: response.headers, text: decoder.end() };
    } catch (error) {
      watchdog.stop(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
  },
} as const;
