/**
 * Texts the app shows on its tabs, buttons, fields, headings and messages, as the
 * user sees them. Help topics put such a text in curly quotes (“Refresh”), and the
 * content test holds every quoted text against these lists, so a renamed button can't
 * leave help pointing at something that isn't there.
 *
 * The first lists hold texts of screens the app has now; the content test finds each
 * of them in the app's source. The later lists hold texts of features whose screens
 * are still to come, as those features are described; when a feature's screens land,
 * move its list up to the screens the app has, and the test checks it too.
 */
const shell = [
  'Quotes',
  'Sales',
  'Help',
  'Settings',
  'Demo mode',
  'Korvane',
  'Korvane address',
  'Access token',
  'Zoho Books',
  'Organization',
  'Quote number or Zoho ID',
  'Open',
  'Sign in',
  'Sign out',
  'Refresh',
  'Back',
  'Search help',
  'No topics match.',
];

const accessMessages = [
  'Checking your Korvane sign-in…',
  'Connect Zoho and choose an organization first.',
  'Sign in to the Korvane in Settings → Korvane to see Square sales.',
  'Sign in to the Korvane in Settings → Korvane to see Shopify orders.',
  "The Korvane isn't set up for Square yet. Ask your administrator to add its Square settings.",
  "PR previews don't take payments.",
  'Sorvik was checking your Korvane sign-in, so nothing was sent. Try again.',
];

const checkout = [
  'In-person checkout',
  'All checkouts',
  'Checkout on Square Register',
  'Preparing the Square invoice…',
  'Open Settings',
  'Check again',
  'Continue on Square Register',
  'As last read: continue on Square Register',
  'Check payment',
  'Checking…',
  'Quote accepted & pickup sales order made',
  'Refresh & resume',
  'Cancel checkout',
  'Cancel this checkout?',
  'Keep it',
  'Checkouts',
  'Newest first, on every device',
  'Show older checkouts',
  'No checkouts yet.',
  'Preparing Square invoice',
  'Ready on Square Register',
  'Payment received · recording in Zoho',
  'Sale complete',
  'Needs review',
  'Checkout cancelled',
  'Open More → Invoices on Square Register.',
  'Tap Add payment → Remaining amount, and take card or cash.',
  "In-person checkout isn't live on the Korvane yet.",
  'In the demo, Check payment pretends the customer paid by card.',
];

const cashReports = [
  "If they pay cash, you'll need their photo ID and SSN for Form 8300 before they leave.",
  "Don't tell the customer about this report.",
  'Finish on the Mac or Windows app.',
  'Form 8300 needed',
  'Fill in Form 8300',
  'Save draft',
  'Submit',
  'Report cash…',
  'Reason',
];

const refunds = [
  'Refunds and exchanges',
  'Refund or exchange…',
  'Refund',
  'Exchange',
  'Everything',
  'Not collected',
  'Returned',
  'Received',
  'Shipping or goodwill, no goods back',
  'Replacement quote',
  'Back to',
  'Card first (default)',
  'Reason',
  'Cancel',
  'Check now',
  'Has this cash been handed back to the customer?',
  'Yes, confirm it',
  "Not yet: I'm handing it back now",
  'Handed back: confirm it',
  'Confirm it was handed back',
  "Cash wasn't handed back…",
  "It wasn't handed back",
  'Keep the note',
  'Close in review…',
  'How was it settled?',
  'Handed back',
  'Not handed back',
  'Repaid another way (0 if nothing)',
  'Close it',
  'Reimburse by hand (more than a year old)',
  'Waiting for staff to hand the money back',
  'Recording in Zoho Books',
  'Collecting the difference on Register',
  'Refund complete',
  'Closed',
  'Only the override group can refund or exchange.',
  "Refunds from Sorvik aren't live on the Korvane yet.",
  'Say why it is refunded.',
  'Type each quantity and amount as a number of 0 or more.',
];

const squareSales = [
  'Square sales',
  'Claim Square sale',
  'Square sale',
  'All Square sales',
  'Unclaimed',
  'Review',
  'Claim this sale',
  'exactly what it owes',
  'More sales',
  'More review items',
  'More items',
  'Show open',
  'Show resolved',
  'Try again',
  'Clear',
  'Zoho Books record',
  'Square import health',
  'Payouts, last 30 days',
  'Close checkout',
  'Resolve',
  'Not a duplicate',
  'Already in Books',
  'Claim',
  'Finish claim',
  'Undo claim',
  'Settled by hand',
  'Square sales are in Books',
  'Square sales need a look',
  "Square sales aren't being recorded",
  'No Square sales are waiting for a claim.',
  'Nothing is waiting for review.',
  'Posted to the Square sales customer at the end of its day. A claim replaces that posting.',
  'Only the override group can act on this.',
  'A Korvane maintainer finishes, undoes or settles a stopped claim.',
];

const salesHistory = [
  'Sales history',
  'Customer or document number',
  'Search',
  'Kind',
  'All',
  'Refunds',
  'Exchanges',
  'From',
  'To',
  'Show older',
  'Open quote',
  'Open invoice',
  "Open invoice's refunds",
  'Nothing matches these filters.',
  'The end date is before the start date.',
];

const shopifyOrders = [
  'Shopify orders',
  'Last 60 days',
  'More orders',
  '← All orders',
  'Payments',
  'In Books',
  'Entered by hand',
  'Waiting for Zoho',
  'In review',
  'Not recorded yet',
  'Partly recorded',
  'Refund not recorded yet',
  'No Shopify orders in the last 60 days.',
  "Read-only. Refunds made in Shopify admin wait in the Korvane's review queue to be recorded in Zoho Books.",
];

const quoteImport = [
  'Import quote text',
  'Quote text',
  'Import',
  'Edit text',
  'Done',
  'Copy text',
  'Copy simple',
  'Items:',
  'None',
  "Leave a blank line before the quote's totals.",
  "The quote's totals end without its Total line. Copy the whole quote, including Total.",
];

const packages = [
  "This quote has no Books customer, so it can't be combined.",
  "The Korvane isn't set up for Square payments yet. You can still save the package PDF.",
  'The Korvane is still making the link. Choose Refresh to check on it.',
  "This device can't save the package PDF.",
  'Quote package saved',
];

const leadCapture = [
  'New lead for Leadloom',
  'Take photo',
  'Choose pictures',
  'Note (optional)',
  'Send to Leadloom',
  'Sending to Leadloom…',
  'Open review',
  'Leadloom',
  'Leadloom address',
  'Sign out of Leadloom',
  'New lead from picture',
  'Demo: Send to Leadloom shows what happens, but nothing is sent.',
  'Sign in to Varnholt in Settings to send to Leadloom. Your pictures are kept here.',
];

/** Texts of the screens the app has now. */
export const shownLabels: readonly string[] = [...shell, ...accessMessages, ...checkout, ...cashReports, ...quoteImport];

/** Texts of features whose screens are still to come. */
export const plannedLabels: readonly string[] = [
  ...refunds,
  ...squareSales,
  ...salesHistory,
  ...shopifyOrders,
  ...packages,
  ...leadCapture,
];

export const appLabels: ReadonlySet<string> = new Set([...shownLabels, ...plannedLabels]);

/** The texts a line of help puts in curly quotes. */
export function quotedLabels(line: string): string[] {
  return [...line.matchAll(/“([^”]*)”/g)].map((match) => match[1] ?? '');
}
