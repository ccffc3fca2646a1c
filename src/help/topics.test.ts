/*
 * Checks the help content itself rather than the code that shows it: the grouping and order of
 * topics, the markup and wording of each, and the app texts they quote. The per-topic suite is
 * generated from phoneTopics, so a new topic is covered without writing a test. Quoted labels are
 * checked in two stages: a topic may quote only what appLabels holds, and the last suite looks for
 * each of shownLabels in the app's source text.
 */
import { appLabels, quotedLabels, shownLabels } from './appLabels';
import { helpGroups } from './groups';
import { helpBlocks, readHelpLine } from './markup';
import { phoneTopics } from './topics';
import type { HelpTopic } from './types';
import { TABS } from '../shell/views';

/**
 * Keywords are left out, so the wording rules that use this helper don't apply to them.
 */
const allTexts = (topic: HelpTopic) => [topic.title, topic.summary, ...topic.paragraphs];

// Tabs a topic may send the user to: the app's own, and the two of the Square sales sheet.
const tabNames = new Set([...TABS.map((tab) => tab.label), 'Unclaimed', 'Review']);

// The seven headings of the Help screen and their topics, in the order they are listed.
const groupTable: readonly (readonly [string, readonly string[]])[] = [
  ['Start here', ['connect', 'demo', 'offline']],
  ['Find things', ['zoho', 'assembly', 'item-edit', 'leadloom-lead']],
  ['Make a quote', ['quick-quote', 'paste-list', 'trim', 'describe', 'totals', 'saved', 'designer', 'books', 'quote-packages', 'company']],
  ['Records in Zoho', ['edit-quote', 'edit-invoice', 'payments-received', 'packages-returns', 'send', 'pdf']],
  [
    'Payments and sales',
    [
      'square',
      'checkout',
      'form-8300',
      'sales-orders',
      'pickups',
      'refunds',
      'refund-review',
      'sales-history',
      'square-sales',
      'checkout-review',
      'shopify-orders',
      'after-go-live',
      'go-live-exceptions',
      'shopify-refund-outside',
    ],
  ],
  ['Voice', ['voice', 'siri-google']],
  ['Settings and safety', ['settings', 'appearance', 'appearance-custom', 'appearance-sync', 'privacy']],
];

// The app's own source, help topics and tests left out, with quotes unescaped as the screens show them.
const appSource = Object.entries(
  import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}', '!./topics/**', '!./appLabels.ts'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }),
)
  .map(([, text]) => text.replace(/\\(['"`])/g, '$1'))
  .join('\n');

describe('the phone topic list', () => {
  // Adding, moving or removing a topic means changing its group, its place in the topic list,
  // groupTable and, where the number changes, the count here.
  it('holds 44 topics under the seven groups, in their order, each ID in exactly one group', () => {
    expect(helpGroups.map((group) => [group.title, group.ids])).toEqual(groupTable);
    const groupIDs = helpGroups.flatMap((group) => group.ids);
    expect(phoneTopics).toHaveLength(44);
    // helpView starts a new section wherever the group changes from one topic to the next, so a
    // topic out of place would split its group under a repeated heading.
    expect(phoneTopics.map((topic) => topic.id)).toEqual(groupIDs);
    expect(new Set(groupIDs).size).toBe(groupIDs.length);
  });

  it('gives every topic a hyphenated lower-case ID and a title of its own', () => {
    for (const topic of phoneTopics) expect(topic.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    const titles = phoneTopics.map((topic) => topic.title);
    expect(new Set(titles).size).toBe(titles.length);
  });
});

// The ID fills %s in the suite's name and the topic goes to the tests; `as const` keeps each pair
// a tuple, so the two keep their own types.
describe.each(phoneTopics.map((topic) => [topic.id, topic] as const))('topic %s', (_id, topic) => {
  it('has a one-sentence summary', () => {
    expect(topic.summary).toMatch(/^[A-Z].*[.!?]$/);
    // A sentence end followed by white space means a second sentence. The closing stop passes
    // because nothing comes after it, but an abbreviation with a full stop inside the sentence
    // would fail.
    expect(topic.summary).not.toMatch(/[.!?]\s/);
  });

  it('has keywords a user might type, in lower case', () => {
    expect(topic.keywords.length).toBeGreaterThanOrEqual(5);
    for (const keyword of topic.keywords) {
      expect(keyword.trim()).toBe(keyword);
      expect(keyword).not.toBe('');
      // searchHelp lower-cases keywords itself, so this is a rule for the data, not something
      // matching depends on.
      expect(keyword).toBe(keyword.toLowerCase());
    }
  });

  it('writes every body line as clean markup with some text in its block', () => {
    for (const line of topic.paragraphs) {
      const read = readHelpLine(line);
      expect(line.trim(), line).toBe(line);
      // This is what refuses a blank line: '' passes the trim check above, then reads as a
      // paragraph with no text.
      expect(read.text, line).not.toBe('');
      // A line that looks like markup but misses its form would fall through to a paragraph.
      if (read.kind === 'paragraph') expect(line, line).not.toMatch(/^(#|\d+\.|-|Tip\b)/);
    }
  });

  it('tells its task in an opening sentence, headed sections, numbered steps and bullets, with at most two tips', () => {
    const blocks = helpBlocks(topic.paragraphs);
    // With an empty body there is no first block, so the comparison fails on undefined instead of
    // throwing.
    expect(blocks[0]?.kind).toBe('paragraph');
    const kinds = blocks.map((block) => block.kind);
    expect(kinds).toContain('heading');
    expect(kinds).toContain('steps');
    expect(kinds).toContain('bullets');
    expect(kinds.filter((kind) => kind === 'tip').length).toBeLessThanOrEqual(2);
    // No heading without a section under it.
    kinds.forEach((kind, index) => {
      // Past the last block the kind becomes 'end', so one pattern catches both a heading that
      // closes the body and a heading followed by another.
      if (kind === 'heading') expect(kinds[index + 1] ?? 'end', topic.id).not.toMatch(/heading|end/);
    });
  });

  it('numbers each run of steps from 1 as it is written', () => {
    // The number the next step must carry. It is checked on the raw lines because readHelpLine
    // drops the numbers, so a wrong one would not show in the blocks. Steps 1, 2, 3, then a
    // heading, then 1 pass: the heading sets it back to 1.
    let expected = 1;
    for (const line of topic.paragraphs) {
      const number = /^(\d+)\.\s/.exec(line)?.[1];
      if (number === undefined) {
        expected = 1;
        continue;
      }
      expect(Number(number), line).toBe(expected);
      expected += 1;
    }
  });

  it('names other topics by title, never by ID', () => {
    const text = allTexts(topic).join('\n').toLowerCase();
    for (const other of phoneTopics) {
      if (other.id === topic.id) continue;
      const id = other.id.replace(/-/g, '\\-');
      // A hyphenated ID such as 'item-edit' is barred wherever it stands alone. The hyphen in the
      // boundary classes keeps it from matching inside a longer hyphenated word.
      if (other.id.includes('-')) expect(text).not.toMatch(new RegExp(`(^|[^a-z0-9-])${id}($|[^a-z0-9-])`));
      // IDs like 'voice' or 'refunds' are also ordinary words, so they are barred only straight
      // after "see" or "topic".
      expect(text).not.toMatch(new RegExp(`\\b(see|topic) [“"]?${id}\\b`));
    }
  });

  it('sends the user only to tabs there are', () => {
    for (const text of allTexts(topic)) {
      // The first element of each match, the whole phrase, is skipped; only the name between the
      // quotes is looked up.
      for (const [, tab] of text.matchAll(/“([^”]*)” tab\b/g)) expect(tabNames.has(tab ?? ''), `“${tab}” tab in ${topic.id}`).toBe(true);
      // An unquoted tab name would escape that check.
      expect(text, text).not.toMatch(/\b[A-Z][a-z]+ tabs?\b/);
    }
  });

  it('quotes only texts the app shows, always in curly quotes', () => {
    for (const text of allTexts(topic)) {
      expect(text, text).not.toContain('"');
      for (const label of quotedLabels(text)) expect(appLabels.has(label), `“${label}” in ${topic.id}`).toBe(true);
      // Every opening quote is closed, so no label escapes the check above.
      expect(text.split('“').length, text).toBe(text.split('”').length);
    }
  });
});

describe('the texts help may quote', () => {
  it.each(shownLabels.map((label) => [label]))('“%s” is shown by a screen the app has now', (label) => {
    // A plain substring search, so a label has to stand in the source in one piece; one put
    // together at run time would not be found.
    expect(appSource.includes(label), label).toBe(true);
  });
});
