/** What a transport must give back; `fetch` on every platform fits it. */
export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives, already decompressed; null when the answer has none. */
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface FetchInitLike {
  method: string;
  headers: [string, string][];
  body?: Uint8Array<ArrayBuffer>;
  redirect: 'manual' | 'follow';
  /** No cookie or other credential goes out, and none is kept from the answer. */
  credentials: 'omit';
  /** No answer is taken from or put into an HTTP cache. */
  cache: 'no-store';
  /** Aborted when the call gives up on this request. */
  signal: AbortSignal;
}

export type FetchLike = (url: string, init: FetchInitLike) => Promise<FetchResponseLike>;

export interface ApiConfig {
  /** HTTPS origin followed by "/api", no trailing slash. */
  readonly baseUrl: string;
  /** 27 ASCII characters shared with the service; never sent or logged. */
  readonly signingKey: string;
  readonly fetch: FetchLike;
  /**
   * True where the platform follows redirects itself and cannot hand them
   * back (browsers turn a manual redirect into an opaque answer).
   */
  readonly platformFollowsRedirects: boolean;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  /**
   * Ask for the connection to be closed after the answer, where the platform
   * lets us, so that no connection is reused between requests.
   */
  readonly closeConnections: boolean;
  /** How long to wait for an answer's headers; the client's own deadline unless set. */
  readonly headersTimeoutMs?: number;
  /** How long an answer's body may go without a byte; the client's own deadline unless set. */
  readonly bodyIdleTimeoutMs?: number;
}

let current: ApiConfig | undefined;

/** Fixed once at start-up from the build settings (tests point it at loopback). */
export function configureApi(config: ApiConfig): void {
  current = config;
}

export function apiConfig(): ApiConfig {
  if (current === undefined) throw new Error('The service client has not been configured');
  return current;
}
