import type { FetchLike } from '../api/config';

// A browser follows redirects itself (at most 20) and cannot hand them back,
// and it decides on connection reuse; src/api/README.md says so.
export const platformFetch: FetchLike = (url, init) =>
  globalThis.fetch(url, {
    method: init.method,
    headers: init.headers,
    body: init.body,
    redirect: 'follow',
    credentials: init.credentials,
    cache: init.cache,
    signal: init.signal,
  });

export const platformFollowsRedirects = true;
export const platformClosesConnections = false;
