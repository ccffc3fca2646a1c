/*
 * Shows one quote's in-person checkout and passes the user's choices to the checkouts model.
 * Nearly all state lives outside the component: it subscribes to the model and to payments,
 * derives a view on each render, and draws a message, a card or the start button, in that order of
 * precedence. Reads are triggered by effects and by polling when the view asks for it, and their
 * results come back through the subscription. Local state covers just the open list and where
 * keyboard focus belongs.
 */
import './checkout.css';
import { useEffect, useId, useRef, useState } from 'react';
import type { QuoteSummary } from '../foundation/quote';
import { Button, Icon, useModel, WarningLine } from '../ui';
import { CashReportLines } from '../cashreports/CashReportLines';
import { CheckoutCard } from './CheckoutCard';
import { CheckoutsSheet } from './CheckoutsSheet';
import { checkoutSectionView, sectionQuote, type CheckoutPhone } from './checkoutViews';
import { usePolling } from './usePolling';

export interface CheckoutSectionProps {
  phone: CheckoutPhone;
  quote: QuoteSummary;
  /** Opens Settings; the root's own `openSettings` when not given. */
  onOpenSettings?: () => void;
}

/** A saved quote's in-person checkout: the start button, or the card of its checkout. */
export function CheckoutSection({ phone, quote, onOpenSettings }: CheckoutSectionProps) {
  const model = phone.checkouts;
  useModel(model);
  // `subscribe` is optional on payments. Passing null instead of skipping the call keeps the hooks
  // in the same order on every render, which React requires.
  useModel(phone.payments.subscribe ? (phone.payments as { subscribe(listener: () => void): () => void }) : null);
  const headingID = useId();
  const [listOpen, setListOpen] = useState(false);
  const target = sectionQuote(quote);
  const view = checkoutSectionView(phone, target);
  const hasMessage = model.message !== null;
  // The card's view holds what is displayed, while the cash report lines need the model's full
  // record. If the model no longer has it, the lines are left out.
  const cardRecord = view.card ? model.find(view.card.id) : null;

  // `hasMessage` is a dependency though the body doesn't use it: the quote is read again when a
  // message appears or goes away, for example once a sign-in check ends. One message replacing
  // another triggers nothing.
  useEffect(() => {
    model.load(target.id);
  }, [model, target.id, hasMessage]);

  usePolling(view.poll, model.clock, () => model.load(target.id));

  // A card that goes away (a cancelled sale) takes keyboard focus with it; the start button picks it up.
  const sectionRef = useRef<HTMLElement>(null);
  const cardID = view.card?.id ?? null;
  // Starts as the card of the first render, so a section that opens without a card never pulls
  // focus to its start button.
  const hadCard = useRef(cardID);
  useEffect(() => {
    // Focus counts as lost only if a card was there, is gone now, and nothing else holds focus.
    // Going from `co-1` to null with focus on the body qualifies; if the user has moved to another
    // field, it stays there.
    const lostFocus = hadCard.current !== null && cardID === null && (document.activeElement === document.body || !document.activeElement);
    hadCard.current = cardID;
    // When a message is shown in place of the start button the query finds nothing, and focus is
    // left as it is.
    if (lostFocus) sectionRef.current?.querySelector<HTMLButtonElement>('button.co-wide')?.focus();
  }, [cardID]);

  const openSettings = onOpenSettings ?? phone.openSettings;

  return (
    <section ref={sectionRef} className="ui-section co-section" aria-labelledby={headingID}>
      <div className="co-section__header">
        <h3 id={headingID} className="ui-section__title">
          In-person checkout
        </h3>
        {view.showList ? (
          <button type="button" className="co-link" onClick={() => setListOpen(true)}>
            All checkouts
          </button>
        ) : null}
      </div>
      {view.message !== null ? (
        <>
          <p className="co-caption" role="status">
            {view.message}
          </p>
          {view.showSettings && openSettings ? <Button onClick={() => openSettings()}>Open Settings</Button> : null}
          {view.checkAgain ? <Button onClick={() => model.checkAgain(target.id)}>Check again</Button> : null}
        </>
      ) : view.card ? (
        <CheckoutCard
          view={view.card}
          onCheck={() => model.check(view.card?.id)}
          onCancel={(checkoutID) => model.cancel(checkoutID)}
          cashReportLines={
            phone.cashReports && cardRecord ? <CashReportLines model={phone.cashReports} checkout={cardRecord} /> : null
          }
        />
      ) : view.start ? (
        <>
          <Button
            tone="primary"
            className="co-wide"
            icon={<Icon name="card" />}
            disabled={view.start.disabled}
            onClick={() => model.start({ id: target.id, number: target.number, customer: target.customer, total: target.total })}
          >
            {view.start.label}
          </Button>
          <p className="co-caption">{view.start.caption}</p>
        </>
      ) : null}
      <WarningLine text={view.notice} />
      {listOpen ? <CheckoutsSheet phone={phone} onClose={() => setListOpen(false)} /> : null}
    </section>
  );
}
