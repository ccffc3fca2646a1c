import { useEffect, useId } from 'react';
import './cashReports.css';
import { Button, useModel, WarningLine } from '../ui';
import { cashReportLinesView } from './cardLines';
import type { CashCheckout, CashReportsModel } from './cashReportsModel';

/** The Form 8300 lines of a checkout card: the warning before payment, the report's banner and its notice. */
export function CashReportLines({ model, checkout }: { model: CashReportsModel; checkout: CashCheckout }) {
  useModel(model);
  const view = cashReportLinesView(model, checkout);
  const bannerID = useId();

  // Asked on every redraw: the model reads each checkout once, and waits
  // before asking again after a failed read, so this never loops.
  useEffect(() => {
    model.observe(checkout);
  });

  return (
    <div className="cash-report-lines" data-observe={view.observeKey}>
      <WarningLine text={view.warning} />
      {view.banner ? (
        <div className="cash-report-banner" role="group" aria-labelledby={bannerID}>
          <p id={bannerID} className="cash-report-banner__title">
            <strong>{view.banner.title}</strong>
          </p>
          {view.banner.suspicious ? <p className="cash-report-banner__suspicious">{view.banner.suspicious}</p> : null}
          {view.banner.detail ? <p className="cash-report-banner__detail">{view.banner.detail}</p> : null}
          {view.banner.note ? <p className="cash-report-banner__note">{view.banner.note}</p> : null}
        </div>
      ) : null}
      <WarningLine text={view.notice} />
      {view.canFill ? (
        <Button tone="primary" onClick={() => model.openIntake(checkout.id)}>
          Fill in Form 8300
        </Button>
      ) : null}
      {view.canReport ? <Button onClick={() => model.askToReport(checkout.id)}>Report cash…</Button> : null}
    </div>
  );
}
