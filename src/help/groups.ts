import type { HelpGroup } from './types';

/** The Help screen's headings, in the order the topics are listed. */
export const helpGroups: readonly HelpGroup[] = [
  { title: 'Start here', ids: ['connect', 'demo', 'offline'] },
  { title: 'Find things', ids: ['zoho', 'assembly', 'item-edit', 'leadloom-lead'] },
  {
    title: 'Make a quote',
    ids: ['quick-quote', 'paste-list', 'trim', 'describe', 'totals', 'saved', 'designer', 'books', 'quote-packages', 'company'],
  },
  { title: 'Records in Zoho', ids: ['edit-quote', 'edit-invoice', 'payments-received', 'packages-returns', 'send', 'pdf'] },
  {
    title: 'Payments and sales',
    ids: [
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
  },
  { title: 'Voice', ids: ['voice', 'siri-google'] },
  { title: 'Settings and safety', ids: ['settings', 'appearance', 'appearance-custom', 'appearance-sync', 'privacy'] },
];

/** The title of the first group that lists the topic, or null when none does. */
export function helpGroupOf(id: string, groups: readonly HelpGroup[] = helpGroups): string | null {
  return groups.find((group) => group.ids.includes(id))?.title ?? null;
}
