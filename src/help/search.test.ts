/*
 * Checks which topics searchHelp finds and in what order, first on a small fixture where the
 * expected IDs can be worked out by hand, then on the real phone topics. The `topic` helper fills
 * each field left out with an empty value, so a fixture entry shows only the text that can match.
 */
import { searchHelp } from './search';
import { phoneTopics } from './topics';
import type { HelpTopic } from './types';

const topic = (id: string, fields: Partial<HelpTopic>): HelpTopic => ({
  id,
  title: '',
  summary: '',
  keywords: [],
  paragraphs: [],
  ...fields,
});

// Each word of interest sits in exactly one field of one topic.
const fixture: HelpTopic[] = [
  topic('cash', { title: 'Hand back Cash', keywords: ['drawer'] }),
  topic('quote', { summary: 'Build a quote for a customer.', paragraphs: ['1. Tap Checkout.'] }),
  topic('lead', { paragraphs: ['## Pictures', '- Send them to Leadloom.'], keywords: ['prospect', 'business card'] }),
  topic('refunds', { title: 'Refunds', summary: 'Give money back.', keywords: ['cash back'] }),
];

describe('searchHelp', () => {
  // Words may match in different fields and in any order: 'cash money' finds only 'refunds', with
  // "cash" in a keyword and "money" in the summary. Part of a word is enough, so 'refund' matches
  // "Refunds".
  const cases: { query: string; ids: string[] }[] = [
    { query: 'hand cash', ids: ['cash'] },
    { query: 'CASH hand', ids: ['cash'] },
    { query: 'Drawer', ids: ['cash'] },
    { query: 'customer QUOTE', ids: ['quote'] },
    { query: 'checkout', ids: ['quote'] },
    { query: 'leadloom Prospect', ids: ['lead'] },
    { query: 'business card', ids: ['lead'] },
    { query: 'card business', ids: ['lead'] },
    { query: 'cash', ids: ['cash', 'refunds'] },
    { query: 'refund', ids: ['refunds'] },
    { query: 'cash money', ids: ['refunds'] },
    { query: '  back \n money\t', ids: ['refunds'] },
    { query: 'cash leadloom', ids: [] },
    { query: 'invoice', ids: [] },
  ];

  it.each(cases)('"$query" finds $ids', ({ query, ids }) => {
    expect(searchHelp(query, fixture).map((t) => t.id)).toEqual(ids);
  });

  it.each(['', '   ', '\n\t'])('an empty query %j matches every topic in list order', (query) => {
    expect(searchHelp(query, fixture).map((t) => t.id)).toEqual(['cash', 'quote', 'lead', 'refunds']);
  });

  it('searches the phone topics by default, keeping list order', () => {
    const found = searchHelp('Square register');
    // With a single result the order check below would prove nothing.
    expect(found.length).toBeGreaterThan(1);
    // indexOf compares by identity, which works because searchHelp returns the topic objects
    // themselves.
    const positions = found.map((t) => phoneTopics.indexOf(t));
    // The spread matters: sort works in place, so without it both sides would be one array and
    // would agree in any order.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(found.map((t) => t.id)).toContain('checkout');
  });
});
