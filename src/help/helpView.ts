import { helpGroupOf, helpGroups } from './groups';
import { helpBlocks } from './markup';
import { queryWords, searchHelp } from './search';
import { phoneTopics } from './topics';
import type { HelpBlock, HelpGroup, HelpTopic } from './types';

export const noTopicsText = 'No topics match.';
export const noTopicsHint = 'Try fewer words, or another word for the same thing.';

export interface HelpTopicView {
  readonly id: string;
  readonly title: string;
  readonly summary: string;
  /** Whether the body shows; what the topic's button tells assistive technology. */
  readonly open: boolean;
  /** The rendered body, present only while it shows. */
  readonly blocks: readonly HelpBlock[] | null;
}

/** A run of topics under one group heading; `heading` is null while searching or for topics in no group. */
export interface HelpSectionView {
  readonly heading: string | null;
  readonly topics: readonly HelpTopicView[];
}

export interface HelpView {
  readonly searching: boolean;
  readonly sections: readonly HelpSectionView[];
  /** The no-match text, or null when something matches. */
  readonly empty: string | null;
  /** A short count for screen readers while searching, else null. */
  readonly status: string | null;
}

/** The topic that is open when the Help screen first shows. */
export function firstOpenTopic(topics: readonly HelpTopic[] = phoneTopics): string | null {
  return topics[0]?.id ?? null;
}

/**
 * Which topic is open after its button is pressed. While searching every match
 * already shows its body, so a press only marks the topic to stay open once the
 * search is cleared; otherwise it toggles, keeping one topic open at most.
 */
export function pressTopic(openID: string | null, id: string, searching: boolean): string | null {
  if (searching) return id;
  return openID === id ? null : id;
}

export function helpView(
  query: string,
  openID: string | null,
  topics: readonly HelpTopic[] = phoneTopics,
  groups: readonly HelpGroup[] = helpGroups,
): HelpView {
  const searching = queryWords(query).length > 0;
  const matches = searchHelp(query, topics);
  const sections: { heading: string | null; topics: HelpTopicView[] }[] = [];
  for (const topic of matches) {
    const open = searching || topic.id === openID;
    const view: HelpTopicView = {
      id: topic.id,
      title: topic.title,
      summary: topic.summary,
      open,
      blocks: open ? helpBlocks(topic.paragraphs) : null,
    };
    // A heading above the first topic and wherever the group changes; none while searching.
    const heading = searching ? null : helpGroupOf(topic.id, groups);
    const last = sections[sections.length - 1];
    if (last && last.heading === heading) last.topics.push(view);
    else sections.push({ heading, topics: [view] });
  }
  return {
    searching,
    sections,
    empty: matches.length === 0 ? noTopicsText : null,
    status: searching ? matchCountText(matches.length) : null,
  };
}

function matchCountText(count: number): string {
  if (count === 0) return noTopicsText;
  return count === 1 ? '1 topic matches.' : `${count} topics match.`;
}
