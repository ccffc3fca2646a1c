import { phoneTopics } from './topics';
import type { HelpTopic } from './types';

/** The query's words, lower-cased, split at white space. */
export function queryWords(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
}

function searchableText(topic: HelpTopic): string {
  return [topic.title, topic.summary, ...topic.paragraphs, ...topic.keywords].join(' ').toLowerCase();
}

/** The topics whose text holds every word of the query, in list order; all of them for an empty query. */
export function searchHelp(query: string, topics: readonly HelpTopic[] = phoneTopics): HelpTopic[] {
  const words = queryWords(query);
  if (words.length === 0) return [...topics];
  return topics.filter((topic) => {
    const text = searchableText(topic);
    return words.every((word) => text.includes(word));
  });
}
