import { fetch as expoFetch } from 'expo/fetch';

import type { FetchLike } from '../api/config';

// expo/fetch hands redirects back when asked (so hops can be counted) and
// reads bodies as bytes without a base64 round trip.
export const platformFetch: FetchLike = (url, init) =>
  expoFetch(url, { method: init.method, headers: init.headers, body: init.body, redirect: init.redirect });

export const platformFollowsRedirects = false;
export const platformClosesConnections = true;
