/*
 * Shows one quote's details, worded by quoteRowView, above the checkout section. It keeps no
 * state: the quote comes from the caller, and Back only calls onBack, so the caller decides what
 * is shown next. CheckoutSection gets the quote itself, not the display texts.
 */
import { CheckoutSection } from '../checkout/CheckoutSection';
import type { PhoneModel } from '../foundation/phoneModel';
import type { QuoteSummary } from '../foundation/quote';
import { Button, Icon, Row, Section } from '../ui';
import { quoteRowView } from './views';

/** A saved quote, with its in-person checkout section. */
export function QuoteScreen({ phone, quote, onBack }: { phone: PhoneModel; quote: QuoteSummary; onBack: () => void }) {
  const view = quoteRowView(quote);
  return (
    <div className="shell-page">
      <Button tone="plain" onClick={onBack} icon={<Icon name="back" />}>
        Back
      </Button>
      <h1 className="shell-page__title">Quote {view.number}</h1>
      <Section title="Quote">
        <Row label="Customer" value={view.customer} />
        <Row label="Status" value={view.status} />
        <Row label="Date" value={view.date} />
        <Row label="Total" value={view.total} strong />
      </Section>
      <CheckoutSection phone={phone} quote={quote} />
    </div>
  );
}
