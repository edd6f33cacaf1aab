import { apiConfig, type FetchInitLike, type FetchResponseLike } from './config';
import { sign, timestampText, utf8Bytes } from './signing';
import type { JsonValue } from './records';

export const MAX_REDIRECTS = 5;

export type RequestObject = { readonly [key: string]: JsonValue };

export interface Answer {
  readonly status: number;
  /** Looked up without regard to case. */
  readonly headers: { get(name: string): string | null };
  readonly body: Uint8Array;
}

export class TooManyRedirectsError extends Error {
  constructor() {
    super(`More than ${MAX_REDIRECTS} redirects in a row`);
    this.name = 'TooManyRedirectsError';
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Drains a body we do not need so that its connection is released. */
async function discard(response: FetchResponseLike): Promise<void> {
  try {
    await response.arrayBuffer();
  } catch {
    // The redirect is followed whether or not its own body arrives intact.
  }
}

async function send(url: string, init: FetchInitLike): Promise<FetchResponseLike> {
  const { fetch, platformFollowsRedirects } = apiConfig();
  if (platformFollowsRedirects) return fetch(url, { ...init, redirect: 'follow' });

  let current = { url, init };
  for (let hops = 0; ; hops++) {
    const response = await fetch(current.url, { ...current.init, redirect: 'manual' });
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await discard(response);
    if (hops === MAX_REDIRECTS) throw new TooManyRedirectsError();

    const next = new URL(location, current.url);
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
   * answer whatever its HTTP status; rejects when no answer could be read.
   */
  async post(path: string, data: RequestObject, token?: string): Promise<Answer> {
    const { baseUrl, signingKey, now, closeConnections } = apiConfig();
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
    const response = await send(url, { method: 'POST', headers, body: utf8Bytes(body), redirect: 'manual' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, body: bytes };
  },
} as const;
