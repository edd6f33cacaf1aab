// The requests a page sends, watched from outside it.
import type { Page, Request } from 'playwright-core';

export const isFeedRequest = (request: Request) => new URL(request.url()).pathname === '/api/feed.php';

/** The page's requests to the feed endpoint, as they are sent from now on. */
export function feedRequests(page: Page): readonly Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isFeedRequest(request)) sent.push(request);
  });
  return sent;
}
