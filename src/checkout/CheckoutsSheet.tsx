/*
 * Lists checkouts in a sheet and lets the user refresh, page back or go to Settings. Opening and
 * closing are tied to the component's life: mounting tells the model to show the list, which also
 * reads it, and unmounting closes it. The rows, cursor and loading state stay in the model, and
 * the sheet redraws from a derived view whenever the model or payments notify. Until there is a
 * view, the header alone is drawn.
 */
import './checkout.css';
import { useEffect, useRef } from 'react';
import { Button, Sheet, Spinner, useModel, WarningLine } from '../ui';
import { CheckoutBadge } from './CheckoutBadge';
import { checkoutsSheetView, type CheckoutPhone } from './checkoutViews';

/** Every checkout of the organization, newest first, a page at a time. */
export function CheckoutsSheet({ phone, onClose }: { phone: CheckoutPhone; onClose: () => void }) {
  const model = phone.checkouts;
  useModel(model);
  useModel(phone.payments.subscribe ? (phone.payments as { subscribe(listener: () => void): () => void }) : null);
  const hasMessage = model.message !== null;
  // Holds the previous render's value. Starting from the current one means that opening the sheet
  // without a message doesn't cause a second read beside the one from `showList`.
  const hadMessage = useRef(hasMessage);

  useEffect(() => {
    model.showList();
    // Covers the case where the parent removes the sheet without going through `close`. After an
    // ordinary close it runs as well, so `closeList` has to bear being called twice.
    return () => model.closeList();
  }, [model]);

  // showList has just read; later, each time the message goes away the list may be out of date.
  useEffect(() => {
    // Acts only on the step from message to no message. The ref is updated after this test; the
    // other way round, the two values would always be equal and the list would never reload.
    if (hadMessage.current && !hasMessage) model.loadList();
    hadMessage.current = hasMessage;
  }, [model, hasMessage]);

  // Closes the list in the model at once instead of leaving it to the unmount, whose timing is up
  // to the parent.
  const close = () => {
    model.closeList();
    onClose();
  };

  const view = checkoutsSheetView(phone);

  return (
    <Sheet title="Checkouts" onClose={close}>
      <div className="co-sheet__top">
        <p className="co-caption">{view?.scope ?? (model.isDemo ? 'Newest first, on this device' : 'Newest first, on every device')}</p>
        {view?.loading ? (
          <Spinner size="small" label="" />
        ) : (
          <button type="button" className="co-link" onClick={() => model.loadList()}>
            Refresh
          </button>
        )}
      </div>
      {view ? (
        <>
          {view.message !== null ? (
            <>
              <p className="co-caption" role="status">
                {view.message}
              </p>
              {view.showSettings && phone.openSettings ? (
                <Button
                  onClick={() => {
                    // The sheet closes before Settings is asked for, so the model's list is
                    // already shut by the time the other view opens.
                    close();
                    phone.openSettings?.();
                  }}
                >
                  Open Settings
                </Button>
              ) : null}
            </>
          ) : null}
          <WarningLine text={view.notice} />
          {view.notLive ? <p className="co-caption">{view.notLive}</p> : null}
          {view.empty ? <p className="co-caption">{view.empty}</p> : null}
          {view.reading ? <Spinner label="Reading checkouts…" /> : null}
          {view.rows.length > 0 ? (
            <ul className="co-rows" aria-label="Checkouts">
              {view.rows.map((row) => (
                <li key={row.id} className="co-row">
                  <div className="co-row__top">
                    <span>{row.title}</span>
                    <span>{row.charge}</span>
                  </div>
                  <div>
                    <CheckoutBadge tone={row.tone} title={row.stateTitle} />
                  </div>
                  {row.detail ? <p className="co-caption">{row.detail}</p> : null}
                  <WarningLine text={row.problem} />
                </li>
              ))}
            </ul>
          ) : null}
          {view.more ? (
            <Button className="co-wide" disabled={view.loading} onClick={() => model.loadMore()}>
              Show older checkouts
            </Button>
          ) : null}
        </>
      ) : null}
    </Sheet>
  );
}
