/*
 * Checks the rules behind the Help screen without drawing it: which group a topic falls under,
 * which sections and open topics a query gives, and which topic stays open after a press. Many
 * cases run on the app's real topics and groups, so a change to that content can fail them. The
 * first-group and stray-topic cases pass in small lists of their own. Query and open ID are plain
 * arguments, so no case depends on what another left behind.
 */
import { helpGroupOf, helpGroups } from './groups';
import { firstOpenTopic, helpView, noTopicsText, pressTopic } from './helpView';
import { phoneTopics } from './topics';
import type { HelpGroup, HelpTopic } from './types';

/**
 * No topic is passed as open, since only the headings are compared.
 */
const headings = (query: string) => helpView(query, null).sections.map((section) => section.heading);

const topic = (id: string, title: string): HelpTopic => ({ id, title, summary: `${title}.`, keywords: [], paragraphs: ['1. Step.'] });

describe('helpGroupOf', () => {
  it.each([
    ['connect', 'Start here'],
    ['leadloom-lead', 'Find things'],
    ['company', 'Make a quote'],
    ['pdf', 'Records in Zoho'],
    ['shopify-refund-outside', 'Payments and sales'],
    ['siri-google', 'Voice'],
    ['privacy', 'Settings and safety'],
    ['no-such-topic', null],
  ])('%s → %s', (id, title) => {
    expect(helpGroupOf(id)).toBe(title);
  });

  // "a" stands in both groups and gets "One", because the lookup stops at the first hit; "b" is
  // only in the second.
  it('takes the first group that lists the ID', () => {
    const groups: HelpGroup[] = [
      { title: 'One', ids: ['a'] },
      { title: 'Two', ids: ['a', 'b'] },
    ];
    expect(helpGroupOf('a', groups)).toBe('One');
    expect(helpGroupOf('b', groups)).toBe('Two');
  });
});

describe('helpView', () => {
  it('with an empty query shows each of the seven group headings once, in order, over all topics', () => {
    // A query of nothing but spaces counts as no search.
    for (const query of ['', '   ']) {
      const view = helpView(query, firstOpenTopic());
      expect(view.searching).toBe(false);
      // Each heading appears once only while the topics of a group stand together in phoneTopics.
      // A topic placed among those of another group would split that group and repeat its heading.
      expect(view.sections.map((s) => s.heading)).toEqual(helpGroups.map((g) => g.title));
      expect(view.sections.flatMap((s) => s.topics.map((t) => t.id))).toEqual(phoneTopics.map((t) => t.id));
      expect(view.empty).toBeNull();
    }
  });

  it('opens only the chosen topic, and only it carries its body', () => {
    const view = helpView('', firstOpenTopic());
    const topics = view.sections.flatMap((s) => s.topics);
    expect(firstOpenTopic()).toBe('connect');
    expect(topics.filter((t) => t.open).map((t) => t.id)).toEqual(['connect']);
    // Closed topics carry null for their blocks, which is what makes the screen leave out their
    // bodies.
    expect(topics.filter((t) => t.blocks !== null).map((t) => t.id)).toEqual(['connect']);
    // This needs the first topic to begin with a plain paragraph, not a heading, step, bullet or
    // tip.
    expect(topics[0]?.blocks?.[0]).toEqual({ kind: 'paragraph', text: phoneTopics[0]?.paragraphs[0] });
    expect(helpView('', null).sections.flatMap((s) => s.topics).some((t) => t.open)).toBe(false);
  });

  it('while searching lists the matches without headings, every one open with its body', () => {
    // "connect" is passed as the open topic but doesn't match, so it must be missing from the
    // results: being open doesn't keep a topic listed.
    const view = helpView('Cash hand', 'connect');
    expect(view.searching).toBe(true);
    expect(view.sections).toHaveLength(1);
    expect(view.sections[0]?.heading).toBeNull();
    const topics = view.sections[0]?.topics ?? [];
    expect(topics.map((t) => t.id)).toContain('refunds');
    expect(topics.map((t) => t.id)).not.toContain('connect');
    for (const t of topics) {
      expect(t.open).toBe(true);
      expect(t.blocks?.length).toBeGreaterThan(0);
    }
    expect(view.status).toBe(`${topics.length} topics match.`);
  });

  it('says so when nothing matches', () => {
    const view = helpView('zzzz qqqq', 'connect');
    expect(view.sections).toEqual([]);
    expect(view.empty).toBe(noTopicsText);
  });

  it('lists a topic in no group without a heading of its own, and starts a new heading after it', () => {
    const topics = [topic('a', 'A'), topic('b', 'B'), topic('stray', 'Stray'), topic('c', 'C')];
    const groups: HelpGroup[] = [{ title: 'Letters', ids: ['a', 'b', 'c'] }];
    // The order of the topics wins over gathering a group in one place. "a" and "b" share a
    // section, "stray" breaks it with a null heading, and "c" starts "Letters" a second time.
    const view = helpView('', null, topics, groups);
    expect(view.sections.map((s) => [s.heading, s.topics.map((t) => t.id)])).toEqual([
      ['Letters', ['a', 'b']],
      [null, ['stray']],
      ['Letters', ['c']],
    ]);
  });

  it('keeps headings off while searching even for a single word', () => {
    // One null heading means one section with matches; no match would give an empty list.
    expect(headings('refund')).toEqual([null]);
  });
});

// The result is the next open ID. Pressing the open "demo" gives null outside a search but "demo"
// during one, where every match is shown open anyway and the press only picks what stays open
// afterwards.
describe('pressTopic', () => {
  it.each([
    { open: 'connect', press: 'demo', searching: false, result: 'demo', why: 'opens a closed topic and closes the other' },
    { open: 'demo', press: 'demo', searching: false, result: null, why: 'closes the open topic' },
    { open: null, press: 'demo', searching: false, result: 'demo', why: 'opens a topic when none is open' },
    { open: 'demo', press: 'demo', searching: true, result: 'demo', why: 'keeps a pressed match open for after the search' },
    { open: 'connect', press: 'demo', searching: true, result: 'demo', why: 'marks the pressed match as the one to keep open' },
  ])('$why', ({ open, press, searching, result }) => {
    expect(pressTopic(open, press, searching)).toBe(result);
  });
});
