import { STORIES } from '../devservice/articles';
import type { FeedAnswer } from './server';

/** The headline of article `index` (from 0) in a generated feed; numbered so that each card is unique. */
export function articleTitle(index: number): string {
  const story = STORIES[index % STORIES.length];
  return `${index + 1}. ${story.text.en.title}`;
}

/**
 * A feed answer of `count` articles, shaped like the local service's for a
 * reader without a subscription: the stories over and over, premium ones locked.
 */
export function feedAnswer(count: number, contentType = 'application/json'): FeedAnswer {
  return answerOf(count, count, contentType);
}

/**
 * The same first 10 articles followed by articles with a short title only:
 * as many cards as `feedAnswer(count)` in a tenth of the bytes, which tells
 * the cost of a long list from the cost of a large answer.
 */
export function leanFeedAnswer(count: number): FeedAnswer {
  return answerOf(count, 10, 'application/json');
}

function answerOf(count: number, full: number, contentType: string): FeedAnswer {
  const data = [];
  for (let i = 0; i < count; i++) {
    if (i >= full) {
      data.push({ title: `Article ${i + 1}` });
      continue;
    }
    const story = STORIES[i % STORIES.length];
    const title = articleTitle(i);
    if (story.premium) data.push({ title, is_locked: true });
    else data.push({ title, content_preview: story.text.en.preview, is_locked: false, url: `http://127.0.0.1/articles/en/${i + 1}` });
  }
  const body = Buffer.from(JSON.stringify({ status: 'success', data, is_subscriber: false, is_admin: false }), 'utf8');
  return { body, contentType };
}
