/*
 * Draws one checkout from a ready-made view: its charge and state, the steps on Register, the
 * progress list, and the buttons to check or cancel. The card decides nothing about the checkout
 * itself; its only state is which checkout a cancel confirmation was opened for. Pressing Cancel
 * checkout opens the dialog, and only confirming there calls onCancel.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AlertDialog, Button, Icon, Spinner, WarningLine } from '../ui';
import { CheckoutBadge } from './CheckoutBadge';
import { CANCEL_TEXT, CANCEL_TITLE, type CardView } from './checkoutViews';

export interface CheckoutCardProps {
  view: CardView;
  onCheck: () => void;
  /**
   * Called with the ID the user confirmed, and only after the dialog.
   */
  onCancel: (checkoutID: string) => void;
  /** The Form 8300 lines for this checkout, drawn by the cash reports feature. */
  cashReportLines?: ReactNode;
}

/** Where a quote's checkout stands, what to do on Register, and its two actions. */
export function CheckoutCard({ view, onCheck, onCancel, cashReportLines }: CheckoutCardProps) {
  // The card's root element, searched for the cancel button and used as the focus target when
  // there is none.
  const panelRef = useRef<HTMLDivElement>(null);
  // Unique to each card, so several cards on one page do not label each other's Register section.
  const registerID = useId();
  // Holds the checkout's ID instead of a plain flag, so an open confirmation can be compared with
  // the checkout now on view.
  const [confirmFor, setConfirmFor] = useState<string | null>(null);

  // A confirmation belongs to one checkout as it stood when opened: any change closes it.
  useEffect(() => {
    setConfirmFor(null);
  }, [view.id, view.canCancel]);

  // The effect above runs only after a render, so for that one render an old ID may still be set.
  // Comparing here keeps the dialog from appearing for the wrong checkout: opened for c1 with c2
  // now on view gives false at once.
  const confirming = confirmFor === view.id && view.canCancel;

  // The button that opened the dialog is removed while the dialog is up, so there is no old
  // element to return to. This looks for the newly drawn button at the time focus moves.
  const focusAfterConfirm = (): HTMLElement | null => {
    const panel = panelRef.current;
    if (!panel) return null;
    // Finds the button by its visible label, so this text must change together with the label in
    // the actions below.
    const cancelButton = Array.from(panel.querySelectorAll('button')).find(
      (button) => !button.disabled && button.textContent?.trim() === 'Cancel checkout',
    );
    // Without an enabled cancel button, for example once the checkout can no longer be canceled,
    // focus goes to the card, which tabIndex -1 makes focusable from code.
    return cancelButton ?? panel;
  };

  return (
    <div ref={panelRef} className="co-card" tabIndex={-1} aria-label={`Checkout ${view.stateTitle}`}>
      <div className="co-card__top">
        <span className="co-card__charge">{view.charge}</span>
        <CheckoutBadge tone={view.tone} title={view.stateTitle} />
      </div>
      {view.startedBy ? <p className="co-caption">{view.startedBy}</p> : null}
      {view.applied ? <p className="co-caption">{view.applied}</p> : null}
      {cashReportLines}
      <WarningLine text={view.uncertain} />
      {view.registerSteps.length > 0 ? (
        <section className="co-register" aria-labelledby={registerID}>
          <h4 id={registerID}>{view.registerTitle}</h4>
          {view.registerInvoice ? <p className="co-caption">Invoice {view.registerInvoice}</p> : null}
          <ol>
            {view.registerSteps.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
          {view.registerNote ? <p className="co-caption">{view.registerNote}</p> : null}
        </section>
      ) : null}
      <ul className="co-progress" aria-label="Progress">
        {view.progress.map((step) => (
          <li key={step.title} data-done={step.done}>
            <Icon name={step.done ? 'check' : 'circle'} />
            <span>{step.title}</span>
            <span className="co-visually-hidden">{step.done ? ': Complete' : ': Pending'}</span>
          </li>
        ))}
      </ul>
      {view.paid ? <p className="co-caption">{view.paid}</p> : null}
      {view.waiting ? <p className="co-caption">{view.waiting}</p> : null}
      <WarningLine text={view.problem} />
      {view.review ? <p className="co-caption">{view.review}</p> : null}
      <div className="co-actions">
        {view.canCheck ? (
          <Button tone="primary" disabled={view.busy} onClick={onCheck}>
            {view.checkLabel}
          </Button>
        ) : null}
        {view.canCancel && !confirming ? <Button onClick={() => setConfirmFor(view.id)}>Cancel checkout</Button> : null}
        {view.busy ? <Spinner size="small" label="" /> : null}
      </div>
      {confirming ? (
        <AlertDialog
          title={CANCEL_TITLE}
          message={CANCEL_TEXT}
          initialFocus="last"
          actions={[
            {
              label: 'Cancel checkout',
              tone: 'danger',
              // Closes the dialog before calling out, so one confirmation leads to one cancel. The
              // ID is compared once more, so a choice made for another checkout does nothing.
              onChoose: () => {
                const openedFor = confirmFor;
                setConfirmFor(null);
                if (openedFor === view.id) onCancel(openedFor);
              },
            },
            { label: 'Keep it', onChoose: () => setConfirmFor(null) },
          ]}
          onDismiss={() => setConfirmFor(null)}
          returnFocus={focusAfterConfirm}
        />
      ) : null}
    </div>
  );
}
