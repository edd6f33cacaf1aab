/** What a transport must give back; `fetch` on every platform fits it. */
export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInitLike {
  method: string;
  headers: [string, string][];
  body?: Uint8Array<ArrayBuffer>;
  redirect: 'manual' | 'follow';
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
