import { fetch as expoFetch } from 'expo/fetch';

import type { FetchLike } from '../api/config';

// expo/fetch hands redirects back when asked (so hops can be counted) and
// gives the body as a stream of bytes. Without `credentials: 'omit'` it would
// use the cookie jar that Android shares with the web views and keeps on
// disk. It has no cache option, and the OkHttp client beneath it keeps a
// disk cache, so no caching is asked for in the header that OkHttp obeys.
export const platformFetch: FetchLike = (url, init) =>
  expoFetch(url, {
    method: init.method,
    headers: init.cache === 'no-store' ? [...init.headers, ['Cache-Control', 'no-store']] : init.headers,
    body: init.body,
    redirect: init.redirect,
    credentials: init.credentials,
    signal: init.signal,
  });

export const platformFollowsRedirects = false;
export const platformClosesConnections = true;
