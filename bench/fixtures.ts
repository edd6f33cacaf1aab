import { STORIES } from '../devservice/articles';
import type { FeedAnswer } from './server';

/** The headline of article `index` (from 0) in a generated feed; numbered so that each card is unique. */
export function articleTitle(index: number): string {
  const story = STORIES[index % STORIES.length];
  return `${index + 1}. ${story.text.en.title}`;
}

const answers = new Map<string, FeedAnswer>();

/**
 * A feed answer of `count` articles, shaped like the local service's for a
 * reader without a subscription: the stories over and over, premium ones
 * locked. Made once per size and type: 50,000 articles are 11 MB of JSON.
 */
export function feedAnswer(count: number, contentType = 'application/json'): FeedAnswer {
  const key = `${count} ${contentType}`;
  const made = answers.get(key);
  if (made !== undefined) return made;
  const data = [];
  for (let i = 0; i < count; i++) {
    const story = STORIES[i % STORIES.length];
    const title = articleTitle(i);
    if (story.premium) data.push({ title, is_locked: true });
    else data.push({ title, content_preview: story.text.en.preview, is_locked: false, url: `http://127.0.0.1/articles/en/${i + 1}` });
  }
  const answer = { body: Buffer.from(JSON.stringify({ status: 'success', data, is_subscriber: false, is_admin: false }), 'utf8'), contentType };
  answers.set(key, answer);
  return answer;
}
