// Placeholder until the checkout section lands.
import type { QuoteSummary } from '../foundation/quote';

export function CheckoutSection(_props: { phone: unknown; quote: QuoteSummary }) {
  return null;
}
